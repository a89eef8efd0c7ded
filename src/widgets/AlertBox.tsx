import './AlertBox.css';

export interface AlertButton {
  text: string;
  /** Runs after the alert has closed (with `keepOpen`: while it stays open). */
  handler?: () => void;
  /** The tap leaves the alert open. */
  keepOpen?: boolean;
}

/** The plain alert card of showAlert: title, message and a row of text buttons. */
export function AlertBox({
  title,
  message,
  buttons,
  close,
  name,
}: {
  /** The dialog's route name, as data-dialog. */
  name?: string;
  title: string;
  message: string;
  buttons: AlertButton[];
  close: () => void;
}) {
  return (
    <div className="alert-box" data-dialog={name}>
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
