/*
 * Simulated phones, each with its own local database, work against one backend, and the tests
 * compare what they leave behind: the account's copies, a phone's own expenses and its queue
 * no_month_pay, and the account's month record. A test brings a phone in with ready(), breaks its
 * network with a script, acts on it, then lifts the fault with phones.clean() before the step that
 * has to repair things. The clock is shared between backend and phones, so a late arrival or a
 * start days later can be played out in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queryAllRecords } from '../../bean/bmob';
import { Money_Pay, Money_Pay_Removal, Month_Package } from '../../bean/records';
import { Phones, type Phone } from '../testing/phones';
import { expectInLine, sql } from '../testing/syncTesting';
import { testFixture } from '../testing/testFixture';

/**
 * The account as the user left it, in the cases where a queue alone cannot
 * tell: a copy whose send has an unknown outcome, deleted logged out or on
 * another phone; a reinstall that keeps the device id; a budget saved while
 * the backend cannot be reached.
 */

const ACCOUNT = '13900000036';
/**
 * Month indexes count from 0, so 5 is June; this is why the month records below are expected under
 * '2024-6'.
 */
const NOW = new Date(2024, 5, 20, 12, 0);
/**
 * Kept in an object so that the backend's now() and the Phones helper work from the same changing
 * value; a plain number would be copied once and then stand still.
 */
const server = { ms: NOW.getTime() };
const t = testFixture({ freshBackend: true, backend: { now: () => new Date(server.ms) }, memorySession: true });

let phones: Phones;
// The clock goes back to NOW first because a test may have moved it on; the phones are then built
// anew on the current backend.
beforeEach(() => {
  server.ms = NOW.getTime();
  phones = new Phones(t.backend, ACCOUNT, server, 36);
});
afterEach(() => phones.close());

const copies = () => queryAllRecords(Money_Pay, { user_id: ACCOUNT });
/**
 * Sorted by character code, since the order of the records is not what is tested. Expected lists
 * have to be written in that order: 早餐 comes before 晚饭.
 */
const memosOnAccount = async () => (await copies()).map((c) => c.pay_memo).sort();
const memosOn = async (p: Phone) => (await phones.rows(p)).map((r) => r.memo).sort();
/**
 * The query has no ORDER BY, so compare its result as a list only where at most one queued id is
 * expected.
 */
const queueOf = async (p: Phone) => sql(await phones.pickUp(p), 'SELECT id FROM no_month_pay');
/**
 * Comparing the whole list also proves that the month has a single record; a second one for 2024-6
 * would fail the test even with the right figures.
 */
const records = async () => (await queryAllRecords(Month_Package, { user_id: ACCOUNT })).map((r) => [r.month, r.package, r.sumPay, r.sumPayCount]);

/** A phone logged in to the account, its first upload done. */
async function ready(name: string, deviceId: string, options: { ids?: 'clock' | 'one' } = {}): Promise<Phone> {
  const p = await phones.add(name, deviceId, NOW, options);
  const next = await phones.login(p);
  // A dialog is answered here by accepting the upload (CheckAsyncTab). Tests about a user who
  // declines it call login and sync themselves and pass AsyncTab.
  await phones.sync(p, next === 'unsyncedDialog' || next === 'localDataDialog' ? 'CheckAsyncTab' : next === 'FirstAsyncTab' ? 'FirstAsyncTab' : 'AsyncTab');
  return p;
}

/** Records `memo` on `p` with the batch's reply lost and the look-up after it failing: the copy is there, the phone cannot know. */
async function spendUnknown(p: Phone, amount: string, memo: string): Promise<number> {
  // The flag lets requests before the batch through and refuses those after it. The batch itself
  // is dropped only on its way back, so the backend has stored the copy while the expense stays
  // queued on the phone.
  let afterBatch = false;
  phones.script(p, ({ method, url }) => {
    if (method === 'POST' && url.startsWith('/1/batch')) {
      afterBatch = true;
      return 'drop';
    }
    return afterBatch ? 'refuse' : 'pass';
  });
  const id = await phones.spend(p, amount, memo);
  // The script would go on refusing requests, so it has to be lifted before the test's next step.
  phones.clean(p);
  return id;
}

describe('an expense whose send has an unknown outcome', () => {
  it('deleted while logged out: the removal reaches the account at the next login, and no download brings it back', async () => {
    const a = await ready('A', 'phone-a');
    const id = await spendUnknown(a, '42.00', '晚饭');
    expect(await queueOf(a)).toEqual([{ id }]);
    expect(await memosOnAccount()).toEqual(['晚饭']);

    await phones.logout(a);
    await phones.remove(a, id);
    // Back in, the user declines the upload: only the download runs, and the expense stays deleted.
    expect(await phones.login(a)).toBe('unsyncedDialog');
    await phones.sync(a, 'AsyncTab');
    expect(await memosOn(a)).toEqual([]);
    await phones.restart(a);
    expect(await memosOnAccount()).toEqual([]);
    expect(await queueOf(a)).toEqual([]);

    const b = await ready('B', 'phone-b');
    expect(await memosOn(b)).toEqual([]);
    // The month record stays, with its figures back at zero: the 42.00 must not remain counted
    // after its copy is gone.
    expect(await records()).toEqual([['2024-6', '3000', '0.00', '0']]);
  });

  it('deleted on another phone: it is never sent again, and it goes from this phone too', async () => {
    const a = await ready('A', 'phone-a');
    await phones.spend(a, '8.00', '早餐');
    await spendUnknown(a, '42.00', '晚饭');
    const b = await ready('B', 'phone-b');
    const dinner = (await phones.rows(b)).find((r) => r.memo === '晚饭')!;
    // B's row has to be tied to the account's copy, otherwise removing it on B would not test a
    // deletion that reaches the account.
    expect(dinner.linked).toBe(true);
    await phones.remove(b, dinner.id);
    expect(await memosOnAccount()).toEqual(['早餐']);

    // Days later, A starts again over a clean network.
    phones.advance(3 * 24 * 3600_000);
    await phones.restart(a);
    expect(await memosOnAccount()).toEqual(['早餐']);
    expect(await memosOn(a)).toEqual(['早餐']);
    expect(await queueOf(a)).toEqual([]);
    // Only the 8.00 counts. Had A sent its queued 42.00 again, the record would show 50.00 and 2.
    // Three days after 20 June is still the same month.
    expect(await records()).toEqual([['2024-6', '3000', '8.00', '1']]);
    expect(await sql(await phones.pickUp(a), "SELECT sumPay, sumPayCount FROM month_package WHERE month = '2024-6'")).toEqual([{ sumPay: '8.00', sumPayCount: '1' }]);
    // The account keeps the trace of the removal, for phones that have not heard of it yet.
    expect((await queryAllRecords(Money_Pay_Removal, { user_id: ACCOUNT })).map((r) => [r.pay_memo, r.pay_money])).toEqual([['晚饭', '42.00']]);
  });
});

describe('a removal the account keeps', () => {
  it('a deletion made logged out reaches each account that holds the copy, at that account\'s next login', async () => {
    const OTHER = '13900000037';
    const a = await ready('A', 'phone-a');
    const id = await phones.spend(a, '9.00', '咖啡');
    await phones.logout(a);
    // A second account of the same user takes the phone's expenses too.
    expect(await phones.login(a, OTHER)).toBe('localDataDialog');
    await phones.sync(a, 'FirstAsyncTab');
    await phones.logout(a);
    await phones.remove(a, id);

    // The expense itself had gone up before, so the row that raises this dialog is the removal
    // waiting in no_month_pay.
    expect(await phones.login(a)).toBe('unsyncedDialog');
    await phones.sync(a, 'CheckAsyncTab');
    expect(await memosOnAccount()).toEqual([]);
    // The removal waits for the other account, and counts for nothing still to go up here.
    expect(await queueOf(a)).toEqual([{ id }]);
    expect((await t.backend.operatorQuery('Money_Pay', { user_id: OTHER })).map((c) => c.pay_memo)).toEqual(['咖啡']);

    await phones.logout(a);
    expect(await phones.login(a, OTHER)).toBe('unsyncedDialog');
    await phones.sync(a, 'CheckAsyncTab');
    expect(await t.backend.operatorQuery('Money_Pay', { user_id: OTHER })).toEqual([]);
    expect(await queueOf(a)).toEqual([]);
  });

  it('a phone that only downloads takes off the expenses another phone deleted, queued ones too', async () => {
    const a = await ready('A', 'phone-a');
    await phones.spend(a, '8.00', '早餐');
    await spendUnknown(a, '42.00', '晚饭');
    await phones.logout(a);
    const b = await ready('B', 'phone-b');
    await phones.remove(b, (await phones.rows(b)).find((r) => r.memo === '晚饭')!.id);
    // Back in, A's user declines the upload: the download alone must not keep it.
    expect(await phones.login(a)).toBe('unsyncedDialog');
    await phones.sync(a, 'AsyncTab');
    expect(await memosOn(a)).toEqual(['早餐']);
    expect(await queueOf(a)).toEqual([]);
    // A restart would send whatever was still queued, so the check after it shows that the dinner
    // is really gone from A.
    await phones.restart(a);
    expect(await memosOnAccount()).toEqual(['早餐']);
  });

  it('while the copy itself could not be deleted yet, no download brings it back and the month record does not count it', async () => {
    const a = await ready('A', 'phone-a');
    await phones.spend(a, '8.00', '早餐');
    await phones.spend(a, '42.00', '晚饭');
    const b = await ready('B', 'phone-b');
    let batches = 0;
    // The removal's trace is saved; the deletion of the copy after it is refused.
    phones.script(b, ({ method, url }) => (method === 'POST' && url.startsWith('/1/batch') && ++batches === 2 ? 'refuse' : 'pass'));
    await phones.remove(b, (await phones.rows(b)).find((r) => r.memo === '晚饭')!.id);
    phones.clean(b);
    expect(await memosOnAccount()).toEqual(['早餐', '晚饭']);

    await phones.logout(a);
    await phones.login(a);
    await phones.sync(a, 'AsyncTab');
    expect(await memosOn(a)).toEqual(['早餐']);
    expect(await records()).toEqual([['2024-6', '3000', '8.00', '1']]);
    // B's next start takes the copy off.
    await phones.restart(b);
    expect(await memosOnAccount()).toEqual(['早餐']);
    expect(await queueOf(b)).toEqual([]);
  });
});

describe('a reinstall that keeps the device id', () => {
  it('new expenses take names no earlier install used: each goes up at its first send, the old ones stay as recorded', async () => {
    const c = await ready('C', 'phone-c');
    await phones.spend(c, '1.00', '水');
    await phones.spend(c, '2.00', '纸巾');
    phones.advance(3600_000);
    await phones.reinstall(c);
    // Logged in again, the user leaves the sync screen before the download and records at once.
    expect(await phones.login(c)).toBe('AsyncTab');
    const db = await phones.pickUp(c);
    const id = await phones.spend(c, '50.00', '加油');
    // Its first send, which looks nothing up, is its only one.
    expect(await sql(db, 'SELECT id FROM no_month_pay')).toEqual([]);
    expect((await copies()).find((copy) => copy.pay_memo === '加油')?.device_pay_id).toBe(`phone-c${id}`);
    await phones.logout(c);
    await phones.spend(c, '100.00', '超市');
    expect(await phones.login(c)).toBe('unsyncedDialog');
    await phones.sync(c, 'CheckAsyncTab');
    expect(await memosOnAccount()).toEqual(['加油', '水', '纸巾', '超市'].sort());
    expect(await expectInLine(expect, db, c.deviceId, ACCOUNT)).toEqual({ local: 4, backend: 4 });
    // Old and new expenses add up: 1.00 + 2.00 + 50.00 + 100.00 = 153.00 over 4 copies.
    expect(await records()).toEqual([['2024-6', '3000', '153.00', '4']]);
  });

  it('over a store whose ids started at 1, as an earlier app made them: a copy under the phone\'s name with other values is another expense', async () => {
    const c = await ready('C', 'phone-c', { ids: 'one' });
    await phones.spend(c, '1.00', '水');
    await phones.spend(c, '2.00', '纸巾');
    await phones.reinstall(c, { ids: 'one' });
    // Id 1 again: its plain name is that of the old 1.00.
    expect(await phones.spend(c, '100.00', '超市')).toBe(1);
    expect(await phones.login(c)).toBe('unsyncedDialog');
    await phones.sync(c, 'CheckAsyncTab');
    const db = await phones.pickUp(c);
    // Amounts are stored as text and sort as text: '1.00' comes before '100.00' because the point
    // sorts before '0', and '2.00' comes last.
    expect((await sql(db, 'SELECT pay_memo, pay_money FROM month_pay ORDER BY pay_money')).map((r) => `${String(r.pay_memo)} ${String(r.pay_money)}`)).toEqual(['水 1.00', '超市 100.00', '纸巾 2.00']);
    expect(await expectInLine(expect, db, c.deviceId, ACCOUNT)).toEqual({ local: 3, backend: 3 });
    expect(await records()).toEqual([['2024-6', '3000', '103.00', '3']]);
    const names = (await copies()).map((copy) => copy.device_pay_id);
    // Three distinct names prove that the new expense with id 1 did not take over the name of the
    // old 1.00.
    expect(new Set(names).size).toBe(3);
  });
});

describe('a budget saved while the backend cannot be reached', () => {
  it('waits on the phone and goes at the next login before the download, which keeps it', async () => {
    const a = await ready('A', 'phone-a');
    phones.network(a, 1, ['refuse']);
    expect(await phones.saveBudget(a, '5000')).toBe(false);
    phones.clean(a);
    await phones.logout(a);
    // A waiting budget raises no dialog, since finishLogin counts only rows of no_month_pay.
    expect(await phones.login(a)).toBe('AsyncTab');
    await phones.sync(a, 'AsyncTab');
    const db = await phones.pickUp(a);
    expect(await sql(db, 'SELECT package FROM money_package')).toEqual([{ package: '5000' }]);
    expect(await sql(db, 'SELECT * FROM budget_pending')).toEqual([]);
    expect(await records()).toEqual([['2024-6', '5000', '0.00', '0']]);
  });

  it('a later save on another phone stands: the late one does not overwrite it, and the next download brings it', async () => {
    const a = await ready('A', 'phone-a');
    const b = await ready('B', 'phone-b');
    phones.network(a, 1, ['refuse']);
    expect(await phones.saveBudget(a, '5000')).toBe(false);
    phones.clean(a);
    phones.advance(10 * 60_000);
    expect(await phones.saveBudget(b, '4000')).toBe(true);
    // A's 5000 was saved ten minutes before B's 4000 but is sent ten minutes after it; the time of
    // saving decides, not the time of arrival.
    phones.advance(10 * 60_000);
    await phones.restart(a);
    expect(await records()).toEqual([['2024-6', '4000', '0.00', '0']]);
    // The outdated budget has to leave the waiting table too, or it would be tried again at later
    // starts.
    expect(await sql(await phones.pickUp(a), 'SELECT * FROM budget_pending')).toEqual([]);
    await phones.logout(a);
    await phones.login(a);
    await phones.sync(a, 'AsyncTab');
    expect(await sql(await phones.pickUp(a), 'SELECT package FROM money_package')).toEqual([{ package: '4000' }]);
  });

  it('the start-up sends it too, and compares the budget while it waits', async () => {
    const a = await ready('A', 'phone-a');
    await phones.spend(a, '10.00', '午饭');
    phones.network(a, 1, ['errorAfter']);
    expect(await phones.saveBudget(a, '4500')).toBe(false);
    phones.network(a, 1, ['refuse']);
    await phones.restart(a);
    // A start that fails must keep the waiting row, because the next start has nothing else to
    // send the 4500 from.
    expect(await sql(await phones.pickUp(a), 'SELECT package FROM budget_pending')).toEqual([{ package: '4500' }]);
    phones.clean(a);
    await phones.restart(a);
    expect(await records()).toEqual([['2024-6', '4500', '10.00', '1']]);
    expect(await sql(await phones.pickUp(a), 'SELECT * FROM budget_pending')).toEqual([]);
  });
});
