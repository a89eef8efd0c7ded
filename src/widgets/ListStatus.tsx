import './EmptyLine.css';

/** The one line that a list with no rows shows in their place. */
export function EmptyLine({ text }: { text: string }) {
  return (
    <p className="list-empty" data-testid="list-empty">
      {text}
    </p>
  );
}
