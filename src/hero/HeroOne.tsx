/*
 * Renders an introduction page that shows sample expenses by category, each row with a badge
 * coloured from its pay_type, a memo and an amount. The state object gets the rows from
 * categorySamples, the page maps them in order, and the button pushes the next introduction page.
 */
import { pushRoute } from '../base/navigation';
import { routeToHeroTwo } from '../utils/routes';
import { HeroButton, HeroFrame } from './HeroFrame';
import { categoryColor } from '../core/category';
import { avatarStyle } from '../widgets/ExpenseRow';
import { categorySamples, type SampleRow } from './heroSamples';
import { useScreenState } from '../base/screenState';
import './introPages.css';

const HERO_ONE_CARD =
  '消费记录的类型，根据您的记录的内容，自动提取内容关键字，拆分为以下几种类型、\r\n \r\n更多更精准的数据，系统会通过"语言锻炼"的方式，更加智能！';

export class _HeroOneState {
  samples: SampleRow[] = [];
  initState(): this {
    // An empty list is the sign that nothing was loaded yet; rows already present are not
    // replaced.
    if (this.samples.length === 0) this.samples = categorySamples();
    return this;
  }
}

/** Introduction page 2: the expense categories. */
export function HeroOne() {
  // initState returns its own instance, so the factory can build the state and hand it over with
  // its rows filled in.
  const state = useScreenState(() => new _HeroOneState().initState());
  return (
    <HeroFrame name="HeroOne" cardText={HERO_ONE_CARD} cardBoxHeight={130}>
      <div className="page-scroll hero-list" role="list">
        <div className="hero-list-empty" role="listitem" />
        {state.samples.map((row, i) => (
          <div key={i} className="hero-category-row" role="listitem">
            <span className="hero-badge" style={avatarStyle(categoryColor(row.pay_type))}>
              {row.pay_type}
            </span>
            <span className="hero-category-memo">{row.pay_memo}</span>
            <span className="hero-category-money">{row.pay_money}元</span>
          </div>
        ))}
        <div style={{ height: 60 }} />
      </div>
      <HeroButton label="下一页" onPressed={() => pushRoute(routeToHeroTwo())} />
    </HeroFrame>
  );
}
