/*
 * Drives the fixed-expense form's state without its view and checks what lands in the fix_pay
 * table. A form is first made ready by waiting for its device row, then choices, switches and the
 * amount are set and submit is called. Other tests cover the refusals, which must store nothing
 * and keep the form, and the route change after a save. The amount rule is also checked by itself.
 */
import { describe, expect, it } from 'vitest';
import { testFixture } from '../core/testing/testFixture';
import { CYCLE_OPTIONS, FIX_AMOUNT_REFUSED, TYPE_OPTIONS, validateFixAmount } from '../core/fixed/fixedExpenseRows';
import { navigation } from '../base/navigation';
import { routeToAddFixMoney } from '../utils/routes';
import { _AddFixMoneyState } from './AddFixMoneyState';

const DEVICE = 'dev-fix';
const t = testFixture({ deviceId: DEVICE, backend: false, reset: [navigation] });

/**
 * Leaves the id out of the selected columns, so whole rows can be compared; the order by id is the
 * order of insertion.
 */
async function fixRows() {
  return t.store.dbUtil.withOpen(() =>
    t.store.dbUtil.queryList('SELECT deviceId, user_id, fix_money, fix_memo, fix_cycle, fix_type, fix_at, fix_at_memo FROM fix_pay ORDER BY id'),
  );
}

/** A form whose device row is known, as a user finds it once it shows. */
async function readyForm(): Promise<_AddFixMoneyState> {
  const s = new _AddFixMoneyState();
  s.initState();
  expect(await s.loadingFuture).toBe('加载成功');
  // loadingFuture resolves without waiting for the device row. Without this second wait, submit
  // could still find a null uid and return false.
  await s.deviceJob;
  return s;
}

/**
 * An id that is not in the options gives undefined despite the "!", and the choose method then
 * throws on it.
 */
const cycle = (id: string) => CYCLE_OPTIONS.find((o) => o.type_id === id)!;
const type = (id: string) => TYPE_OPTIONS.find((o) => o.type_id === id)!;

describe('saving the fixed-expense form', () => {
  // Steps run in the order written, and `row` names only the columns of interest. fix_at joins the
  // numbers of the switches that are on, each followed by "、": 1, 3 and 7 give "1、3、7、".
  // fix_at_memo words the same switches for the cycle, so switch 3 is "每月十号、" monthly and "每周三、"
  // weekly. The daily and working-day cycles store an empty fix_at and a fixed memo.
  it.each([
    { name: 'untouched', steps: [], amount: '1500', row: { fix_cycle: '1', fix_type: '1', fix_memo: '房租费', fix_at: '1、', fix_at_memo: '月初,' } },
    {
      name: 'monthly with switches 1, 3 and 7',
      steps: [['slot', 3, true], ['slot', 7, true]],
      amount: '1500',
      row: { fix_cycle: '1', fix_at: '1、3、7、', fix_at_memo: '月初,每月十号、每月月末、' },
    },
    {
      name: 'switches 1 and 3, then weekly',
      steps: [['slot', 3, true], ['cycle', '2']],
      amount: '1500',
      row: { fix_cycle: '2', fix_at: '1、3、', fix_at_memo: '每周一,每周三、' },
    },
    {
      name: 'weekly with only 2 and 6',
      steps: [['cycle', '2'], ['slot', 1, false], ['slot', 2, true], ['slot', 6, true]],
      amount: '12.5',
      row: { fix_money: '12.5', fix_cycle: '2', fix_at: '2、6、', fix_at_memo: '每周二、每周六、' },
    },
    { name: 'monthly with every switch off', steps: [['slot', 1, false]], amount: '5', row: { fix_cycle: '1', fix_at: '', fix_at_memo: '' } },
    {
      name: 'every day, whatever the switches',
      steps: [['slot', 4, true], ['cycle', '3']],
      amount: '30',
      row: { fix_cycle: '3', fix_at: '', fix_at_memo: '按天每日固定消费' },
    },
    { name: 'working days', steps: [['cycle', '4']], amount: '30', row: { fix_cycle: '4', fix_at: '', fix_at_memo: '法定工作日固定消费' } },
    { name: 'type 消费贷/信用卡', steps: [['type', '3']], amount: '800', row: { fix_memo: '消费贷/信用卡', fix_type: '3' } },
    { name: 'type 车贷', steps: [['type', '4']], amount: '2000', row: { fix_memo: '车贷', fix_type: '4' } },
  ] as const)('$name', async ({ steps, amount, row }) => {
    const s = await readyForm();
    // The `as const` on the table keeps each step a literal tuple, so testing step[0] tells the
    // compiler the types of the rest.
    for (const step of steps) {
      if (step[0] === 'slot') s.setDaySlot(step[1], step[2]);
      else if (step[0] === 'cycle') s.chooseCycle(cycle(step[1]));
      else s.chooseType(type(step[1]));
    }
    s.setFieldText(amount);
    expect(await s.submit()).toBe(true);
    // The defaults of an untouched form come first and `row` overrides them, so columns a case
    // doesn't name are checked to be unchanged. The one-element list also proves that a single row
    // was stored.
    expect(await fixRows()).toEqual([
      { deviceId: DEVICE, user_id: DEVICE, fix_money: amount, fix_memo: '房租费', fix_cycle: '1', fix_type: '1', fix_at: '1、', fix_at_memo: '月初,', ...row },
    ]);
  });

  it('refuses a bad amount with the message under the field and stores nothing; a valid press stores it trimmed', async () => {
    const s = await readyForm();
    // A leading zero is refused although "05" reads as a number.
    s.setFieldText('05');
    expect(await s.submit()).toBe(false);
    expect(s.fieldError).toBe(FIX_AMOUNT_REFUSED);
    expect(await fixRows()).toEqual([]);
    // An edit takes the message away; the next press decides again.
    s.setFieldText('abc');
    expect(s.fieldError).toBeNull();
    expect(await s.submit()).toBe(false);
    expect(s.fieldError).toBe(FIX_AMOUNT_REFUSED);
    // The spaces pass the validation and are removed when the text is taken over for the save, so
    // "99" is stored.
    s.setFieldText(' 99 ');
    expect(await s.submit()).toBe(true);
    expect(s.fieldError).toBeNull();
    expect((await fixRows()).map((r) => r.fix_money)).toEqual(['99']);
  });

  it('stores nothing while the device row is not known yet, and keeps the form; once stored, a new list takes its place', async () => {
    navigation.reset([routeToAddFixMoney()]);
    // initState is left out on purpose: the uid is still null, so the amount passes but setMoney
    // returns false and no route changes.
    const s = new _AddFixMoneyState();
    s.setFieldText('1500');
    expect(await s.submit()).toBe(false);
    expect(await fixRows()).toEqual([]);
    expect([navigation.names, s.saving, s.fieldText]).toEqual([['AddFixMoney'], false, '1500']);
    // The registration, once run, makes the device row the form stores with.
    s.initState();
    await s.deviceJob;
    expect(await s.submit()).toBe(true);
    // The list replaces the form on the stack, so going back does not lead to the saved form.
    expect(navigation.names).toEqual(['FixMoney']);
    expect(await t.store.dbUtil.withOpen(() => t.store.dbUtil.queryList('SELECT uid, deviceId FROM money_user'))).toEqual([{ uid: DEVICE, deviceId: DEVICE }]);
  });

  it('a choice stays in effect whatever closes its dialog; the slot row follows the cycle', async () => {
    const s = await readyForm();
    expect(s.slotRow).toBe('month');
    s.chooseType(type('5'));
    // Both choices must hold together: picking a cycle leaves the type as it was.
    s.chooseCycle(cycle('2'));
    expect([s._typeName, s._cycleName, s.slotRow]).toEqual(['其他', '按周固定日消费', 'week']);
    s.chooseCycle(cycle('3'));
    expect(s.slotRow).toBeNull();
  });
});

describe('validateFixAmount', () => {
  // null means accepted. The whole part must start with a digit from 1 to 9, which rules out "0.5"
  // as well as "05"; a point needs one or two digits after it, so "12." and "12.345" fail while
  // "1500.00" passes.
  it.each([
    ['', FIX_AMOUNT_REFUSED],
    ['0', FIX_AMOUNT_REFUSED],
    ['05', FIX_AMOUNT_REFUSED],
    ['0.5', FIX_AMOUNT_REFUSED],
    ['abc', FIX_AMOUNT_REFUSED],
    ['-5', FIX_AMOUNT_REFUSED],
    ['1,5', FIX_AMOUNT_REFUSED],
    ['1e3', FIX_AMOUNT_REFUSED],
    ['12.', FIX_AMOUNT_REFUSED],
    ['12.345', FIX_AMOUNT_REFUSED],
    ['5', null],
    ['12.5', null],
    ['1500.00', null],
  ])('%j → %j', (text, message) => {
    expect(validateFixAmount(text)).toBe(message);
  });
});
