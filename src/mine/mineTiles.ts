/**
 * The tiles of the profile page's two blocks and what a tap on each does.
 * Ids are compared as whole texts ("1" is not "11"); an unknown id does nothing.
 */
import { openStoreReview, pushRoute } from '../base/navigation';
import { showAlert } from '../base/dialogs';
import {
  routeToAboutOus,
  routeToAddMessage,
  routeToAgreementTab,
  routeToChallengeHistory,
  routeToHeroThree,
  routeToQuestionnaire,
  routeToSetMoney,
  routeToStarBorderList,
} from '../utils/routes';

export interface MineTile {
  /** The icon's name (its picture is chosen by the view). */
  icon: string;
  label: string;
  id: string;
}

export const PLAY_TILES: readonly MineTile[] = [
  { icon: 'star', label: '我的收藏', id: '1' },
  { icon: 'book', label: '攒钱账单', id: '2' },
  { icon: 'monetization_on', label: '消费预算', id: '11' },
];

export const TOOL_TILES: readonly MineTile[] = [
  { icon: 'vibration', label: '玩机手册', id: '3' },
  { icon: 'read_more', label: '用户反馈', id: '4' },
  { icon: 'book_online', label: '隐私协议', id: '5' },
  { icon: 'star', label: '五星好评', id: '6' },
  { icon: 'perm_identity', label: '关于我们', id: '7' },
  { icon: 'phone', label: '联系方式', id: '8' },
  { icon: 'question_answer', label: '问卷调查', id: '9' },
];

/** The contact dialog of the tile "联系方式". */
function showContactDialog(): Promise<void> {
  return showAlert({ title: '我们的官方知乎账号：', message: '搜索：Brelvik', buttons: [{ text: '确定' }], name: 'ContactDialog' });
}

const OPEN: Readonly<Record<string, () => void>> = {
  '1': () => pushRoute(routeToStarBorderList()),
  '2': () => pushRoute(routeToChallengeHistory()),
  '11': () => pushRoute(routeToSetMoney()),
  '3': () => pushRoute(routeToHeroThree()),
  '4': () => pushRoute(routeToAddMessage()),
  '5': () => pushRoute(routeToAgreementTab()),
  // A failure of the store page is not shown.
  '6': () => void openStoreReview().catch(() => undefined),
  '7': () => pushRoute(routeToAboutOus()),
  '8': () => void showContactDialog(),
  '9': () => pushRoute(routeToQuestionnaire()),
};

/** A tap on the tile with this id: pages open on top of the profile page. */
export function onMineTileTap(id: string): void {
  if (Object.hasOwn(OPEN, id)) OPEN[id]();
}
