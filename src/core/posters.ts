/**
 * The posters of the day that the home screen's start-up shows: the
 * account's personal poster (`ImgShow_Poster`) or the start picture for
 * everybody (`ImgShow`), whether the account has blocked one, and how long it
 * stayed on screen (`market_history`). Apart from ./promoted.ts (favourites,
 * blocking, views of the poster page), whose code the start-up does not load.
 */
import type { DBUtil } from '../db/DBUtil';
import { queryRecords } from '../bean/bmob';
import { ImgShow, ImgShow_Poster, market_history } from '../bean/records';
import { now } from '../platform/clock';
import { debugPrint } from '../platform/debugPrint';
import { wholeSeconds } from './dates';
import { isPictureBlocked } from './queries';

export type { ImgShow, ImgShow_Poster };

/** The view record's `img_id` of a source: start pictures and personal posters only. */
export function viewedImageId(sourceTag: string, itemId: string): string | null {
  if (sourceTag === '1') return `img${itemId}`;
  if (sourceTag === '2') return `img_poster${itemId}`;
  return null;
}

/** The account's personal poster of the day `dateKey` (status "1"), or none. Rejects with the backend's error. */
export async function findPersonalPoster(phone: string, dateKey: string): Promise<ImgShow_Poster | undefined> {
  const found = await queryRecords(ImgShow_Poster, { show_at: dateKey, mobile: phone, status: '1' });
  return found[0];
}

/** The start picture of the day `dateKey`, or none. Rejects with the backend's error. */
export async function findDayPicture(dateKey: string): Promise<ImgShow | undefined> {
  const found = await queryRecords(ImgShow, { show_at: dateKey });
  return found[0];
}

/** Whether the account has blocked the picture at `url` on this device. */
export function isBlocked(dbUtil: DBUtil, phone: string, url: string | null): Promise<boolean> {
  return dbUtil.withOpen(() => isPictureBlocked(dbUtil, phone, url ?? ''));
}

/**
 * Records how long a start picture ("1") or personal poster ("2") stayed on
 * screen since `shownAt`, when that was more than one whole second; the
 * outcome is ignored.
 */
export async function recordPosterStay(phone: string, sourceTag: '1' | '2', itemId: string, shownAt: Date): Promise<void> {
  debugPrint('获取时间差');
  const seconds = wholeSeconds(shownAt, now());
  if (seconds <= 1) return;
  try {
    await saveViewRecord(phone, sourceTag, itemId, seconds);
  } catch {
    // A lost view record is of no consequence.
  }
}

/** The backend's record that the account viewed an item (`market_history`), with how many seconds it stayed on screen. */
export async function saveViewRecord(phone: string, sourceTag: string, itemId: string, staySeconds: number): Promise<void> {
  const view = new market_history();
  view.user_id = phone;
  view.img_id = viewedImageId(sourceTag, itemId);
  view.stay_time = String(staySeconds);
  await view.save();
}
