/**
 * The download of one month of the account: its copies replace the device's
 * rows of that month, every row keeping its identity (see
 * `replaceMonthFromBackend`).
 */
import { Money_Pay, type Month_Package } from '../../bean/records';
import type { DataOps, DBUtil } from '../../db/DBUtil';
import type { SqlRow } from '../../db/driver';
import { readAmount } from '../amounts';
import { collapseTwins, isRemoved, readMonthCopies } from '../expense/accountCopies';
import { identityKey, linkCopies, linkedExpense, ownExpenseId, readCopyIdentities, readCopyLinks, renameExpense, sameExpense } from '../expense/copyIdentity';
import { dropRemovedElsewhere, forgetExpenses, markOnAccount, queueExpenseCopy, readQueuedIds } from '../expense/expenseQueue';
import { readPendingBudgets, syncMonthRecord } from '../expense/monthRecord';
import { IDS_PER_STATEMENT, placeholders, runsOf } from '../expense/runs';
import type { MonthTotals } from '../expense/storeExpense';
import { repairMonthRow } from '../monthRow';
import { readBudgetRow, readMonthRow } from '../queries';

/** Who the job works for: the device, its local user and the account's phone number; `month` is the current month key. */
export interface SyncContext {
  dbUtil: DBUtil;
  deviceId: string;
  uid: string;
  phone: string;
  month: string;
}

const COPY_KEYS = ['pay_money', 'pay_memo', 'pay_at', 'pay_type', 'month'] as const;

/** Whether a backend copy carries everything a local row needs. */
function copyReadable(copy: Money_Pay): boolean {
  return COPY_KEYS.every((k) => typeof copy[k] === 'string') && readAmount(copy.pay_money) !== null;
}

/** The values of local expenses `ids` that still exist, by id. */
async function readExpenseValues(tx: Pick<DataOps, 'queryList'>, ids: number[]): Promise<Map<number, SqlRow>> {
  const rows = new Map<number, SqlRow>();
  for (const run of runsOf(ids, IDS_PER_STATEMENT)) {
    for (const r of await tx.queryList(`SELECT id, pay_money, pay_memo, pay_at, pay_type, month FROM month_pay WHERE id IN (${placeholders(run)})`, run)) rows.set(Number(r.id), r);
  }
  return rows;
}

/**
 * Replaces the device's month `month` by the account's: reads its expenses
 * first (every page; copies that the network saved twice are collapsed to
 * one, copies whose removal the account holds count for none), then writes
 * in one transaction. Every local row keeps its identity: this device's own
 * copies their ids (a copy under this device's name counts as that row only
 * when it carries the row's values), another device's copy the row it came
 * down to before (pay_copy), so links to a running challenge hold and a
 * deletion on this phone removes that copy. Expenses still queued and queued
 * removals stay as they are, but a queued expense whose removal the account
 * holds goes (another phone deleted it). A pending budget save of the month
 * stays the month's budget. Resolves how many copies were written, or a
 * failure text (nothing local changed then).
 */
export async function replaceMonthFromBackend(ctx: SyncContext, month: string, records: Month_Package[]): Promise<{ downloaded: number } | { failure: string }> {
  const { dbUtil, deviceId, uid, phone } = ctx;
  let copies: Money_Pay[];
  let removals: Awaited<ReturnType<typeof readMonthCopies>>['removals'];
  try {
    const account = await readMonthCopies(phone, month);
    copies = (await collapseTwins(account.live)).kept;
    removals = account.removals;
  } catch (e) {
    return { failure: `month ${month}: the expenses could not be read (${String(e)})` };
  }
  if (!copies.every(copyReadable)) return { failure: `month ${month}: an expense copy lacks its values` };
  const recordBudget = records.map((r) => r.package).find((p) => readAmount(p) !== null) ?? undefined;

  let totals: MonthTotals;
  let waiting = 0;
  try {
    totals = await dbUtil.transaction(async (tx) => {
      // A budget saved here that the account has not confirmed yet stays the month's.
      const [pending] = await readPendingBudgets(tx, phone, month);
      const budgetText = pending?.budget ?? recordBudget;
      const queued = await readQueuedIds(tx, uid);
      const monthIds = (await tx.queryList('SELECT id FROM month_pay WHERE user_id = ? AND month = ?', [uid, month])).map((r) => Number(r.id));
      const ownIds = copies.flatMap((copy) => ownExpenseId(deviceId, copy.device_pay_id) ?? []);
      const links = await readCopyLinks(tx, copies, [...monthIds, ...ownIds]);

      // Queued expenses whose removal the account holds: deleted on another phone, they go from this one.
      const waitingIds = monthIds.filter((id) => queued.has(id));
      const waitingIdentities = await readCopyIdentities(tx, deviceId, waitingIds);
      const waitingValues = await readExpenseValues(tx, waitingIds);
      const removedElsewhere = waitingIds.filter((id) => isRemoved(removals, identityKey(waitingIdentities.get(id)!), waitingValues.get(id) ?? {}));
      if (removedElsewhere.length > 0) await dropRemovedElsewhere(tx, uid, removedElsewhere);
      for (const id of removedElsewhere) queued.delete(id);

      // The local row each copy came down to before (or is, for this device's own).
      const candidates = copies.map((copy) => linkedExpense(links, copy) ?? ownExpenseId(deviceId, copy.device_pay_id));
      const present = await readExpenseValues(
        tx,
        candidates.filter((id): id is number => id !== null),
      );
      const keep = new Set<number>();
      const fresh: Array<{ id: number; copy: Money_Pay }> = [];
      const misnamed: number[] = [];
      for (const [i, copy] of copies.entries()) {
        const values = {
          pay_money: copy.pay_money,
          pay_memo: copy.pay_memo,
          pay_at: copy.pay_at,
          pay_type: copy.pay_type,
          user_id: uid,
          deviceId,
          month: copy.month,
        };
        let id = candidates[i];
        if (id !== null && linkedExpense(links, copy) === null) {
          // Under this device's name: that row's only when the row carries the copy's values (or is gone) and
          // has no other name; else the copy is another expense (an earlier install's, say), and the row, which
          // the account does not hold under that name, takes a new one and goes up.
          const row = present.get(id);
          if (links.linked.has(id) || (row && !sameExpense(row, copy))) {
            if (row && !links.linked.has(id)) misnamed.push(id);
            id = null;
          }
        }
        if (id === null) {
          // Another device's copy met for the first time: a row of its own here, linked to the copy.
          const id = await tx.insertByHelper('month_pay', values);
          fresh.push({ id, copy });
          keep.add(id);
          continue;
        }
        keep.add(id);
        // Queued: a copy the backend holds though the device has not learnt it yet (it stays as the device
        // has it), or a removal still to be made (the expense stays deleted: a row that came down keeps
        // its link until its removal has gone up).
        if (queued.has(id)) continue;
        if (present.has(id)) await tx.updateByHelper('month_pay', values, 'id=?', [id]);
        else await tx.insertByHelper('month_pay', { id, ...values });
      }
      await linkCopies(tx, fresh);
      for (const id of misnamed) {
        await renameExpense(tx, deviceId, id);
        if (!queued.has(id)) {
          const [row] = await tx.queryList('SELECT pay_money, pay_memo, pay_at, create_at, pay_type, month, deviceId, user_id FROM month_pay WHERE id = ?', [id]);
          await queueExpenseCopy(tx, id, row as Record<string, string>);
          queued.add(id);
        }
        keep.add(id);
      }
      await markOnAccount(
        tx,
        phone,
        [...keep].filter((id) => !misnamed.includes(id)),
      );
      // The month's other rows: those with a queued copy stay, the rest the account no longer holds.
      const local = await tx.queryList('SELECT id FROM month_pay WHERE user_id = ? AND month = ?', [uid, month]);
      const gone: number[] = [];
      for (const r of local) {
        const id = Number(r.id);
        if (queued.has(id)) waiting += 1;
        else if (!keep.has(id)) gone.push(id);
      }
      await forgetExpenses(tx, gone);

      await tx.deleteByHelper('month_package', 'user_id=? and month=?', [uid, month]);
      const first = records[0];
      await tx.insertByHelper('month_package', {
        deviceId,
        user_id: uid,
        package: budgetText ?? '0',
        lastPackage: first?.lastPackage ?? '0',
        sumPay: first?.sumPay ?? '0',
        sumPayCount: first?.sumPayCount ?? '0',
        month,
      });
      const row = await readMonthRow(tx, uid, month);
      if (!row) throw new Error(`month ${month}: the month row was not written`);
      // Without a budget that reads, the standing budget stands in.
      const repaired = await repairMonthRow(tx, row, budgetText === undefined ? { uid, month } : { uid, month, budget: budgetText });

      if (month === ctx.month && recordBudget !== undefined && !pending) {
        if (await readBudgetRow(tx, uid)) await tx.updateByHelper('money_package', { package: recordBudget }, 'user_id=?', [uid]);
        else await tx.insertByHelper('money_package', { deviceId, package: recordBudget, user_id: uid });
      }
      return {
        month,
        package: repaired.package ?? '0',
        lastPackage: repaired.lastPackage ?? '0',
        sumPay: repaired.sumPay ?? '0',
        sumPayCount: repaired.sumPayCount ?? '0',
      };
    });
  } catch (e) {
    return { failure: `month ${month}: the local store failed (${String(e)})` };
  }
  // The account's record of the month is the sum of the copies just read (and one record); while some
  // expenses wait to go up, the upload of the queue brings the record along.
  if (waiting === 0 && !(await syncMonthRecord(phone, { month, budget: totals.package }, { copies, records }))) {
    return { failure: `month ${month}: its record could not be written` };
  }
  return { downloaded: copies.length };
}
