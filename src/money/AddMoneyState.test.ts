/*
 * Takes one manual expense through a failed save and a successful retry on the same state,
 * checking the fields, the route stack and the stored rows after each.
 */
import { describe, expect, it } from 'vitest';
import { testFixture } from '../core/testing/testFixture';
import { navigation } from '../base/navigation';
import { routeToAddMoney, routeToHomeTab } from '../utils/routes';
import { SAVE_FAILED, SUBMIT_LABEL, SUBMITTING_LABEL, _AddMoneyState } from './AddMoneyState';

const DEVICE = 'dev-manual';
const t = testFixture({ at: '2024-05-03T14:07:00', deviceId: DEVICE, backend: false, reset: [navigation] });

describe('a manual expense whose save fails', () => {
  it('clears the submitting mark, says so under the button, keeps the fields and the page; the next press saves and leaves', async () => {
    // initDB looks for a budget below; without this row it would clear the stack and go to the
    // budget page.
    await t.insert('money_package', { deviceId: DEVICE, package: '3000', user_id: DEVICE });
    navigation.reset([routeToHomeTab(), routeToAddMoney()]);
    // The device row is not read yet: the save cannot write.
    const p = new _AddMoneyState();
    p.setMemoText('午饭');
    p.setAmountText('12.5');
    // Not awaited yet, so the next line can see the submitting mark, which is set before the call
    // returns.
    const failed = p.submitManualExpense();
    expect([p.submitting, p.buttonText]).toEqual([true, SUBMITTING_LABEL]);
    expect(await failed).toEqual({ kind: 'failed' });
    expect([p.submitting, p.buttonText, p.saveError, p.memoText, p.amountText]).toEqual([false, SUBMIT_LABEL, SAVE_FAILED, '午饭', '12.5']);
    expect(navigation.names).toEqual(['HomeTab', 'AddMoney']);
    expect(await t.sql('SELECT id FROM month_pay')).toEqual([]);

    // Loads the device row whose missing uid made the first save throw.
    await p.initDB();
    const saved = p.submitManualExpense();
    expect(p.saveError).toBeNull();
    expect(await saved).toEqual({ kind: 'home' });
    // The typed "12.5" is stored with two decimals.
    expect(await t.sql('SELECT pay_money, pay_memo FROM month_pay')).toEqual([{ pay_money: '12.50', pay_memo: '午饭' }]);
    expect(navigation.names).toEqual(['HomeTab']);
  });
});
