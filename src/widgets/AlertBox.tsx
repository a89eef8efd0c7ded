export interface AlertButton {
  text: string;
  /** Runs after the alert has closed (with `keepOpen`, while it stays open). */
  handler?: () => void;
  /** The alert stays open: the handler closes it (or a page change removes it). */
  keepOpen?: boolean;
}

/** The plain alert card of showAlert: title, message and a row of text buttons. */
export function AlertBox({
  title,
  message,
  buttons,
  close,
}: {
  title: string;
  message: string;
  buttons: AlertButton[];
  close: () => void;
}) {
  return (
    <div className="alert-box">
      {title ? <div className="alert-title">{title}</div> : null}
      <div className="alert-message">{message}</div>
      <div className="alert-buttons">
        {buttons.map((b, i) => (
          <button
            key={i}
            type="button"
            className="alert-button"
            onClick={() => {
              if (!b.keepOpen) close();
              b.handler?.();
            }}
          >
            {b.text}
          </button>
        ))}
      </div>
    </div>
  );
}
