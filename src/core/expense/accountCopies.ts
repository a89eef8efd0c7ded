/**
 * What the account holds of its expenses: their copies (`Money_Pay`) and the
 * traces of the copies a phone removed (`Money_Pay_Removal`, a class of our
 * own). A removal is a fact the account keeps: no phone sends an expense
 * whose removal the account holds, and no download brings one back, however
 * long after the removal and on whichever phone.
 *
 * Below the app, the network may send a request twice (a phone's web view
 * sends a POST again by itself when a kept-alive connection closes after the
 * backend saved and before the reply came). Copies that share an identity
 * are collapsed to the oldest; a removal saved twice does no harm.
 */
import { MAX_BATCH_OPERATIONS, queryAllRecords } from '../../bean/bmob';
import { Money_Pay, Money_Pay_Removal, type RecordType } from '../../bean/records';
import type { MoneyPay } from '../../db/rows';
import { oldestFirst } from '../oldestFirst';
import { copyKey, sameExpense, type CopyIdentity, type CopyValues } from './copyIdentity';
import { deleteAll, runsOf } from './runs';

/** The key of the copy that a removal names (as `copyKey` gives it for the copy). */
export function removalKey(removal: Pick<Money_Pay_Removal, 'device_pay_id' | 'pay_object_id'>): string {
  return copyKey({ device_pay_id: removal.device_pay_id, objectId: removal.pay_object_id });
}

/** Whether `removals` hold the removal of `copy` (or of a local row under `key`): its name and its values. */
export function isRemoved(removals: Money_Pay_Removal[], key: string, values: CopyValues): boolean {
  return removals.some((r) => removalKey(r) === key && sameExpense(r, values));
}

/** The removal record of an expense of the account, named as its copy is. */
export function removalOf(account: string, identity: CopyIdentity, values: Pick<MoneyPay, 'pay_money' | 'pay_memo' | 'pay_at' | 'pay_type' | 'month'>): Money_Pay_Removal {
  return Object.assign(new Money_Pay_Removal(), {
    user_id: account,
    device_pay_id: identity.devicePayId,
    pay_object_id: identity.devicePayId ? null : identity.objectId,
    pay_money: values.pay_money ?? null,
    pay_memo: values.pay_memo ?? null,
    pay_at: values.pay_at ?? null,
    pay_type: values.pay_type ?? null,
    month: values.month ?? null,
  });
}

type Keyed<T> = Map<string, T[]>;

function add<T>(map: Keyed<T>, key: string, value: T): void {
  map.set(key, [...(map.get(key) ?? []), value]);
}

/** The records of `table` of the account that name `identities`, a batch's worth a query, each under its identity's key. */
async function findNamed<T extends Money_Pay | Money_Pay_Removal>(
  RecordClass: RecordType<T>,
  account: string,
  identities: CopyIdentity[],
  keyOf: (record: T) => string,
  objectKey: 'objectId' | 'pay_object_id',
): Promise<Keyed<T>> {
  const found: Keyed<T> = new Map();
  const byId = identities.flatMap((i) => (i.devicePayId ? [i.devicePayId] : []));
  const byObject = identities.flatMap((i) => (!i.devicePayId && i.objectId ? [i.objectId] : []));
  for (const run of runsOf(byId, MAX_BATCH_OPERATIONS)) {
    for (const record of await queryAllRecords(RecordClass, { user_id: account, device_pay_id: { $in: run } })) add(found, keyOf(record), record);
  }
  for (const run of runsOf(byObject, MAX_BATCH_OPERATIONS)) {
    for (const record of await queryAllRecords(RecordClass, { user_id: account, [objectKey]: { $in: run } })) add(found, keyOf(record), record);
  }
  return found;
}

/** The account's copies of the given identities, each under its identity's key. */
export function findCopies(account: string, identities: CopyIdentity[]): Promise<Keyed<Money_Pay>> {
  return findNamed<Money_Pay>(Money_Pay, account, identities, copyKey, 'objectId');
}

/** Every removal the account holds, each under the key of the copy it names (a removal is rare beside a copy: one read serves a whole pass). */
export async function readRemovals(account: string): Promise<Keyed<Money_Pay_Removal>> {
  const found: Keyed<Money_Pay_Removal> = new Map();
  for (const removal of await queryAllRecords(Money_Pay_Removal, { user_id: account })) add(found, removalKey(removal), removal);
  return found;
}

/** The account's removals of the given identities, each under its identity's key. */
export function findRemovals(account: string, identities: CopyIdentity[]): Promise<Keyed<Money_Pay_Removal>> {
  return findNamed<Money_Pay_Removal>(Money_Pay_Removal, account, identities, removalKey, 'pay_object_id');
}

/**
 * Collapses copies that share an identity (a request the network sent twice,
 * or a phone's resend after a lost reply): the oldest of each identity
 * stays; the others are deleted. Resolves the copies that stay, and the keys
 * (`copyKey`) whose twins may still be there: a failed deletion is collapsed
 * again later.
 */
export async function collapseTwins(copies: Money_Pay[]): Promise<{ kept: Money_Pay[]; unclean: Set<string> }> {
  const seen = new Set<string>();
  const kept: Money_Pay[] = [];
  const twins: Money_Pay[] = [];
  for (const copy of oldestFirst(copies)) {
    const key = copyKey(copy);
    if (seen.has(key)) {
      twins.push(copy);
    } else {
      seen.add(key);
      kept.push(copy);
    }
  }
  const left = twins.length === 0 ? [] : await deleteAll(twins);
  return { kept, unclean: new Set(left.map(copyKey)) };
}

/**
 * The account's expenses of one month, every page: the copies whose removal
 * the account does not hold (`live`), and the month's removals.
 */
export async function readMonthCopies(account: string, month: string): Promise<{ live: Money_Pay[]; removals: Money_Pay_Removal[] }> {
  const copies = await queryAllRecords(Money_Pay, { user_id: account, month });
  const removals = await queryAllRecords(Money_Pay_Removal, { user_id: account, month });
  return { live: copies.filter((c) => !isRemoved(removals, copyKey(c), c)), removals };
}
