import { AppBar } from '../widgets/AppBar';
import { PlatformWidget } from '../widgets/PlatformWidget';
import type { RuleItem, RuleLevel } from './ruleItems';
import './infoPages.css';

export type { RuleItem } from './ruleItems';

export const piece = (level: RuleLevel, text: string): RuleItem => ({ level, text });
export const gap = (px = 8): RuleItem => ({ gap: px });

/** The blanks that end some texts of the rule pages (they are part of the texts). */
export const blanks = (n: number): string => ' '.repeat(n);

const LEVEL_CLASS: Record<RuleLevel, string> = {
  title: 'rule-title',
  section: 'rule-section',
  section500: 'rule-section-500',
  heading: 'rule-heading',
  rule: 'rule-heading',
  sub: 'rule-sub',
  body: 'rule-body',
  strong: 'rule-strong',
};

/**
 * The one form of the read-only rule and agreement pages: the app bar with its
 * title and back arrow, and a scrolling column of text pieces and gaps (a
 * scroll view that always takes a drag). Nothing on it reacts to a tap.
 */
export function RulePage({ screen, title, items }: { screen: string; title: string; items: readonly RuleItem[] }) {
  const build = () => (
    <div className="info-page" data-screen={screen}>
      <AppBar title={title} />
      <div className="rule-page-body">
        <div className="rule-page-block">
          {items.map((item, i) =>
            'gap' in item ? (
              <div key={i} className="rule-gap" style={{ height: item.gap }} />
            ) : (
              <p key={i} className={`rule-piece ${LEVEL_CLASS[item.level]}`}>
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
