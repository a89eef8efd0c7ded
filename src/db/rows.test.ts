/*
 * Checks how raw result rows turn into row objects, using plain object literals, so no database is
 * opened. The first tests pin field defaults and which columns end up on each object, the later
 * ones pin the errors for values of the wrong kind and the handling of whole lists. Many
 * expectations spread the object into a plain one and compare it whole, so a field that is kept by
 * mistake fails the test as surely as a missing one. The tests share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  challengeDetail,
  challengeMonthPay,
  ChallengeMoney,
  delete_sweep,
  FixPay,
  FixPayHistory,
  login_sms_check,
  MoneyPay,
  MonthPackage,
  PackageMoney,
  Questionnaire,
  trade_info,
  UserDevice,
  UserLogin,
  version_upload,
} from './rows';

/**
 * The common shape that lets one table hold the static methods of different classes; the result is
 * unknown because those cases only look at the error.
 */
type FromMap = (row: Record<string, unknown>) => unknown;

describe('row classes', () => {
  it('new objects hold their defaults; fromMap overwrites them, absent columns included', () => {
    expect(new MonthPackage()).toMatchObject({ package: '0', lastPackage: '0', sumPay: '0', sumPayCount: '0', month: null });
    // sumPay and lastPackage start as '0' in a new object but turn null here, because fromMap
    // assigns the reader's null for an absent column.
    expect(MonthPackage.fromMap({ package: '3000', month: '2024-5' })).toMatchObject({ package: '3000', sumPay: null, lastPackage: null, month: '2024-5' });
    expect(new MoneyPay()).toMatchObject({ pay_money: '0', pay_memo: '0', pay_at: '0', pay_type: '0', id: null });
    expect(new challengeDetail()).toMatchObject({ lastPackage: '0', sumPay: '0', sumPayCount: '0', cMoney: null });
    expect(challengeDetail.fromMap({ sumPay: null })).toMatchObject({ sumPay: null, lastPackage: null });
  });

  it('keeps only the columns the app reads', () => {
    expect({ ...UserDevice.fromMap({ id: 1, uid: 'u', phonenumber: 'p', deviceId: 'd', nickName: 'n' }) }).toEqual({ deviceId: 'd', uid: 'u' });
    expect({ ...UserLogin.fromMap({ id: 1, uid: 'u', phonenumber: 'p', login_at: 't', deviceId: 'd' }) }).toEqual({ phonenumber: 'p' });
    expect({ ...PackageMoney.fromMap({ id: 1, deviceId: 'd', user_id: 'd', package: '3000' }) }).toEqual({ package: '3000' });
    expect({ ...login_sms_check.fromMap({ id: 1, deviceId: 'd', send_at: 's', check_at: 'c', count: '2' }) }).toEqual({ check_at: 'c', count: '2' });
    // The three integers differ, so reading pay_id from id or challenge_id by mistake would give 3
    // or 2 instead of 7.
    expect({ ...challengeMonthPay.fromMap({ id: 3, pay_id: 7, challenge_id: 2, deviceId: 'd', user_id: 'd' }) }).toEqual({ pay_id: 7 });
    // These classes have no fields: their columns are checked for kind and then dropped, so even a
    // full row leaves an object without keys.
    for (const empty of [
      ChallengeMoney.fromMap({ id: 1, deviceId: 'd', user_id: 'd' }),
      FixPayHistory.fromMap({ id: 1, fix_id: '1', fix_at: '2024-05-01', user_id: 'd' }),
      Questionnaire.fromMap({ id: 1, questionnaireAt: 'q', deviceId: 'd', user_id: 'd' }),
      version_upload.fromMap({ id: 1, show_at: '2024-05-03', version: '1.0.0' }),
    ]) {
      expect(Object.keys(empty)).toEqual([]);
    }
  });

  it('reads an expense of month_pay and of no_month_pay alike, ignoring create_at', () => {
    const row = { id: 4, pay_money: '12.50', pay_memo: '午饭', pay_at: '2024-05-03 12:00', create_at: 'whatever', pay_type: '吃', month: '2024-5', deviceId: 'd', user_id: 'd' };
    expect({ ...MoneyPay.fromMap(row) }).toEqual({ pay_money: '12.50', pay_memo: '午饭', pay_at: '2024-05-03 12:00', pay_type: '吃', month: '2024-5', id: 4 });
    // create_at is never read, so it gets no kind check: the number 5 passes here, while in a text
    // column that is read it would throw.
    expect(MoneyPay.fromMap({ ...row, create_at: 5 })).toEqual(MoneyPay.fromMap(row));
  });

  it('reads every column of trade_info and of fix_pay', () => {
    const plan = {
      id: 1, tradeMemo: 'm', payType: null, amount: '1000', hasAmount: '10', endTime: '2024-09-01', status: '1', payAt: null,
      returnAt: null, payNo: null, returnNo: null, objectId: 'obj', create_at: '2024-05-03', lastStatisticsMonth: '2024-5', loginMobile: '138',
    };
    // The id is checked but not kept by trade_info, so it is taken out of the expected fields;
    // FixPay below does keep its id.
    const { id: _id, ...fields } = plan;
    expect({ ...trade_info.fromMap(plan) }).toEqual(fields);
    const fix = { id: 2, fix_money: '800', fix_memo: '房租', fix_cycle: '每月', fix_type: '账', fix_at: '1', deviceId: 'd', fix_at_memo: '每月1号', user_id: 'd' };
    const { deviceId: _d, user_id: _u, ...fixFields } = fix;
    expect({ ...FixPay.fromMap(fix) }).toEqual(fixFields);
  });

  // Each row holds just one bad column; absent ones read as null and pass, so the error can only
  // come from the column named. The methods are passed unbound, which works because they refer to
  // their class by name and not through this.
  it.each<[string, FromMap, Record<string, unknown>]>([
    ['UserDevice.phonenumber', UserDevice.fromMap, { phonenumber: 13800000000 }],
    ['UserDevice.id', UserDevice.fromMap, { id: '1' }],
    ['UserLogin.login_at', UserLogin.fromMap, { login_at: 20240503 }],
    ['PackageMoney.package', PackageMoney.fromMap, { package: 3000 }],
    ['MonthPackage.sumPay', MonthPackage.fromMap, { sumPay: 1.5 }],
    ['MoneyPay.id', MoneyPay.fromMap, { id: 1.5 }],
    ['MoneyPay.deviceId', MoneyPay.fromMap, { deviceId: true }],
    ['FixPay.fix_cycle', FixPay.fromMap, { fix_cycle: 7 }],
    ['FixPayHistory.fix_id', FixPayHistory.fromMap, { fix_id: 1 }],
    ['ChallengeMoney.user_id', ChallengeMoney.fromMap, { user_id: 1 }],
    ['challengeDetail.status', challengeDetail.fromMap, { status: 1 }],
    ['challengeMonthPay.pay_id', challengeMonthPay.fromMap, { pay_id: '7' }],
    ['challengeMonthPay.challenge_id', challengeMonthPay.fromMap, { challenge_id: 'x' }],
    ['Questionnaire.questionnaireAt', Questionnaire.fromMap, { questionnaireAt: {} }],
    ['version_upload.version', version_upload.fromMap, { version: 1 }],
    ['login_sms_check.count', login_sms_check.fromMap, { count: 2 }],
    ['trade_info.amount', trade_info.fromMap, { amount: 1000 }],
  ])('%s of the wrong kind fails with a TypeError', (column, fromMap, row) => {
    expect(() => fromMap(row)).toThrow(TypeError);
    // A string given to toThrow matches part of the message, such as "MoneyPay.id" in
    // "MoneyPay.id: expected an integer or null, got number 1.5"; the error's class needs the
    // separate check above.
    expect(() => fromMap(row)).toThrow(column);
  });

  it('reports the first wrong column in reading order', () => {
    // Both columns are wrong, and user_id is reported because fromMap reads it first and id last.
    // The order of keys in the row plays no part.
    expect(() => MoneyPay.fromMap({ id: 'x', user_id: 1 })).toThrow('MoneyPay.user_id');
    expect(() => trade_info.fromMap({ lastStatisticsMonth: 1, id: 'x' })).toThrow('trade_info.id');
  });

  it('fromMapList converts every row in order, and fails on a row that is not a map', () => {
    const rows = [{ pay_id: 1 }, { pay_id: 2 }, { pay_id: null }];
    expect(challengeMonthPay.fromMapList(rows).map((r) => r.pay_id)).toEqual([1, 2, null]);
    expect(MonthPackage.fromMapList([])).toEqual([]);
    // The valid first row does not help: one bad entry makes the whole call throw, and no partial
    // list is returned.
    expect(() => MoneyPay.fromMapList([{ id: 1 }, 'row' as unknown as Record<string, unknown>])).toThrow(TypeError);
    // typeof null is 'object', so this case depends on the explicit null test in isRow.
    expect(() => FixPay.fromMapList([null as unknown as Record<string, unknown>])).toThrow(TypeError);
  });

  it('delete_sweep.fromMapList gives one empty object per row, still checking kinds', () => {
    const list = delete_sweep.fromMapList([{ id: 1, url: 'a' }, { id: 2 }, { id: 3, user_id: 'u' }]);
    expect(list).toHaveLength(3);
    expect(list.every((d) => d instanceof delete_sweep && Object.keys(d).length === 0)).toBe(true);
    expect(delete_sweep.fromMapList([])).toEqual([]);
    // The url is not kept on the object, yet a number in it still fails the whole list.
    expect(() => delete_sweep.fromMapList([{ url: 5 }])).toThrow(TypeError);
  });
});
