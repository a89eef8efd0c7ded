/**
 * The identity of an expense on the backend, shared by its local row, its
 * queued copy and its backend copy (`Money_Pay.device_pay_id`).
 *
 * An expense recorded on this device is named after the device id followed
 * by its `month_pay` id ("a1b2" and 57 give "a1b257"). A store starts its ids
 * past the clock (see `raiseExpenseIds`), so that a new store on a device id
 * that outlived its install never names a new expense as an earlier install
 * named one. An expense whose copy is named otherwise has a link (table
 * pay_copy): one that came down from the account keeps the identity of the
 * copy it came from, so that whichever phone deletes it removes that very
 * copy; one that met another expense's copy under its own name was given a
 * new identity.
 *
 * An identity alone never makes a found copy this expense's: the copy must
 * carry the expense's values too (`sameExpense`).
 */
import type { Money_Pay } from '../../bean/records';
import type { DataOps } from '../../db/DBUtil';
import type { SqlRow } from '../../db/driver';
import { now } from '../../platform/clock';
import { deleteByIds, IDS_PER_STATEMENT, placeholders, runsOf } from './runs';

/** The backend identity of expense `id` recorded on this device. */
export function expenseCopyId(deviceId: string, id: number): string {
  return `${deviceId}${id}`;
}

/**
 * The month_pay id of a backend copy named after this device (the device id
 * followed by the id), or null for a copy of another device or one without
 * identity.
 */
export function ownExpenseId(deviceId: string, devicePayId: string | null): number | null {
  if (!devicePayId || !devicePayId.startsWith(deviceId)) return null;
  const rest = devicePayId.slice(deviceId.length);
  return /^[1-9][0-9]{0,14}$/.test(rest) ? Number(rest) : null;
}

/** The values of an expense that its copy carries. */
const COPY_VALUES = ['pay_money', 'pay_memo', 'pay_at', 'pay_type', 'month'] as const;

/** A row, a copy or a removal: what of it names the expense. */
export type CopyValues = Partial<Record<(typeof COPY_VALUES)[number], string | number | null>>;

/** Whether two records (rows, copies, removals) carry the same expense: the same five values. */
export function sameExpense(a: CopyValues, b: CopyValues): boolean {
  return COPY_VALUES.every((k) => String(a[k] ?? '') === String(b[k] ?? ''));
}

/** Where a backend copy is found: by its identity, or, for a copy saved without one, by its objectId. */
export interface CopyIdentity {
  devicePayId: string | null;
  objectId: string | null;
}

/**
 * The identities of local expenses `ids`: the one each is linked to (its
 * latest pay_copy link), else this device's own.
 */
export async function readCopyIdentities(db: Pick<DataOps, 'queryList'>, deviceId: string, ids: number[]): Promise<Map<number, CopyIdentity>> {
  const identities = new Map<number, CopyIdentity>(ids.map((id) => [id, { devicePayId: expenseCopyId(deviceId, id), objectId: null }]));
  for (const run of runsOf(ids, IDS_PER_STATEMENT)) {
    for (const row of await db.queryList(`SELECT pay_id, device_pay_id, object_id FROM pay_copy WHERE pay_id IN (${placeholders(run)}) ORDER BY id`, run)) {
      identities.set(Number(row.pay_id), linkOf(row));
    }
  }
  return identities;
}

/** The copy that a pay_copy row links its expense to. */
function linkOf(row: SqlRow): CopyIdentity {
  const devicePayId = String(row.device_pay_id ?? '');
  return { devicePayId: devicePayId === '' ? null : devicePayId, objectId: row.object_id == null ? null : String(row.object_id) };
}

/** Inside a transaction: each local expense `id` is the copy `copy` of the account (in place of any older link of that expense). */
export async function linkCopies(tx: Pick<DataOps, 'deleteByHelper' | 'insertByHelper'>, links: Array<{ id: number; copy: Pick<Money_Pay, 'device_pay_id' | 'objectId'> }>): Promise<void> {
  await unlinkCopies(
    tx,
    links.map((l) => l.id),
  );
  for (const { id, copy } of links) await tx.insertByHelper('pay_copy', { pay_id: id, device_pay_id: copy.device_pay_id ?? '', object_id: copy.objectId ?? null });
}

/** Inside a transaction: the links of local expenses `ids` go (their rows and queued removals are gone). */
export function unlinkCopies(tx: Pick<DataOps, 'deleteByHelper'>, ids: number[]): Promise<void> {
  return deleteByIds(tx, 'pay_copy', 'pay_id', ids);
}

/**
 * Inside a transaction: local expense `id`, whose name is another
 * expense's on the account, takes a new one: the device id followed by an id
 * that no expense of this store has or will have (taken from month_pay's
 * count, moved past the clock). Resolves the new identity.
 */
export async function renameExpense(tx: Pick<DataOps, 'queryList' | 'updateByHelper' | 'deleteByHelper' | 'insertByHelper'>, deviceId: string, id: number): Promise<CopyIdentity> {
  const [row] = await tx.queryList("SELECT seq FROM sqlite_sequence WHERE name = 'month_pay'");
  // Past the clock too: a store of an app from before, whose ids started at 1, may be a reinstall of one whose ids run higher.
  const fresh = Math.max(Number(row?.seq ?? 0), id, now().getTime()) + 1;
  if (row) await tx.updateByHelper('sqlite_sequence', { seq: fresh }, 'name = ?', ['month_pay']);
  else await tx.insertByHelper('sqlite_sequence', { name: 'month_pay', seq: fresh });
  const identity = { devicePayId: expenseCopyId(deviceId, fresh), objectId: null };
  await linkCopies(tx, [{ id, copy: { device_pay_id: identity.devicePayId, objectId: null } }]);
  return identity;
}

/** Where the links of local expenses to the account's copies lead: by identity, and by objectId for a copy without one. */
interface CopyLinks {
  byIdentity: Map<string, number>;
  byObject: Map<string, number>;
  /** The local expenses that have a link, whatever it leads to. */
  linked: Set<number>;
}

/** The links of local expenses to `copies` (the latest one of each copy), and which of expenses `ids` have a link at all. */
export async function readCopyLinks(db: Pick<DataOps, 'queryList'>, copies: Array<Pick<Money_Pay, 'device_pay_id' | 'objectId'>>, ids: number[] = []): Promise<CopyLinks> {
  const links: CopyLinks = { byIdentity: new Map(), byObject: new Map(), linked: new Set() };
  const byId = copies.flatMap((c) => (c.device_pay_id ? [c.device_pay_id] : []));
  const byObject = copies.flatMap((c) => (!c.device_pay_id && c.objectId ? [c.objectId] : []));
  const rows: SqlRow[] = [];
  for (const run of runsOf(byId, IDS_PER_STATEMENT)) {
    rows.push(...(await db.queryList(`SELECT pay_id, device_pay_id, object_id FROM pay_copy WHERE device_pay_id IN (${placeholders(run)}) ORDER BY id`, run)));
  }
  for (const run of runsOf(byObject, IDS_PER_STATEMENT)) {
    rows.push(
      ...(await db.queryList(`SELECT pay_id, device_pay_id, object_id FROM pay_copy WHERE IFNULL(device_pay_id, '') = '' AND object_id IN (${placeholders(run)}) ORDER BY id`, run)),
    );
  }
  for (const row of rows) {
    const link = linkOf(row);
    if (link.devicePayId !== null) links.byIdentity.set(link.devicePayId, Number(row.pay_id));
    else if (link.objectId !== null) links.byObject.set(link.objectId, Number(row.pay_id));
  }
  for (const run of runsOf(ids, IDS_PER_STATEMENT)) {
    for (const row of await db.queryList(`SELECT DISTINCT pay_id FROM pay_copy WHERE pay_id IN (${placeholders(run)})`, run)) links.linked.add(Number(row.pay_id));
  }
  return links;
}

/** The local expense linked to a copy (by its identity, or by its objectId when it has none). */
export function linkedExpense(links: CopyLinks, copy: Pick<Money_Pay, 'device_pay_id' | 'objectId'>): number | null {
  return (copy.device_pay_id ? links.byIdentity.get(copy.device_pay_id) : links.byObject.get(copy.objectId ?? '')) ?? null;
}

/** The key under which copies count as one expense: the identity, else the objectId. */
export function copyKey(copy: Pick<Money_Pay, 'device_pay_id' | 'objectId'>): string {
  return copy.device_pay_id ? `id:${copy.device_pay_id}` : `object:${copy.objectId ?? ''}`;
}

/** The key of an identity, as `copyKey` gives it for its copies. */
export function identityKey(identity: CopyIdentity): string {
  return copyKey({ device_pay_id: identity.devicePayId, objectId: identity.objectId });
}
