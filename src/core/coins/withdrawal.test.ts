/*
 * Checks a withdrawal from the press to the stored records: the tier's price leaves the wallet and
 * one request for the day is filed with the payout account. Cases compare the outcome with the
 * balance and the request records, since a price may stay taken only while a request stands for
 * it. Failures are placed by request number on a proxy, and races by a hook that runs another
 * phone's work just ahead of the request's save. `retryPendingCredits` plays the next start, which
 * brings in a refund that could not be paid at once.
 */
import { describe, expect, it } from 'vitest';
import { startFaultProxy, type Fault } from '../../../server/faultProxy';
import { installBackendSettings, queryRecords } from '../../bean/bmob';
import { Ali_pay, ApplyWithdrw, reward } from '../../bean/records';
import { clock, FixedClock } from '../../platform/clock';
import { testFixture } from '../testing/testFixture';
import { dealFaults, SLOW_REPLY_MS } from '../testing/network';
import { ownRule, sameMoment, saveWallet } from '../testing/coinTesting';
import { debitCoins, retryPendingCredits } from './wallet';
import {
  applyDayText,
  applyWithdrawal,
  readPayoutAccount,
  readWithdrawal,
  readWithdrawals,
  savePayoutAccount,
  tierYuan,
  withdrawalStatusText,
} from './withdrawal';

describe('tiers and status texts', () => {
  // Any tier other than "1" and "2" is 20 yuan, in step with `tierCoins`: 200000 coins at rate 100
  // are 20 yuan.
  it.each([
    ['1', 5],
    ['2', 10],
    ['3', 20],
    ['0', 20],
  ])('tier %s is %d yuan', (tier, yuan) => expect(tierYuan(tier)).toBe(yuan));

  // A missing status reads as failed, the same as "3".
  it.each([
    ['1', '申请中'],
    ['2', '提现到账'],
    ['3', '提现失败'],
    [null, '提现失败'],
  ])('status %s reads %s', (status, label) => expect(withdrawalStatusText(status)).toBe(label));

  // Built from local date parts (month 6 is July), so the expected day holds in whatever time zone
  // the test runs.
  it('the day text is local midnight', () => {
    expect(applyDayText(new Date(2021, 6, 8, 23, 59))).toBe('2021-07-08 00:00:00.000');
  });
});

describe('withdrawal against the stand-in', () => {
  // Made before the fixture, which takes its `configure` when the backend is set up; the cases
  // register their hooks on it later.
  const moment = sameMoment();
  const bed = testFixture({ at: '2021-07-08T10:00:00', backend: { configure: moment.configure } });
  const account = () => bed.signIn();
  const balance = async (p: string) => (await queryRecords(reward, { user_id: p })).map((w) => w.goldCount);
  const requests = async (p: string) =>
    (await queryRecords(ApplyWithdrw, { user_id: p })).map((r) => [r.apply_amount, r.status, r.apply_at, r.ali_pay_account]);
  /** A signed-in user with a wallet of `coins` and a payout account. */
  const ready = async (coins: string): Promise<string> => {
    const p = await account();
    await saveWallet(p, coins);
    await savePayoutAccount(p, '张三', 'zs@example.com');
    return p;
  };

  // The exact price is enough, as a remainder of 0 is not below zero; one coin less leaves -1 and
  // is refused before any request is saved.
  it('50,000 coins and "5元" leave 0 coins and one pending request of 5; 49,999 are refused', async () => {
    const p = await ready('50000');
    expect(await applyWithdrawal(p, '1')).toMatchObject({ kind: 'filed' });
    expect(await balance(p)).toEqual(['0']);
    expect(await requests(p)).toEqual([['5', '1', '2021-07-08 00:00:00.000', 'zs@example.com']]);

    // A second account is needed because the first has used up its request of the day.
    const q = await ready('49999');
    expect(await applyWithdrawal(q, '1')).toEqual({ kind: 'short' });
    expect(await balance(q)).toEqual(['49999']);
    expect(await requests(q)).toEqual([]);
  });

  // 150000 coins at rate 200 are worth 7.50 yuan. If the price followed the rate, 5 yuan would
  // cost 100000 coins and leave 50000; the fixed price of 50000 leaves 100000.
  it('the price does not follow the rate, and a balance short of a tier is refused, not clamped', async () => {
    const p = await account();
    await saveWallet(p, '150000', '200');
    await savePayoutAccount(p, '李四', '13900000000');
    expect(await applyWithdrawal(p, '3')).toEqual({ kind: 'short' });
    // Filing still works after the refusal, so a "short" answer does not use up the day.
    expect(await applyWithdrawal(p, '1')).toMatchObject({ kind: 'filed' });
    expect(await balance(p)).toEqual(['100000']);
  });

  // The limit goes by calendar day, not by 24 hours: 23:30 still belongs to the first day, while
  // 08:00 next morning is free although only 22 hours have passed. The balance goes from 300000 to
  // 250000, then to 150000.
  it('one request a day: the second gets refused with nothing taken; the next day is free again', async () => {
    const p = await ready('300000');
    expect(await applyWithdrawal(p, '1')).toMatchObject({ kind: 'filed' });
    clock.set(new FixedClock('2021-07-08T23:30:00'));
    expect(await applyWithdrawal(p, '2')).toEqual({ kind: 'onceADay' });
    expect(await balance(p)).toEqual(['250000']);
    clock.set(new FixedClock('2021-07-09T08:00:00'));
    expect(await applyWithdrawal(p, '2')).toMatchObject({ kind: 'filed' });
    expect(await balance(p)).toEqual(['150000']);
    // The list comes newest first.
    expect((await readWithdrawals(p)).map((r) => r.apply_amount)).toEqual(['10', '5']);
  });

  // The 60000 coins would cover the tier, so only the missing account can stop this run, and it
  // has to do so before the debit.
  it('without a payout account nothing is debited', async () => {
    const p = await account();
    await saveWallet(p, '60000');
    expect(await applyWithdrawal(p, '1')).toEqual({ kind: 'noAccount' });
    expect(await balance(p)).toEqual(['60000']);
    expect(await requests(p)).toEqual([]);
  });

  it('two quick presses file one request and take the price once', async () => {
    const p = await ready('120000');
    const [a, b] = await Promise.all([applyWithdrawal(p, '1'), applyWithdrawal(p, '1')]);
    // Sorted, because the case does not care which of the two presses wins. The loser is turned
    // away as "busy" and takes nothing: 120000 - 50000 = 70000.
    expect([a.kind, b.kind].sort()).toEqual(['busy', 'filed']);
    expect(await balance(p)).toEqual(['70000']);
    expect(await requests(p)).toHaveLength(1);
  });

  describe('the request save failing after the debit', () => {
    // The run's requests: today's request, the payout account, the wallet, its update, then the request's save (the 5th).
    const faultFromSave = async (p: string, fault: Fault, onlyOnce: boolean) => {
      const proxy = await startFaultProxy(bed.backend.url, { slowMs: SLOW_REPLY_MS });
      let n = 0;
      dealFaults(
        bed.backend,
        proxy,
        () => {
          n += 1;
          // With `onlyOnce` the refund that follows the failed save gets through; without it the
          // refund's own requests fail as well, so it has to wait in the local table.
          return n === 5 || (!onlyOnce && n > 5) ? fault : 'pass';
        },
        { holdsReplies: fault === 'slow' },
      );
      try {
        return await applyWithdrawal(p, '1');
      } finally {
        // Put back before the proxy closes, so that the retry and the checks after this run reach
        // the backend directly.
        installBackendSettings(bed.backend.settings);
        await proxy.close();
      }
    };

    // The debit was confirmed before the outage, hence the 0. The refund survives as a pending
    // credit, and the next settlement adds its 50000 coins to that 0.
    it('with the backend gone from then on: the coins come back once it is there again, and no request stands', async () => {
      const p = await ready('50000');
      expect(await faultFromSave(p, 'refuse', false)).toEqual({ kind: 'notSaved', refunded: false });
      expect(await balance(p)).toEqual(['0']);
      expect(await retryPendingCredits(p)).toBe(0);
      expect(await balance(p)).toEqual(['50000']);
      expect(await requests(p)).toEqual([]);
    });

    // Only the save fails here, so the refund is confirmed within the same run and no retry is
    // needed.
    it('answered with a 500: the coins are given back at once', async () => {
      const p = await ready('50000');
      expect(await faultFromSave(p, 'error', true)).toEqual({ kind: 'notSaved', refunded: true });
      expect(await balance(p)).toEqual(['50000']);
      expect(await requests(p)).toEqual([]);
    });

    // The failure the client sees does not mean that nothing was saved. A refund here would leave
    // the user with both the coins and a standing request for 5 yuan.
    it('saved with its reply lost: the request stands and the coins stay taken (no second pay-out)', async () => {
      const p = await ready('50000');
      expect(await faultFromSave(p, 'drop', true)).toMatchObject({ kind: 'filed' });
      expect(await balance(p)).toEqual(['0']);
      expect(await requests(p)).toHaveLength(1);
    });
  });

  describe('two phones of the account at the same moment', () => {
    // The other request appears after this run has passed its check of the day, so this run still
    // saves its own record and then has to withdraw it: status "3", and 150000 - 50000 + 50000
    // coins. The other request costs nothing here because its record is saved without a debit.
    it("another phone's request went in first: this one is marked failed and its price comes back", async () => {
      const p = await ready('150000');
      const ACL = await ownRule();
      moment.before('ApplyWithdrw', () =>
        bed.backend.operatorSave('ApplyWithdrw', { user_id: p, ali_pay_name: '张三', ali_pay_account: 'zs@example.com', apply_amount: '10', status: '1', apply_at: '2021-07-08 00:00:00.000', ACL }),
      );
      expect(await applyWithdrawal(p, '1')).toEqual({ kind: 'onceADay' });
      // Settles the refund in case it is still pending, so that the balance below is final.
      expect(await retryPendingCredits(p)).toBe(0);
      expect(await balance(p)).toEqual(['150000']);
      expect((await requests(p)).map(([amount, status]) => [amount, status])).toEqual([
        ['10', '1'],
        ['5', '3'],
      ]);
    });

    // The two requests agree in account, amount and day, so those values cannot tell them apart.
    // Both phones debit and one is refunded: 150000 - 50000 - 50000 + 50000 = 100000.
    it('another phone asked for the same tier at the same moment: one request stands and one price is taken', async () => {
      const p = await ready('150000');
      const ACL = await ownRule();
      // The other phone's run, a moment ahead of this one's save: its debit, then its request of the same values.
      moment.before('ApplyWithdrw', async () => {
        // This debit waits in the same wallet queue as the run under test, so it can finish only
        // if that run has left the queue before it saves its request.
        expect(await debitCoins(p, '1')).toBe('debited');
        await bed.backend.operatorSave('ApplyWithdrw', {
          user_id: p,
          ali_pay_name: '张三',
          ali_pay_account: 'zs@example.com',
          apply_amount: '5',
          status: '1',
          apply_at: '2021-07-08 00:00:00.000',
          apply_key: 'the-other-phone',
          ACL,
        });
      });
      expect(await applyWithdrawal(p, '1')).toEqual({ kind: 'onceADay' });
      expect(await retryPendingCredits(p)).toBe(0);
      expect(await balance(p)).toEqual(['100000']);
      expect((await requests(p)).map(([amount, status]) => [amount, status])).toEqual([
        ['5', '1'],
        ['5', '3'],
      ]);
    });

    it('a request the network saved twice stands once, its price taken once', async () => {
      const p = await ready('150000');
      const proxy = await startFaultProxy(bed.backend.url, { slowMs: 300 });
      installBackendSettings({ ...bed.backend.settings, endpoint: proxy.url });
      // Today's request, the payout account, the wallet, its update, then the request's save.
      let n = 0;
      // The fifth request is the save; sent twice, it would leave two records for a single debit.
      proxy.choose(() => (++n === 5 ? 'twice' : 'pass'));
      try {
        expect(await applyWithdrawal(p, '1')).toMatchObject({ kind: 'filed' });
      } finally {
        installBackendSettings(bed.backend.settings);
        await proxy.close();
      }
      // Proves that the doubled save really took place; otherwise the case could pass without
      // testing anything.
      expect(proxy.counts.twice).toBe(1);
      expect(await balance(p)).toEqual(['100000']);
      // One record is left and it is still pending, so the twin was neither kept nor taken for
      // another phone's request, which would have marked this one failed.
      expect(await requests(p)).toEqual([['5', '1', '2021-07-08 00:00:00.000', 'zs@example.com']]);
    });
  });

  // The second save adds a record with the new values and writes them over the first as well,
  // which is why both entries read the same.
  it('payout accounts: every save adds a record and rewrites the first; they are the user\'s own', async () => {
    const p = await account();
    expect(await readPayoutAccount(p)).toBeNull();
    await savePayoutAccount(p, '张三', 'old@example.com');
    await savePayoutAccount(p, '张三丰', 'new@example.com');
    const all = await queryRecords(Ali_pay, { user_id: p });
    expect(all.map((a) => [a.ali_pay_name, a.ali_pay_account])).toEqual([
      ['张三丰', 'new@example.com'],
      ['张三丰', 'new@example.com'],
    ]);
    // Someone else's record naming this phone number is not this user's account.
    await bed.backend.operatorSave('Ali_pay', { user_id: p, ali_pay_name: 'x', ali_pay_account: 'thief@example.com', ACL: { '*': { read: true, write: true } } });
    await saveWallet(p, '50000');
    // Filed while a foreign record with the same phone number exists; the request must still carry
    // the user's own account.
    expect(await applyWithdrawal(p, '1')).toMatchObject({ kind: 'filed' });
    expect(await requests(p)).toEqual([['5', '1', '2021-07-08 00:00:00.000', 'new@example.com']]);
    const [row] = await readWithdrawals(p);
    // With no message on the request, `msg` comes back as the text "null", not as a null value.
    expect(await readWithdrawal(p, row.id)).toMatchObject({ apply_amount: '5', status: '1', msg: 'null', ali_pay_account: 'new@example.com' });

    // Another account sees neither the request nor the payout account.
    await account();
    // The first user's number is still passed in, so what these calls return depends on who is
    // signed in and not on the number alone.
    expect(await readWithdrawals(p)).toEqual([]);
    expect(await readWithdrawal(p, row.id)).toBeNull();
    expect(await readPayoutAccount(p)).toBeNull();
  });
});
