/**
 * The promoted items of an account: favourites (`StarBorder`), blocked
 * pictures (local delete_sweep rows, and a blocked personal poster on the
 * backend) and the record that an item was viewed (`market_history`). Each
 * function takes the login phone number and plain values; the poster page
 * decides what to show of the outcome. The posters of the day that the home
 * screen's start-up shows are ./posters.ts.
 */
import type { DBUtil } from '../db/DBUtil';
import { queryAllRecords, queryRecords } from '../bean/bmob';
import { ImgShow_Poster, StarBorder } from '../bean/records';

export type { StarBorder };
import { dayKey, timestampText } from './dates';
import { insertBlockRow } from './queries';
import { saveViewRecord } from './posters';

/** What the poster page was opened with (the favourite keeps these). */
export interface PromotedItem {
  pageTitle: string;
  imgUrl: string;
  targetUrl: string;
  itemId: string;
  launchType: string;
  sourceTag: string;
  launchMemo: string;
}

/** A favourite's time: the moment cut to the minute, as a time-stamp text (2021-10-21 14:05:00.000). */
function favouriteTime(at: Date): string {
  const minute = new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), 0, 0);
  return timestampText(minute);
}

/**
 * Adds the item to the account's favourites unless one with its target
 * address is there already. Rejects with the backend's error when the look-up
 * or the save fails.
 */
export async function addFavourite(phone: string, item: PromotedItem, at: Date): Promise<'saved' | 'existed'> {
  const found = await queryRecords(StarBorder, { user_id: phone, goUrl: item.targetUrl });
  if (found.length > 0) return 'existed';
  const favourite = new StarBorder();
  favourite.user_id = phone;
  favourite.url = item.imgUrl;
  favourite.memo = item.pageTitle;
  favourite.launch_memo = item.launchMemo;
  favourite.launch = item.launchType;
  favourite.border_at = favouriteTime(at);
  favourite.goUrl = item.targetUrl;
  await favourite.save();
  return 'saved';
}

/** The account's favourites in the backend's order. Rejects with the backend's error. */
export function loadFavourites(phone: string): Promise<StarBorder[]> {
  return queryAllRecords(StarBorder, { user_id: phone });
}

/**
 * Deletes the favourite `itemId` when a look-up finds it among the account's
 * own; answers "notFound" (nothing deleted) otherwise. Rejects with the
 * backend's error.
 */
export async function removeFavourite(phone: string, itemId: string): Promise<'deleted' | 'notFound'> {
  if (!itemId) return 'notFound';
  const [favourite] = await queryRecords(StarBorder, { objectId: itemId, user_id: phone });
  if (!favourite) return 'notFound';
  await favourite.delete();
  return 'deleted';
}

/** Blocks the picture at `imgUrl` for the account on this device (one more delete_sweep row). */
export function writeBlockRow(dbUtil: DBUtil, phone: string, imgUrl: string): Promise<number> {
  return dbUtil.withOpen(() => insertBlockRow(dbUtil, phone, imgUrl));
}

/**
 * Marks today's personal poster `itemId` of the account as blocked (status
 * "3"). Answers whether a poster was found; the update itself is not waited
 * for and its failure is of no consequence.
 */
export async function markPosterBlocked(phone: string, itemId: string, today: Date): Promise<boolean> {
  const [poster] = await queryRecords(ImgShow_Poster, { show_at: dayKey(today), mobile: phone, objectId: itemId });
  if (!poster) return false;
  poster.status = '3';
  poster.update().catch(() => undefined);
  return true;
}

/** Records that the account opened the item (nothing for an item without record). */
export async function recordItemView(phone: string, sourceTag: string, itemId: string): Promise<boolean> {
  if (!itemId) return false;
  await saveViewRecord(phone, sourceTag, itemId, 0);
  return true;
}
