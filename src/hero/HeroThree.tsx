/*
 * Shows static text, a picture and a button that opens the category page on top of this one. There
 * is no data to load, so the state object carries nothing that the page draws.
 */
import { pushRoute } from '../base/navigation';
import { imageAsset } from '../utils/images';
import { routeToHeroOne } from '../utils/routes';
import { HeroButton, HeroDivider, HeroFrame } from './HeroFrame';
import { useScreenState } from '../base/screenState';
import './introPages.css';

const HERO_THREE_CARD =
  '1、这是一款没有收支和支出，只做消费、花费记录的APP软件。\r\n\r\n 2、没有记账本、账目、收支等记账基因，只有消费记录和预算管理。\r\n\r\n 3、智能AI更可能，也更人性化。';
const HERO_THREE_HOWTO = '如何快速记录消费？\r\n\r\n首页"长按 说话"系统就可以自动识别，若是不方便语音，也可以手动添加。';

class _HeroThreeState {
  initState(): void {}
}

/** Introduction page 1: what the app is, and how an expense is recorded. */
export function HeroThree() {
  // The result is dropped because nothing below reads it; the page's content comes from the
  // constants above.
  useScreenState(() => new _HeroThreeState());
  return (
    <HeroFrame name="HeroThree" cardText={HERO_THREE_CARD} cardBoxHeight={150}>
      <div className="page-scroll hero-scroll">
        <HeroDivider />
        <div className="hero-howto">{HERO_THREE_HOWTO}</div>
        <img className="hero-shili" src={imageAsset('images/login/shili.jpg')} alt="" />
        <HeroButton label="下一页" onPressed={() => pushRoute(routeToHeroOne())} style={{ marginTop: 60 }} />
      </div>
    </HeroFrame>
  );
}
