/**
 * The batched send of expense copies and removals to the account, and the
 * pass over the queue that a logged-in start-up and the sync screens run.
 *
 * A copy is taken as sent only once a look-up after its save has found it
 * with its values, and its twins, if the network made any, are collapsed. A
 * copy whose outcome is unknown is looked up before it is sent again, so
 * every expense reaches the account once; a look-up also reads the account's
 * removals, so an expense another phone removed is never sent again (it goes
 * from this phone too), and one whose name turns out to be another
 * expense's takes a new name before it goes. A removal leaves its trace on
 * the account before the copy is deleted.
 */
import { Money_Pay, type Money_Pay_Removal } from '../../bean/records';
import type { DBUtil } from '../../db/DBUtil';
import { collapseTwins, findCopies, findRemovals, isRemoved, readRemovals, removalOf } from './accountCopies';
import { oneAtATime } from './backendJobs';
import { copyKey, expenseCopyId, identityKey, renameExpense, sameExpense } from './copyIdentity';
import { dropRemovedElsewhere, endRemovals, markOnAccount, readLiveIds, readQueue, readQueuedRows, type QueuedCopy, type QueuedRow } from './expenseQueue';
import { sendPendingBudgets, syncMonthRecords } from './monthRecord';
import { deleteAll, deleteByIds, runsOf, saveAll } from './runs';
import { MAX_BATCH_OPERATIONS } from '../../bean/bmob';

/** Whose copies: the account, the device and its local user. */
interface CopyOwner {
  /** The account's phone number. */
  account: string;
  /** The device id (first part of the identity of this device's own expenses). */
  deviceId: string;
  /** The local user whose month rows the expenses count in. */
  uid: string;
}

/** The most copies that go up, or come off, together: one look-up and one batch. */
const COPIES_PER_BATCH = MAX_BATCH_OPERATIONS;

/** What one send did: the ids whose copies the account now holds, and those that another phone had removed (gone from here too). */
interface SendResult {
  sent: number[];
  removedElsewhere: number[];
}

const NOTHING: SendResult = { sent: [], removedElsewhere: [] };

/** Whether the copies found under a queued row's name hold that expense. */
function holds(found: Map<string, Money_Pay[]>, q: QueuedCopy): boolean {
  const key = identityKey(q.identity);
  return (found.get(key) ?? []).some((c) => (q.identity.devicePayId ? sameExpense(c, q.row) : true));
}

/** How a send looks first: not at all (the first send of a new copy), or at the copies and at the removals read for the pass. */
type LookUp = { lookUp: false } | { lookUp: true; removals: Map<string, Money_Pay_Removal[]> };

/**
 * Sends the queued copies of expenses `ids` (at most `COPIES_PER_BATCH`, the
 * queued rows' values) in one batch, except those the account already holds
 * or has removed (looked up first when `lookUp`, that is for every send
 * after the first). A copy counts as sent once the look-up after the batch
 * finds it with its values and its twins, if the network made any, are
 * deleted; then its queued row goes. So a batch whose reply was lost, or some
 * of whose saves failed, is looked up before anything is sent again. When an
 * expense was deleted meanwhile, its copy is removed again. Never rejects.
 */
function sendExpenseCopies(dbUtil: DBUtil, owner: CopyOwner, ids: number[], options: LookUp): Promise<SendResult> {
  return oneAtATime(
    ids.map((id) => expenseCopyId(owner.deviceId, id)),
    async () => {
      try {
        let queued = await dbUtil.withOpen(() => readQueuedRows(dbUtil, owner.deviceId, ids, 'live'));
        // Nothing queued, or the expenses were deleted (their rows are removals now).
        if (queued.length === 0) return NOTHING;
        let held = new Map<string, Money_Pay[]>();
        let removed = new Map<string, Money_Pay_Removal[]>();
        if (options.lookUp) {
          held = await findCopies(owner.account, queued.map((q) => q.identity));
          removed = options.removals;
        }
        const result: SendResult = { sent: [], removedElsewhere: [] };
        // Removed on another phone: it goes from this one too, and is never sent again.
        const elsewhere = queued.filter((q) => isRemoved(removed.get(identityKey(q.identity)) ?? [], identityKey(q.identity), q.row)).map((q) => q.id);
        if (elsewhere.length > 0) {
          await dbUtil.transaction((tx) => dropRemovedElsewhere(tx, owner.uid, elsewhere));
          result.removedElsewhere = elsewhere;
          queued = queued.filter((q) => !elsewhere.includes(q.id));
        }
        // Its name is another expense's (a copy or a removal of other values): it takes a new one.
        const misnamed = queued.filter((q) => !holds(held, q) && (held.has(identityKey(q.identity)) || removed.has(identityKey(q.identity))));
        if (misnamed.length > 0) {
          await dbUtil.transaction(async (tx) => {
            for (const q of misnamed) q.identity = await renameExpense(tx, owner.deviceId, q.id);
          });
        }
        const toSave = queued.filter((q) => !holds(held, q));
        if (toSave.length > 0) {
          const copies = toSave.map(({ id, row, identity }) => {
            // A copy that came down without an identity is sent again under this device's.
            identity.devicePayId ??= expenseCopyId(owner.deviceId, id);
            identity.objectId = null;
            return Object.assign(new Money_Pay(), {
              user_id: owner.account,
              device_pay_id: identity.devicePayId,
              pay_money: row.pay_money,
              pay_memo: row.pay_memo,
              pay_at: row.pay_at,
              pay_type: row.pay_type,
              month: row.month,
            });
          });
          // Whatever the answer (some saved, none, a lost reply), the look-up below tells what the backend holds.
          await saveAll(copies);
          const saved = await findCopies(owner.account, toSave.map((q) => q.identity));
          held = new Map([...held, ...saved]);
        }
        const { kept, unclean } = await collapseTwins([...held.values()].flat());
        const standing = new Map<string, Money_Pay[]>();
        for (const copy of kept) standing.set(copyKey(copy), [...(standing.get(copyKey(copy)) ?? []), copy]);
        const confirmed = queued.filter((q) => holds(standing, q) && !unclean.has(identityKey(q.identity))).map((q) => q.id);
        const { sent, deleted } = await dbUtil.transaction(async (tx) => {
          const live = await readLiveIds(tx, confirmed);
          // A deleted expense's row is its queued removal now: it stays until the copy is off the backend.
          const sentIds = confirmed.filter((id) => live.has(id));
          await deleteByIds(tx, 'no_month_pay', 'id', sentIds);
          return { sent: sentIds, deleted: confirmed.filter((id) => !live.has(id)) };
        });
        result.sent = sent;
        // Deleted while the copies were on their way: their queued removals take them off again.
        if (deleted.length > 0) await removeQueued(dbUtil, owner, deleted);
        return result;
      } catch {
        return NOTHING;
      }
    },
  );
}

/** The first send of the copy of expense `id`, just recorded (see `sendExpenseCopies`). Resolves whether the backend holds it once. Never rejects. */
export async function sendExpenseCopy(dbUtil: DBUtil, target: CopyOwner & { id: number }): Promise<boolean> {
  // The first send of a new copy: nothing can be on the backend yet, so no look-up.
  return (await sendExpenseCopies(dbUtil, target, [target.id], { lookUp: false })).sent.length === 1;
}

/**
 * Takes the copies of deleted expenses `ids` off the account: their
 * removals are saved on the account first (the trace every phone honours),
 * and once they are found there, the copies that carry the expenses are
 * deleted (a copy of other values under the same name is another expense's
 * and stays); then the removals end on this account (`endRemovals`).
 * Resolves the ids whose removals are done here.
 */
async function removeQueued(dbUtil: DBUtil, owner: CopyOwner, ids: number[]): Promise<number[]> {
  const done: number[] = [];
  for (const run of runsOf(ids, COPIES_PER_BATCH)) {
    try {
      const rows = await dbUtil.withOpen(() => readQueuedRows(dbUtil, owner.deviceId, run, 'removals'));
      const identities = rows.map((r) => r.identity);
      let removals = await findRemovals(owner.account, identities);
      const unsaved = rows.filter((r) => !isRemoved(removals.get(identityKey(r.identity)) ?? [], identityKey(r.identity), r.row));
      if (unsaved.length > 0) {
        await saveAll(unsaved.map((r) => removalOf(owner.account, r.identity, r.row)));
        removals = await findRemovals(owner.account, identities);
      }
      const traced = rows.filter((r) => isRemoved(removals.get(identityKey(r.identity)) ?? [], identityKey(r.identity), r.row));
      const found = await findCopies(owner.account, traced.map((r) => r.identity));
      const theirs = traced.flatMap((r) => (found.get(identityKey(r.identity)) ?? []).filter((c) => !r.identity.devicePayId || sameExpense(c, r.row)));
      const left = new Set((await deleteAll(theirs)).map(copyKey));
      const gone = traced.filter((r) => !left.has(identityKey(r.identity))).map((r) => r.id);
      await dbUtil.transaction(async (tx) => {
        const live = await readLiveIds(tx, gone);
        await endRemovals(
          tx,
          owner.account,
          gone.filter((id) => !live.has(id)),
        );
      });
      done.push(...gone);
    } catch {
      // These stay queued: the next pass looks them up again.
    }
  }
  return done;
}

/** Takes the copies of deleted expenses `ids` off the account, after any send of them. Resolves the ids whose removals are done. Never rejects. */
function removeExpenseCopies(dbUtil: DBUtil, owner: CopyOwner, ids: number[]): Promise<number[]> {
  return oneAtATime(
    ids.map((id) => expenseCopyId(owner.deviceId, id)),
    () => removeQueued(dbUtil, owner, ids),
  );
}

/** Takes the copy of deleted expense `id` off the account, after any send of it. Never rejects. */
export async function removeExpenseCopy(dbUtil: DBUtil, target: CopyOwner & { id: number }): Promise<boolean> {
  return (await removeExpenseCopies(dbUtil, target, [target.id])).length === 1;
}

export interface QueueOutcome {
  sent: number;
  removed: number;
  /** Expenses that another phone had removed from the account, gone from this phone too. */
  removedElsewhere: number;
  /** Rows still queued (their outcome is unknown); -1 when the queue could not be read. */
  left: number;
  /** The months whose expenses reached or left the backend. */
  months: string[];
  /** The month records written to match the account's copies (-1: they could not be read). */
  monthRecords: number;
}

/**
 * The pass over the queue of user `uid` for `account`: the pending budget
 * saves go first, then every queued copy and every removal that this account
 * may need, a batch's worth at a time, each batch looked up first; then the
 * month records of the account are brought in line with its copies. With
 * `month`, only that month's. Never rejects.
 */
export async function flushExpenseQueue(dbUtil: DBUtil, input: { account: string; uid: string; deviceId: string; month?: string }): Promise<QueueOutcome> {
  const outcome: QueueOutcome = { sent: 0, removed: 0, removedElsewhere: 0, left: 0, months: [], monthRecords: 0 };
  const owner: CopyOwner = { account: input.account, deviceId: input.deviceId, uid: input.uid };
  await sendPendingBudgets(dbUtil, input.account, input.month);
  let queue: QueuedRow[];
  try {
    queue = await dbUtil.withOpen(() => readQueue(dbUtil, input.uid, input.account, input.month));
  } catch {
    outcome.left = -1;
    return outcome;
  }
  const months = new Set<string>();
  const monthOf = new Map(queue.map((row) => [row.id, row.month]));
  const count = (done: number[], kind: 'sent' | 'removed' | 'removedElsewhere') => {
    outcome[kind] += done.length;
    for (const id of done) if (monthOf.get(id)) months.add(monthOf.get(id)!);
  };
  const sending = queue.filter((row) => row.send).map((row) => row.id);
  if (sending.length > 0) {
    try {
      // Before any of them goes: whatever happens to the requests, this account may hold them from now on.
      await dbUtil.transaction((tx) => markOnAccount(tx, input.account, sending));
      const removals = await readRemovals(input.account);
      for (const run of runsOf(sending, COPIES_PER_BATCH)) {
        const done = await sendExpenseCopies(dbUtil, owner, run, { lookUp: true, removals });
        count(done.sent, 'sent');
        count(done.removedElsewhere, 'removedElsewhere');
      }
    } catch {
      // They stay queued: none goes again before the account's removals are known.
    }
  }
  for (const run of runsOf(queue.filter((row) => !row.send).map((row) => row.id), COPIES_PER_BATCH)) count(await removeExpenseCopies(dbUtil, owner, run), 'removed');
  outcome.left = queue.length - outcome.sent - outcome.removed - outcome.removedElsewhere;
  outcome.months = [...months];
  outcome.monthRecords = await syncMonthRecords(dbUtil, { ...input, touched: outcome.months });
  return outcome;
}
