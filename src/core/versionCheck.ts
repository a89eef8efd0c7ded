/**
 * The daily update check, shared by the home screen and the history tab: at
 * most once per calendar day the backend is asked whether a newer version is
 * published for the installed one. The day's version_upload row is written
 * before the backend is asked, so a failed or negative answer is not repeated
 * that day.
 */
import type { DBUtil } from '../db/DBUtil';
import { queryRecords } from '../bean/bmob';
import { Version } from '../bean/records';

/** Resolves true when the update dialog is due (first check of the day, and the backend lists this version). */
export async function dailyVersionCheck(dbUtil: DBUtil, version: string, dayKey: string): Promise<boolean> {
  const due = await dbUtil.transaction(async (tx) => {
    const today = await tx.getVersionItem('SELECT * FROM version_upload WHERE show_at = ?', [dayKey]);
    if (today) return false;
    await tx.deleteByHelper('version_upload', 'version=?', [version]);
    await tx.insertByHelper('version_upload', { version, show_at: dayKey });
    return true;
  });
  if (!due) return false;
  try {
    const found = await queryRecords(Version, { uploadVersion: version });
    return found.length > 0;
  } catch {
    return false;
  }
}
