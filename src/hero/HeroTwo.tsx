/*
 * Shows a sample budget card and two ways onward: a link to the real budget setting and a button
 * to the savings-plan page. Both push their route, so this page stays below and the introduction
 * can be resumed after setting a budget.
 */
import { pushRoute } from '../base/navigation';
import { routeToHeroFour, routeToSetMoney } from '../utils/routes';
import { HeroAnimatingTwoCard } from '../widgets/HeroCards';
import { HeroButton, HeroFrame } from './HeroFrame';
import { budgetSamplePercent } from './heroSamples';
import { useScreenState } from '../base/screenState';
import './introPages.css';

const HERO_TWO_CARD =
  '不同于传统关键中的记账软件，我们更专注于消费记录和预算管理，强调并帮助用户自我消费习惯的培养。\r\n\r\n 让用户更多的关注不是自己的“资产剩余”，而是“预算剩余”。';

class _HeroTwoState {
  /**
   * Nothing to prepare: the card's percentage is computed during render by budgetSamplePercent().
   */
  initState(): this {
    return this;
  }
}

/** Introduction page 3: the monthly budget. */
export function HeroTwo() {
  useScreenState(() => new _HeroTwoState());
  return (
    <HeroFrame name="HeroTwo" cardText={HERO_TWO_CARD} cardBoxHeight={130}>
      <div className="page-scroll hero-scroll">
        <div className="hero-sample-box" style={{ height: 220 }}>
          <HeroAnimatingTwoCard percent={budgetSamplePercent()} heroAnimation={0} />
        </div>
        <div className="hero-budget-link-strip" style={{ marginTop: 180 }}>
          <a className="hero-budget-link" role="link" onClick={() => pushRoute(routeToSetMoney())}>
            前往设置每月消费预算
          </a>
        </div>
        <HeroButton label="下一页" onPressed={() => pushRoute(routeToHeroFour())} style={{ marginTop: 20 }} />
      </div>
    </HeroFrame>
  );
}
