/*
 * Drives the savings-plan screens through their state objects and view builders, without rendering
 * anything. Tests go from user action to three places where the outcome shows: backend records,
 * the local SQL tables and the navigation stack. Dialogs are routes on that same stack, so a
 * dialog has to be pressed away before the routes beneath it can be compared. Figures such as days
 * left and percentages follow from the fixed clock, so a test that moves the clock does so before
 * the step whose dates it checks.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { queryRecords } from '../bean/bmob';
import { Trade } from '../bean/records';
import { navigation } from '../base/navigation';
import type { AlertButton } from '../base/dialogs';
import { clock, FixedClock } from '../platform/clock';
import { testFixture } from '../core/testing/testFixture';
import { copyValues } from '../core/plan/planRecords';
import { planRowMap } from '../core/plan/planFigures';
import { creditCoins } from '../core/coins/wallet';
import { _SetMoneyState as PlanTabState, PLAN_LOGIN_TEXT, PACK_LOGIN_TEXT, PLAN_RUNS_TEXT } from './PlanTabState';
import { _SetMoneyState as PlanHomeState, LARGE_PLAN_TEXT, NO_END_TEXT, SMALL_PLAN_TEXT, TIP_TEXT } from './PlanHomeState';
import { _MoneyHistoryTabState, historyRemainText, historyRingText } from './ChallengeHistoryState';
import { buildBottomSheetWidget, buildPlanListItem } from './planViews';

/**
 * Expected back in two places: the three identity columns of the logged-out user row, and the
 * prefix of a new plan's `payNo`.
 */
const DEV = 'dev-plan';
const t = testFixture({ at: '2021-07-08T20:00:00', deviceId: DEV, reset: [navigation], loginAt: '2021-07-01 08:00' });
const { insert, logIn } = t;
const rows = t.sql;

/** A plan of the account saved on the backend as the form saves it. */
async function savedPlan(phone: string, fields: Partial<Trade> = {}): Promise<Trade> {
  // Shadows the fixture `t` of the module, so fixture helpers are out of reach inside this
  // function.
  const t = new Trade();
  // `fields` is merged last and therefore overrides any default, the status and the phone
  // included. Status '1' is a running plan.
  Object.assign(t, { tradeMemo: '计划攒钱', payType: '1', amount: '3000', hasAmount: '0', endTime: '2021-08-08 00:00:00.000', status: '1', loginMobile: phone }, fields);
  await t.save();
  return t;
}

/** The alert on top of the stack: its route name, texts, and a press on one of its buttons. */
function alertOnTop() {
  const top = navigation.top!;
  // Calls the route's view function and reads the props of the element it returns. This relies on
  // the frame having the alert as its single child.
  const frame = top.view!() as ReactElement<{ children: ReactElement<{ title: string; message: string; buttons: AlertButton[]; close: () => void }> }>;
  const { title, message, buttons, close } = frame.props.children.props;
  return {
    name: top.name,
    title,
    message,
    labels: buttons.map((b) => b.text),
    // Closes the alert before running the handler, so a route the handler opens is added to a
    // stack the alert has already left. The label must match exactly: with an unknown one the
    // alert still closes, then the handler access throws.
    press(label: string) {
      const b = buttons.find((x) => x.text === label)!;
      close();
      b.handler?.();
    },
  };
}

describe('the savings-plan tab', () => {
  // Each call is a separate visit with a new state object; what one visit passes to the next can
  // only come through storage.
  async function openTab(): Promise<PlanTabState> {
    const s = new PlanTabState();
    await s.initDB();
    return s;
  }

  it('logged out: empty list, 0 coins and 0.00, and both buttons ask for a login first', async () => {
    const s = await openTab();
    expect([s.planList, s.goldCount, s.cash]).toEqual([[], '0', '0.00']);
    expect(await rows('SELECT uid, deviceId, phonenumber FROM money_user')).toEqual([{ uid: DEV, deviceId: DEV, phonenumber: DEV }]);
    // Gives the stack a base route, so the name comparisons show what a button added.
    navigation.push({ key: 'tab', name: 'PlanTab' });
    for (const [run, text] of [
      [s.checkAcl, PLAN_LOGIN_TEXT],
      [s.checkPack, PACK_LOGIN_TEXT],
    ] as const) {
      // `run` is called detached from `s`, so `checkAcl` and `checkPack` must stay bound to their
      // instance.
      await run();
      const alert = alertOnTop();
      expect([alert.title, alert.message, alert.labels]).toEqual(['Orvel提示', text, ['确定']]);
      alert.press('确定');
      expect(navigation.names).toEqual(['PlanTab', 'UserLoginByPlan']);
      // Returns to the bare tab, which the second round's expected stack starts from.
      navigation.pop();
    }
  });

  it('copies the latest plan on the first visit and shows it on the next, with the wallet', async () => {
    const phone = await logIn();
    // A failed plan saved first, to show that only the plan saved after it is copied.
    await savedPlan(phone, { status: '3', amount: '900' });
    const plan = await savedPlan(phone);
    expect(await creditCoins(phone, '6888')).toBe(true);

    const first = await openTab();
    // The list is still empty although this same visit has written the copy, as the next query
    // shows. The plan appears from the second visit on.
    expect(first.planList).toEqual([]);
    // The month is counted from zero, so a July clock gives '2021-6'. `payAt` holds the text
    // 'null', not an SQL NULL.
    expect(await rows('SELECT objectId, lastStatisticsMonth, payAt FROM trade_info')).toEqual([
      { objectId: plan.objectId, lastStatisticsMonth: '2021-6', payAt: 'null' },
    ]);

    clock.set(new FixedClock('2021-07-09T10:00:00'));
    const second = await openTab();
    // From 9 July to 8 August is 30 calendar days, and one day of 30 gone gives 1 / 30 = 3.33
    // percent.
    expect(second.planList.map((p) => [p.id, p.lastDay, p.process100])).toEqual([[plan.objectId, '30', '3.33']]);
    // Polled because the wallet figures may arrive after `initDB` has resolved. 6888 coins at
    // 10000 to the yuan are 0.6888, shown as 0.69.
    await vi.waitFor(() => expect([second.goldCount, second.cash]).toEqual(['6888', '0.69']));
  });

  it('"+" opens the plan form only while no plan runs on the backend, whatever the copy says', async () => {
    const phone = await logIn();
    const s = await openTab();
    navigation.push({ key: 'tab', name: 'PlanTab' });
    await s.checkAcl();
    expect(navigation.names).toEqual(['PlanTab', 'PlanHome']);
    navigation.pop();

    // Saved after the tab was opened, so the copy that `openTab` could take lacks this plan and
    // the refusal has to come from a backend read.
    await savedPlan(phone);
    await s.checkAcl();
    const alert = alertOnTop();
    expect([alert.message, alert.labels]).toEqual([PLAN_RUNS_TEXT, ['确定']]);
    alert.press('确定');
    expect(navigation.names).toEqual(['PlanTab']);

    // The running plan that blocks the form does not block this button.
    await s.checkPack();
    expect(navigation.names).toEqual(['PlanTab', 'PackageTab']);
  });

  it('the sheet reads the plan from the backend; giving it up marks it failed and starts over from a home screen', async () => {
    const phone = await logIn();
    const plan = await savedPlan(phone);
    // Places the copy before the tab opens, as an earlier visit would have left it, so the final
    // query can show its status changing too.
    await insert('trade_info', copyValues(plan, '2021-6'));
    const s = await openTab();
    navigation.push({ key: 'tab', name: 'PlanTab' });

    await s.showBottomSheet('not-a-plan');
    expect(s.sheetOpen).toBe(false);
    await s.showBottomSheet(plan.objectId!);
    expect([s.sheetOpen, s.sheetPlan?.id, s.sheetPlan?.status]).toEqual([true, plan.objectId, '1']);

    // Both calls start before either is awaited. The first must set `givingUp` synchronously, or
    // the second would get through and give up the plan twice.
    const pressTwice = [s.giveDownPlan(plan.objectId!), s.giveDownPlan(plan.objectId!)];
    expect(s.givingUp).toBe(true);
    expect(await Promise.all(pressTwice)).toEqual([true, false]);
    expect([s.sheetOpen, s.sheetPlan]).toEqual([false, null]);
    expect(navigation.names).toEqual(['HomeTab']);
    const [record] = await queryRecords(Trade, { objectId: plan.objectId! });
    expect([record.status, record.returnAt]).toEqual(['3', '2021-07-08 20:00:00.000']);
    expect(await rows('SELECT status FROM trade_info')).toEqual([{ status: '3' }]);
  });
});

describe('what a plan row and the tab sheet show', () => {
  // One day of 30 has passed at this clock, giving a progress of 1 / 30. With `failedAsShare` a
  // failed plan shows its saved share instead: 250 / 1000 = 0.25.
  const map = (fields: Partial<Trade>) => {
    const t = new Trade();
    Object.assign(t, { objectId: 'p', amount: '1000', hasAmount: '250.00', createdAt: '2021-07-08 20:00:00', endTime: '2021-08-08 00:00:00.000' }, fields);
    return planRowMap(t, new Date('2021-07-09T10:00:00'), { failedAsShare: true });
  };

  it.each([
    ['1', '30天', '已攒钱', '计划到期日', 1 / 30],
    ['2', '成功', '已攒钱', '计划到期日', 1 / 30],
    ['3', '失败', '完成攒钱', '原计划周期', 0.25],
  ])('status %s: ring text %s, captions %s and %s', (status, centre, amountCaption, endCaption, value) => {
    const item = buildPlanListItem(map({ status }));
    expect(item).toMatchObject({ centre, amountCaption, endCaption, saved: '¥250.00', endDay: '2021-08-08' });
    // Compared to ten decimals: the ring uses the unrounded `process`, not the two-decimal
    // `process100`.
    expect(item.ringValue).toBeCloseTo(value, 10);
  });

  it.each([
    ['1', '计划结束时间', '30天', true],
    ['2', '结束时间', '成功', false],
    ['3', '结束时间', '攒钱失败', false],
  ])('sheet of status %s: %s, %s, give-up %s', (status, endLabel, remain, canGiveUp) => {
    const view = buildBottomSheetWidget(map({ status }));
    expect(view.amount).toBe('+1000');
    expect(view.lines.map((l) => [l.label, l.value])).toEqual([
      [endLabel, '2021-08-08'],
      ['创建时间', '2021-07-08 20:00:00'],
      ['已完成攒钱', '250.00'],
      ['距离目标还剩', remain],
    ]);
    expect(view.canGiveUp).toBe(canGiveUp);
  });
});

describe('the plan form', () => {
  async function openForm(): Promise<PlanHomeState> {
    navigation.push({ key: 'tab', name: 'PlanTab' });
    navigation.push({ key: 'form', name: 'PlanHome' });
    const s = new PlanHomeState();
    await s.initDB();
    // `initDB` leaves the tip on top of the form. It is dismissed here so that later `alertOnTop`
    // calls find the dialog under test.
    const tip = alertOnTop();
    expect([tip.title, tip.message, tip.labels]).toEqual(['来至"Vel"的提示', TIP_TEXT, ['我已知晓']]);
    tip.press('我已知晓');
    return s;
  }

  it('refuses a bad amount under the field, and a missing end day with a dialog', async () => {
    const s = await openForm();
    // '99' is below the minimum; '0500' is refused for its leading zero, though its value would be
    // enough.
    for (const text of ['99', '0500']) {
      s.setFieldText(text);
      s.submit();
      expect(s.fieldError).toBe('最小金额单位为100元整');
      expect(navigation.names).toEqual(['PlanTab', 'PlanHome']);
    }
    // A good amount clears the field error and lets `submit` reach the end-day check, which comes
    // second.
    s.setFieldText('1000');
    s.submit();
    expect(s.fieldError).toBeNull();
    expect([alertOnTop().title, alertOnTop().message]).toEqual(['提示', NO_END_TEXT]);
  });

  it('the picker keeps its window and a cancel keeps the day picked before', async () => {
    // Half an hour before midnight, where day arithmetic slips most easily. The window runs from
    // 31 to 180 days after 1 March.
    clock.set(new FixedClock('2021-03-01T23:30:00'));
    const s = await openForm();
    s.openPicker();
    expect([s.pickerWindow, s.pickerDay]).toEqual([{ first: '2021-04-01', last: '2021-08-28' }, '2021-04-01']);
    // The calendar takes the window as local midnights, shown at the day selected.
    expect(s.pickerRange).toEqual({ min: new Date(2021, 3, 1), initial: new Date(2021, 3, 1), max: new Date(2021, 7, 28) });
    s.closePicker(s.pickerDay);
    expect(s._endTime).toBe('2021-04-01 00:00:00.000');
    s.openPicker();
    // Choosing moves only the picker's own day; `_endTime` changes when `closePicker` receives a
    // day.
    s.choosePickerDay('2021-05-02');
    s.closePicker(null);
    expect(s._endTime).toBe('2021-04-01 00:00:00.000');
    s.openPicker();
    // One day past the window: the value is ignored and the earlier day stays.
    s.closePicker('2021-08-29');
    expect(s._endTime).toBe('2021-04-01 00:00:00.000');
  });

  it('logged out: the confirmation shows, then the login page replaces every route; nothing is saved', async () => {
    const s = await openForm();
    s.setFieldText('1000');
    s.openPicker();
    s.closePicker(s.pickerDay);
    s.submit();
    expect(alertOnTop().message).toBe(LARGE_PLAN_TEXT);
    // No button is pressed: the login page arrives by itself and takes the confirmation off the
    // stack as well.
    await vi.waitFor(() => expect(navigation.names).toEqual(['UserLoginByPlan']));
    expect(await s.tradePay()).toBeNull();
  });

  it('999 offers "继续攒钱" and "去省钱花"; "继续攒钱" saves the plan and opens the result page alone', async () => {
    const phone = await logIn();
    const s = await openForm();
    // One yuan below 1000, the amount that gets the large-plan text in the test above.
    s.setFieldText('999');
    s.openPicker();
    s.closePicker('2021-08-08');
    s.submit();
    const confirm = alertOnTop();
    expect([confirm.title, confirm.message, confirm.labels]).toEqual(['来至Q-Q的提示', SMALL_PLAN_TEXT, ['继续攒钱', '去省钱花']]);
    confirm.press('继续攒钱');
    // Checked before anything is awaited, so the flag must be set within the press itself.
    expect(s.paying).toBe(true);
    await vi.waitFor(() => expect(navigation.names).toEqual(['PlanResult']));
    expect(navigation.top?.props).toEqual({ amount: '999', endTime: '2021-08-08 00:00:00.000' });
    const [plan] = await queryRecords(Trade, { loginMobile: phone });
    expect([plan.amount, plan.payNo]).toEqual(['999', `${DEV}2021-07-08 20:00:00.000`]);
  });

  it('"去省钱花" leaves for the challenge screen; a running plan is refused with its dialog', async () => {
    const phone = await logIn();
    let s = await openForm();
    s.setFieldText('500');
    s.openPicker();
    s.closePicker(s.pickerDay);
    s.submit();
    alertOnTop().press('去省钱花');
    expect(navigation.names).toEqual(['MoneyHome']);

    // Clears `MoneyHome`, so that the form opens on the same stack as before.
    navigation.reset();
    await savedPlan(phone);
    s = await openForm();
    s.setFieldText('2000');
    s.openPicker();
    s.closePicker(s.pickerDay);
    s.submit();
    alertOnTop().press('确认');
    // Waits for the route by name, since the refusal comes only after an asynchronous check.
    await vi.waitFor(() => expect(navigation.top?.name).toBe('PlanRunningDialog'));
    expect(alertOnTop().message).toBe('还有攒钱吧计划未完成，如果要重新开始，可先提前结束当前计划！\r\n');
    // A count of one covers both attempts: neither the 500 nor the 2000 plan was saved.
    expect(await queryRecords(Trade, { loginMobile: phone })).toHaveLength(1);
  });
});

describe('the plan history', () => {
  it('lists the plans by status, a running plan past its end day among the completed ones', async () => {
    const phone = await logIn();
    // Set back so this plan is created before its end day of 1 July. Its status stays '1'; only
    // the later clock makes it count as ended.
    clock.set(new FixedClock('2021-06-01T08:00:00'));
    const ended = await savedPlan(phone, { endTime: '2021-07-01 00:00:00.000' });
    clock.set(new FixedClock('2021-07-08T20:00:00'));
    const running = await savedPlan(phone);
    const done = await savedPlan(phone, { status: '2', hasAmount: '3000.00' });
    const failed = await savedPlan(phone, { status: '3' });
    clock.set(new FixedClock('2021-07-09T10:00:00'));
    const s = new _MoneyHistoryTabState();
    await s.initDB();
    // Ids are sorted on both sides because the order within a tab is not part of this check.
    expect(s.lists.map((l) => l.map((p) => p.id).sort())).toEqual([
      [running.objectId],
      [ended.objectId, done.objectId].sort(),
      [failed.objectId],
    ]);
    const first = s.lists[0][0];
    // 30 whole days lie between creation and end, and 29 days 14 hours remain, counted as 29. That
    // leaves 1 day done, 1 / 30 = 3.33 percent. The tab shows 30 days left at this same clock, so
    // the two screens' counts are not interchangeable.
    expect([first.total, first.producess, first.process100]).toEqual(['30', '1', '3.33']);
    expect(historyRingText(0, first)).toEqual({ text: '3.33%', red: false });
    expect(historyRingText(1, s.lists[1].find((p) => p.id === ended.objectId)!)).toEqual({ text: '到期', red: true });
    expect(historyRingText(2, s.lists[2][0])).toEqual({ text: '失败', red: true });

    await s.showBottomSheet(running.objectId!);
    expect([s.sheetOpen, s.detail?.lastDay, s.detail?.payType]).toEqual([true, '29', '1']);
    expect(historyRemainText(s.detail!)).toBe('29天');
    await s.showBottomSheet(done.objectId!);
    expect(historyRemainText(s.detail!)).toBe('成功');
    await s.showBottomSheet(ended.objectId!);
    expect(historyRemainText(s.detail!)).toBe('到期');
  });

  it('a device that is not logged in sees three empty tabs that claim nothing', async () => {
    const s = new _MoneyHistoryTabState();
    await s.initDB();
    expect(s.lists).toEqual([[], [], []]);
    // 'none' differs from 'loaded': without a login, an empty list must not read as an answer that
    // there are no plans.
    expect(tabLoads(s)).toEqual(['none', 'none', 'none']);
  });

  it('a tab is loading until every read it comes of has answered, and says that its read failed', async () => {
    const phone = await logIn();
    await savedPlan(phone, { status: '3' });
    const s = new _MoneyHistoryTabState();
    // Left unawaited so the loading state can be seen; `initDB` must set it before first giving up
    // control.
    const job = s.initDB();
    expect(tabLoads(s)).toEqual(['loading', 'loading', 'loading']);
    await job;
    expect(tabLoads(s)).toEqual(['loaded', 'loaded', 'loaded']);
    expect(s.lists.map((l) => l.length)).toEqual([0, 0, 1]);

    const down = new _MoneyHistoryTabState();
    // `initDB` is expected to resolve even when its reads fail; the failure is reported through
    // `tabLoad`.
    await t.withBackendDown(() => down.initDB());
    expect(tabLoads(down)).toEqual(['failed', 'failed', 'failed']);
  });
});

/**
 * Declared below the suites that use it, which works because test bodies run after the module has
 * been evaluated.
 */
const tabLoads = (s: _MoneyHistoryTabState) => ([0, 1, 2] as const).map((tab) => s.tabLoad(tab));
