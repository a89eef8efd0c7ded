/*
 * Checks the record classes purely through their JSON maps; no test calls save, update or delete,
 * so nothing is sent. The first group builds records by hand and looks at defaults, key order,
 * table names and what getParams hands over. The second goes through fromJson, where one shared
 * reader fills a fresh instance key by key, and checks the round trip, nulls, unlisted keys and
 * refused values. Each test makes its own records, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  Advise,
  Ali_pay,
  ApplyWithdrw,
  ImgShow,
  ImgShow_Poster,
  LoginUser,
  Money_Pay,
  Month_Package,
  StarBorder,
  Trade,
  Version,
  market_history,
  question_naire,
  reward,
  Reward_count,
  type BackendRecord,
} from './records';

describe('new records', () => {
  it('a new Money_Pay has its 11 keys in order, the four pay keys "0", the rest null', () => {
    const json = new Money_Pay().toJson();
    // Key order needs its own check on an array, since toEqual on two objects ignores the order of
    // their keys.
    expect(Object.keys(json)).toEqual(['createdAt', 'updatedAt', 'objectId', 'ACL', 'pay_money', 'pay_memo', 'pay_at', 'pay_type', 'month', 'device_pay_id', 'user_id']);
    expect(json).toEqual({
      createdAt: null, updatedAt: null, objectId: null, ACL: null,
      pay_money: '0', pay_memo: '0', pay_at: '0', pay_type: '0', month: null, device_pay_id: null, user_id: null,
    });
  });

  it('a new reward holds goldCount "0" and rate "100"; a new Month_Package four "0"', () => {
    expect(new reward().toJson()).toEqual({ createdAt: null, updatedAt: null, objectId: null, ACL: null, user_id: null, rate: '100', goldCount: '0' });
    const month = new Month_Package();
    expect([month.package, month.lastPackage, month.sumPay, month.sumPayCount, month.month, month.user_id]).toEqual(['0', '0', '0', '0', null, null]);
  });

  // Table names are literals (minifiers rename classes); ACL is last in four records, fourth in the others.
  const classes: [string, () => BackendRecord, number, 'fourth' | 'last'][] = [
    ['Trade', () => new Trade(), 14, 'fourth'],
    ['Money_Pay', () => new Money_Pay(), 11, 'fourth'],
    ['Month_Package', () => new Month_Package(), 11, 'fourth'],
    ['reward', () => new reward(), 7, 'fourth'],
    ['Reward_count', () => new Reward_count(), 8, 'fourth'],
    ['LoginUser', () => new LoginUser(), 6, 'last'],
    ['StarBorder', () => new StarBorder(), 11, 'last'],
    ['ApplyWithdrw', () => new ApplyWithdrw(), 13, 'fourth'],
    ['Ali_pay', () => new Ali_pay(), 7, 'fourth'],
    ['question_naire', () => new question_naire(), 14, 'fourth'],
    ['market_history', () => new market_history(), 8, 'fourth'],
    ['Advise', () => new Advise(), 5, 'fourth'],
    ['ImgShow', () => new ImgShow(), 10, 'last'],
    ['ImgShow_Poster', () => new ImgShow_Poster(), 11, 'last'],
    ['Version', () => new Version(), 6, 'fourth'],
  ];
  // Each row is spread over the parameters, and %s takes its first item. The record is built
  // inside the test, so a constructor that throws fails just its own row.
  it.each(classes)('%s: table name, key count and place of ACL', (table, make, count, aclPlace) => {
    const record = make();
    expect(record.table).toBe(table);
    const keys = Object.keys(record.toJson());
    expect(keys).toHaveLength(count);
    expect(keys.slice(0, 3)).toEqual(['createdAt', 'updatedAt', 'objectId']);
    // A missing ACL gives -1 and fails either way. LoginUser has 6 keys and expects index 5; Trade
    // has 14 and expects 3.
    expect(keys.indexOf('ACL')).toBe(aclPlace === 'last' ? count - 1 : 3);
  });

  it('the records that are sent hand their JSON to the client; read-only ones hand nothing', () => {
    const advise = new Advise();
    advise.adviseMemo = '很好用';
    expect(advise.getParams()).toEqual(advise.toJson());
    // An override returns the empty map here, although toJson on the same record would still write
    // its keys as nulls.
    expect(new Version().getParams()).toEqual({});
    expect(new ImgShow().getParams()).toEqual({});
  });
});

describe('fromJson', () => {
  it('reads back what toJson wrote, ACL included', () => {
    const trade = new Trade();
    // All 14 listed keys get a value: one lost on the way would come back null, which an unset
    // field would hide.
    Object.assign(trade, {
      objectId: 'a1', createdAt: '2024-05-03 14:07:00', updatedAt: '2024-05-04 09:00:00', ACL: { '*': { read: true } },
      tradeMemo: '旅行', payType: '1', amount: '1000.00', hasAmount: '12.50', endTime: '2024-08-01', status: '1',
      returnAt: '2024-08-01', payNo: 'p', returnNo: 'r', loginMobile: '13800000000',
    });
    expect(Trade.fromJson(trade.toJson()).toJson()).toEqual(trade.toJson());
  });

  it('an absent or null key overwrites a default with null', () => {
    expect(reward.fromJson({ rate: '100' }).goldCount).toBeNull();
    // The four "0" defaults are set at construction, before the reader runs, so they too must turn
    // null.
    expect(Object.values(Month_Package.fromJson({}).toJson()).every((v) => v === null)).toBe(true);
    expect(Money_Pay.fromJson({ pay_money: null }).pay_money).toBeNull();
  });

  it('Trade.payAt never travels', () => {
    const trade = new Trade();
    trade.payAt = '2024-05-03 14:07';
    expect(trade.toJson()).not.toHaveProperty('payAt');
    // Null here is the field's initial value: the reader visits listed keys alone and passes over
    // others without an error.
    expect(Trade.fromJson({ payAt: '2024-05-03 14:07' }).payAt).toBeNull();
  });

  it('ImgShow_Poster keeps the launch it read, but writes no launch key', () => {
    const json = { objectId: 'p1', memo: '海报', show_at: '2024-05-03', url: 'https://x/1.png', launch_memo: 'm', mobile: '13800000000', status: '1', goUrl: 'https://x', launch: 'h5' };
    const poster = ImgShow_Poster.fromJson(json);
    expect(poster.launch).toBe('h5');
    const { launch: _launch, ...rest } = json;
    expect(poster.toJson()).toEqual({ createdAt: null, updatedAt: null, ACL: null, ...rest });
    // toEqual would let a launch key holding undefined pass; this line demands that the key itself
    // be absent.
    expect(poster.toJson()).not.toHaveProperty('launch');
  });

  // Reads are wrapped in functions so that they throw inside expect, not while the table is built.
  // An amount of 100 fails with "Trade.amount: expected text, got a number".
  it.each([
    ['Trade amount as a number', () => Trade.fromJson({ amount: 100 })],
    ['a true/false value', () => LoginUser.fromJson({ mobilePhoneNumber: true })],
    ['a list', () => Money_Pay.fromJson({ pay_memo: ['a'] })],
    ['an object in a text key', () => Version.fromJson({ version: { v: 1 } })],
    ['objectId as a number', () => reward.fromJson({ objectId: 7 })],
    ['ACL as a list', () => StarBorder.fromJson({ ACL: [] })],
    ['ACL as text', () => ImgShow.fromJson({ ACL: '*' })],
  ])('fails with a TypeError on %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});
