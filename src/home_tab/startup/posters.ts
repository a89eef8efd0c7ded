/**
 * The posters of the day, shown by the home screen that the first page
 * opens: the logged-in account's personal poster (`ImgShow_Poster`) or the
 * start picture for everybody (`ImgShow`), unless the account has blocked
 * it. How long a poster stayed on screen is recorded (`market_history`).
 * Without a start picture for the day the monthly poster is queued.
 */
import type { StartupFields, StartupHost } from '../homeScreen';
import { now } from '../../platform/clock';
import { agreementGate } from '../../base/agreementGate';
import { findDayPicture, findPersonalPoster, isBlocked, recordPosterStay, type ImgShow, type ImgShow_Poster } from '../../core/posters';
import { debugPrint } from '../../platform/debugPrint';
import { showDialogNow } from '../../base/dialogs';
import { dayNewlogDialog, type DialogRequest } from '../../base/dialogCatalogue';

const MONTH_POSTER_KEY = 'ShowNewlog';

/** Puts the poster's addresses into the start-up's fields and describes its dialog. */
function posterDialog(startup: StartupFields, poster: ImgShow | ImgShow_Poster, sourceTag: '1' | '2'): DialogRequest {
  const url = poster.url ?? '';
  const goUrl = poster.goUrl ?? '';
  startup.applyDayPoster(url, goUrl);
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
export async function showPersonalPoster(
  state: StartupHost,
  startup: StartupFields,
  input: { phone: string; dateKey: string },
): Promise<boolean> {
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
  const spec = posterDialog(startup, poster, '2');
  await agreementGate.whenAnswered();
  if (!state.alive) return false;
  const shownAt = now();
  await showDialogNow(spec);
  await recordPosterStay(input.phone, '2', poster.objectId ?? '', shownAt);
  return true;
}

/**
 * Step B: the start picture of the day, shown without holding the start-up:
 * resolves, once it is due, with `closed`, which settles once it has been
 * closed and its view recorded. No picture for today queues the monthly
 * poster; a failed query queues nothing (both resolve with no picture).
 */
export async function showDailyPicture(
  state: StartupHost,
  startup: StartupFields,
  input: { phone: string | null; dateKey: string },
): Promise<{ closed: Promise<void> } | undefined> {
  let picture: ImgShow | undefined;
  try {
    picture = await findDayPicture(input.dateKey);
  } catch {
    return;
  }
  if (!picture) {
    startup.queueDialog(MONTH_POSTER_KEY);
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
  const spec = posterDialog(startup, picture, '1');
  debugPrint('--------------');
  debugPrint(String(picture.launch));
  const closed = agreementGate.whenAnswered().then(async () => {
    if (!state.alive) return;
    const shownAt = now();
    await showDialogNow(spec);
    if (phone) await recordPosterStay(phone, '1', objectId, shownAt);
    else debugPrint('获取时间差');
  });
  return { closed };
}
