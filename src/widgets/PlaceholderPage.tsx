import { pushRoute } from '../base/navigation';
import { pageRoute, type NoPropsScreen } from '../utils/routes';
import { AppBar } from './AppBar';

/**
 * Stands in for a screen that is built in its own issue: shows the screen's
 * title so that navigation to it can be followed and tested.
 */
export function PlaceholderPage({
  name,
  title,
  note,
  fields,
  links,
}: {
  name: string;
  title: string;
  note?: string;
  fields?: Record<string, string>;
  links?: { label: string; screen: NoPropsScreen }[];
}) {
  return (
    <>
      <AppBar title={title} />
      <div className="page-scroll placeholder-page" data-screen={name}>
        <h2 className="placeholder-title">{title}</h2>
        <p className="placeholder-note">此页面（{name}）尚在建设中。</p>
        {note ? <p className="placeholder-note">{note}</p> : null}
        {fields ? (
          <dl className="placeholder-fields">
            {Object.entries(fields).map(([k, v]) => (
              <div key={k}>
                <dt>{k}</dt>
                <dd data-field={k}>{v}</dd>
              </div>
            ))}
          </dl>
        ) : null}
        {links?.map((link) => (
          <button key={link.screen} type="button" className="placeholder-link" onClick={() => pushRoute(pageRoute(link.screen))}>
            {link.label}
          </button>
        ))}
      </div>
    </>
  );
}
