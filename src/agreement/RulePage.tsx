import { AppBar } from '../widgets/AppBar';
import { PlatformWidget } from '../widgets/PlatformWidget';
import './RulePage.css';

/** The style levels of a rule or agreement text. */
export type PieceLevel = 'title' | 'section' | 'rule' | 'sub' | 'body' | 'strong';

/** An item of a page: a text piece at a level, or an empty gap (8 px unless given). */
export type RuleItem = { level: PieceLevel; text: string } | { gap: number };

export const piece = (level: PieceLevel, text: string): RuleItem => ({ level, text });
export const gap = (px = 8): RuleItem => ({ gap: px });

/** The blanks that end the texts of the rule pages (they are part of the texts). */
export const blanks = (n: number): string => ' '.repeat(n);

/**
 * The one form of the read-only rule and agreement pages: an app bar with the
 * title and a back arrow, and a column of text pieces and gaps that always
 * scrolls. Nothing on it reacts to a tap.
 */
export function RulePage({ screen, title, items }: { screen: string; title: string; items: readonly RuleItem[] }) {
  const build = () => (
    <div className="rule-page" data-screen={screen}>
      <AppBar title={title} />
      <div className="page-scroll rule-scroll">
        <div className="rule-block">
          {items.map((item, i) =>
            'gap' in item ? (
              <div key={i} className="rule-gap" style={{ height: item.gap }} />
            ) : (
              <p key={i} className={`rule-piece rule-${item.level}`}>
                {item.text}
              </p>
            ),
          )}
        </div>
      </div>
    </div>
  );
  return <PlatformWidget androidBuilder={build} iosBuilder={build} />;
}
