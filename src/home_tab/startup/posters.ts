/**
 * The posters of the day, shown by the home screen that the first page
 * opens: the logged-in account's personal poster (`ImgShow_Poster`) or the
 * start picture for everybody (`ImgShow`), unless the account has blocked
 * it. How long a poster stayed on screen is recorded (`market_history`).
 * Without a start picture for the day the monthly poster is queued.
 */
import type { HomeScreen } from '../homeScreen';
import { now } from '../../platform/clock';
import { agreementGate } from '../../base/agreementGate';
import { findDayPicture, findPersonalPoster, isBlocked, recordPosterStay, type ImgShow, type ImgShow_Poster } from '../../core/posters';
import { debugPrint } from '../../platform/debugPrint';
import { showDialogNow } from '../../base/dialogs';
import { dayNewlogDialog, type DialogRequest } from '../../base/dialogCatalogue';

const MONTH_POSTER_KEY = 'ShowNewlog';

const dayPictures = new WeakMap<HomeScreen, Promise<void>>();

/** The start picture that the start-up of `state` showed: settles once it has been closed and its stay recorded (tests wait on it). */
export function dayPictureClosed(state: HomeScreen): Promise<void> | undefined {
  return dayPictures.get(state);
}

/** Puts the poster's addresses into the screen's fields and describes its dialog. */
function posterDialog(state: HomeScreen, poster: ImgShow | ImgShow_Poster, sourceTag: '1' | '2'): DialogRequest {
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
export async function showPersonalPoster(state: HomeScreen, input: { phone: string; dateKey: string }): Promise<boolean> {
  let poster: ImgShow_Poster | undefined;
  try {
    poster = await findPersonalPoster(input.phone, input.dateKey);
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
  await recordPosterStay(input.phone, '2', poster.objectId ?? '', shownAt);
  return true;
}

/**
 * Step B: the start picture of the day, shown without holding the start-up
 * (`dayPictureClosed` settles once it has been closed and its view
 * recorded). No picture for today queues the monthly poster; a failed query
 * queues nothing.
 */
export async function showDailyPicture(state: HomeScreen, input: { phone: string | null; dateKey: string }): Promise<void> {
  let picture: ImgShow | undefined;
  try {
    picture = await findDayPicture(input.dateKey);
  } catch {
    return;
  }
  if (!picture) {
    state.queueDialog(MONTH_POSTER_KEY);
    return;
  }
  const phone = input.phone;
  if (phone) {
    try {
      if (await isBlocked(state.dbUtil, phone, picture.url)) {
        debugPrint('用户屏幕，不感兴趣');
        return;
      }
    } catch {
      return;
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
    if (phone) await recordPosterStay(phone, '1', objectId, shownAt);
    else debugPrint('获取时间差');
  });
  dayPictures.set(state, closed);
}
