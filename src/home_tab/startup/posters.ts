/**
 * The posters of the day, shown by the home screen that the first page
 * opens: the logged-in account's personal poster (`ImgShow_Poster`) or the
 * start picture for everybody (`ImgShow`), unless the account has blocked
 * it. How long a poster stayed on screen is recorded (`market_history`).
 * Without a start picture for the day the monthly poster is queued.
 */
import type { _HomeTabState } from '../HomeTabState';
import type { DBUtil } from '../../db/DBUtil';
import { queryRecords } from '../../bean/bmob';
import { ImgShow, ImgShow_Poster, market_history } from '../../bean/records';
import { now } from '../../platform/clock';
import { agreementGate } from '../../base/agreementGate';
import { wholeSeconds } from '../../core/dates';
import { isPictureBlocked } from '../../core/queries';
import { debugPrint } from '../../platform/debugPrint';
import { showDialogNow } from '../../base/dialogs';
import { dayNewlogDialog, type DialogSpec } from '../../base/dialogCatalogue';

export const MONTH_POSTER_KEY = 'ShowNewlog';

/** Whether the account has blocked the picture at `url`. */
export async function isBlocked(dbUtil: DBUtil, phone: string, url: string | null): Promise<boolean> {
  return dbUtil.withOpen(() => isPictureBlocked(dbUtil, phone, url ?? ''));
}

/** Saves a view record when the poster stayed on screen more than one whole second; the outcome is ignored. */
async function recordView(phone: string, imgId: string, shownAt: Date): Promise<void> {
  debugPrint('获取时间差');
  const seconds = wholeSeconds(shownAt, now());
  if (seconds <= 1) return;
  try {
    const view = new market_history();
    view.user_id = phone;
    view.img_id = imgId;
    view.stay_time = String(seconds);
    await view.save();
  } catch {
    // A lost view record is of no consequence.
  }
}

/** Puts the poster's addresses into the screen's fields and describes its dialog. */
function posterDialog(state: _HomeTabState, poster: ImgShow | ImgShow_Poster, sourceTag: '1' | '2'): DialogSpec {
  const url = poster.url ?? '';
  const goUrl = poster.goUrl ?? '';
  state.applyDayPoster(url, goUrl);
  return dayNewlogDialog({
    posterUrl: url,
    targetUrl: goUrl,
    recordId: poster.objectId ?? '',
    launchMemo: poster.launch_memo,
    launchMode: poster.launch,
    sourceTag,
  });
}

/**
 * Step A: the personal poster of the day. Holds the start-up until the
 * poster has been closed (and its view record written). Resolves true when a
 * poster was shown.
 */
export async function showPersonalPoster(state: _HomeTabState, input: { phone: string; dateKey: string }): Promise<boolean> {
  let poster: ImgShow_Poster | undefined;
  try {
    const found = await queryRecords(ImgShow_Poster, { show_at: input.dateKey, mobile: input.phone, status: '1' });
    poster = found[0];
  } catch {
    return false;
  }
  if (!poster) return false;
  try {
    if (await isBlocked(state.dbUtil, input.phone, poster.url)) {
      debugPrint('用户屏幕，不感兴趣222');
      return false;
    }
  } catch {
    return false;
  }
  const spec = posterDialog(state, poster, '2');
  await agreementGate.whenAnswered();
  if (!state.alive) return false;
  const shownAt = now();
  await showDialogNow(spec);
  await recordView(input.phone, `img_poster${poster.objectId ?? ''}`, shownAt);
  return true;
}

/**
 * Step B: the start picture of the day, shown without holding the start-up
 * (the returned `closed` settles once it has been closed and its view
 * recorded). No picture for today queues the monthly poster; a failed query
 * queues nothing.
 */
export async function showDailyPicture(
  state: _HomeTabState,
  input: { phone: string | null; dateKey: string },
): Promise<{ shown: boolean; closed: Promise<void> }> {
  const none = { shown: false, closed: Promise.resolve() };
  let picture: ImgShow | undefined;
  try {
    const found = await queryRecords(ImgShow, { show_at: input.dateKey });
    picture = found[0];
  } catch {
    return none;
  }
  if (!picture) {
    state.queueDialog(MONTH_POSTER_KEY);
    state.rebuild();
    return none;
  }
  const phone = input.phone;
  if (phone) {
    try {
      if (await isBlocked(state.dbUtil, phone, picture.url)) {
        debugPrint('用户屏幕，不感兴趣');
        return none;
      }
    } catch {
      return none;
    }
  }
  const objectId = picture.objectId ?? '';
  const spec = posterDialog(state, picture, '1');
  debugPrint('--------------');
  debugPrint(String(picture.launch));
  const closed = agreementGate.whenAnswered().then(async () => {
    if (!state.alive) return;
    const shownAt = now();
    await showDialogNow(spec);
    if (phone) await recordView(phone, `img${objectId}`, shownAt);
    else debugPrint('获取时间差');
  });
  return { shown: true, closed };
}
