/**
 * Row objects read from the tables of "money.db". Each class is built from one
 * raw result row by its `fromMap` (a list by `fromMapList`), and keeps only the
 * columns the app reads. Every column a class reads is checked for its kind:
 * a TEXT column must hold text or null, an INTEGER column an integer or null;
 * anything else fails with a TypeError. An absent column reads as null, so
 * `fromMap` never keeps a field's default.
 */

type RawRow = Readonly<Record<string, unknown>>;

function isRow(value: unknown): value is RawRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one row's columns with their kind checks. */
class ColumnReader {
  constructor(
    private readonly cls: string,
    private readonly row: RawRow,
  ) {
    if (!isRow(row)) throw new TypeError(`${cls}: a row must be a map of column to value`);
  }

  text(column: string): string | null {
    const v = this.row[column];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new TypeError(`${this.cls}.${column}: expected text or null, got ${describe(v)}`);
    return v;
  }

  int(column: string): number | null {
    const v = this.row[column];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) {
      throw new TypeError(`${this.cls}.${column}: expected an integer or null, got ${describe(v)}`);
    }
    return v;
  }
}

function describe(v: unknown): string {
  return typeof v === 'string' ? `text ${JSON.stringify(v)}` : `${typeof v} ${String(v)}`;
}

function listOf<T>(cls: string, rows: readonly unknown[], fromMap: (row: RawRow) => T): T[] {
  if (!Array.isArray(rows)) throw new TypeError(`${cls}: expected a list of rows`);
  const list: T[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row: unknown = rows[i];
    if (!isRow(row)) throw new TypeError(`${cls}: row ${i} is not a map of column to value`);
    list.push(fromMap(row));
  }
  return list;
}

/** money_user */
export class UserDevice {
  deviceId: string | null = null;
  uid: string | null = null;

  static fromMap(map: RawRow): UserDevice {
    const r = new ColumnReader('UserDevice', map);
    const o = new UserDevice();
    r.text('phonenumber');
    o.deviceId = r.text('deviceId');
    o.uid = r.text('uid');
    r.int('id');
    return o;
  }
}

/** user_login: a row means the device is logged in. */
export class UserLogin {
  phonenumber: string | null = null;

  static fromMap(map: RawRow): UserLogin {
    const r = new ColumnReader('UserLogin', map);
    const o = new UserLogin();
    o.phonenumber = r.text('phonenumber');
    r.text('deviceId');
    r.text('login_at');
    r.text('uid');
    r.int('id');
    return o;
  }
}

/** money_package: the standing monthly budget. */
export class PackageMoney {
  package: string | null = null;

  static fromMap(map: RawRow): PackageMoney {
    const r = new ColumnReader('PackageMoney', map);
    const o = new PackageMoney();
    r.text('user_id');
    o.package = r.text('package');
    r.text('deviceId');
    r.int('id');
    return o;
  }
}

/** month_package: one summary row per user and month. */
export class MonthPackage {
  deviceId: string | null = null;
  package: string | null = '0';
  lastPackage: string | null = '0';
  sumPay: string | null = '0';
  sumPayCount: string | null = '0';
  month: string | null = null;

  static fromMap(map: RawRow): MonthPackage {
    const r = new ColumnReader('MonthPackage', map);
    const o = new MonthPackage();
    r.text('user_id');
    o.package = r.text('package');
    o.deviceId = r.text('deviceId');
    o.lastPackage = r.text('lastPackage');
    o.sumPay = r.text('sumPay');
    o.sumPayCount = r.text('sumPayCount');
    o.month = r.text('month');
    r.int('id');
    return o;
  }

  static fromMapList(rows: readonly unknown[]): MonthPackage[] {
    return listOf('MonthPackage', rows, MonthPackage.fromMap);
  }
}

/** An expense of month_pay or of no_month_pay (same columns). */
export class MoneyPay {
  pay_money: string | null = '0';
  pay_memo: string | null = '0';
  pay_at: string | null = '0';
  pay_type: string | null = '0';
  month: string | null = null;
  id: number | null = null;

  static fromMap(map: RawRow): MoneyPay {
    const r = new ColumnReader('MoneyPay', map);
    const o = new MoneyPay();
    r.text('user_id');
    o.pay_money = r.text('pay_money');
    r.text('deviceId');
    o.pay_memo = r.text('pay_memo');
    o.pay_at = r.text('pay_at');
    o.pay_type = r.text('pay_type');
    o.month = r.text('month');
    o.id = r.int('id');
    return o;
  }

  static fromMapList(rows: readonly unknown[]): MoneyPay[] {
    return listOf('MoneyPay', rows, MoneyPay.fromMap);
  }
}

/** fix_pay: one fixed (recurring) expense definition. */
export class FixPay {
  fix_money: string | null = null;
  fix_memo: string | null = null;
  fix_at_memo: string | null = null;
  fix_cycle: string | null = null;
  fix_type: string | null = null;
  fix_at: string | null = null;
  id: number | null = null;

  static fromMap(map: RawRow): FixPay {
    const r = new ColumnReader('FixPay', map);
    const o = new FixPay();
    r.text('user_id');
    o.fix_money = r.text('fix_money');
    r.text('deviceId');
    o.fix_memo = r.text('fix_memo');
    o.fix_at_memo = r.text('fix_at_memo');
    o.fix_cycle = r.text('fix_cycle');
    o.fix_type = r.text('fix_type');
    o.fix_at = r.text('fix_at');
    o.id = r.int('id');
    return o;
  }

  static fromMapList(rows: readonly unknown[]): FixPay[] {
    return listOf('FixPay', rows, FixPay.fromMap);
  }
}

/** fix_pay_history: only whether a row exists matters. */
export class FixPayHistory {
  static fromMap(map: RawRow): FixPayHistory {
    const r = new ColumnReader('FixPayHistory', map);
    r.text('user_id');
    r.text('fix_id');
    r.text('deviceId');
    r.text('fix_at');
    r.int('id');
    return new FixPayHistory();
  }
}

/** challenge_money: a marker row; only whether one exists matters. */
export class ChallengeMoney {
  static fromMap(map: RawRow): ChallengeMoney {
    const r = new ColumnReader('ChallengeMoney', map);
    r.text('user_id');
    r.text('deviceId');
    r.int('id');
    return new ChallengeMoney();
  }
}

/** challenge_detail: one save-money challenge. */
export class challengeDetail {
  cMoney: string | null = null;
  startAt: string | null = null;
  endAt: string | null = null;
  lastPackage: string | null = '0';
  sumPay: string | null = '0';
  sumPayCount: string | null = '0';
  status: string | null = null;
  id: number | null = null;

  static fromMap(map: RawRow): challengeDetail {
    const r = new ColumnReader('challengeDetail', map);
    const o = new challengeDetail();
    r.text('user_id');
    r.text('deviceId');
    o.cMoney = r.text('cMoney');
    o.startAt = r.text('startAt');
    o.endAt = r.text('endAt');
    o.status = r.text('status');
    o.lastPackage = r.text('lastPackage');
    o.sumPay = r.text('sumPay');
    o.sumPayCount = r.text('sumPayCount');
    o.id = r.int('id');
    return o;
  }
}

/** challenge_month_pay: links an expense to a challenge. */
export class challengeMonthPay {
  pay_id: number | null = null;

  static fromMap(map: RawRow): challengeMonthPay {
    const r = new ColumnReader('challengeMonthPay', map);
    const o = new challengeMonthPay();
    r.text('user_id');
    r.text('deviceId');
    r.int('id');
    r.int('challenge_id');
    o.pay_id = r.int('pay_id');
    return o;
  }

  static fromMapList(rows: readonly unknown[]): challengeMonthPay[] {
    return listOf('challengeMonthPay', rows, challengeMonthPay.fromMap);
  }
}

/** questionnaire_book: a row means the questionnaire was finished. */
export class Questionnaire {
  static fromMap(map: RawRow): Questionnaire {
    const r = new ColumnReader('Questionnaire', map);
    r.text('user_id');
    r.text('deviceId');
    r.int('id');
    r.text('questionnaireAt');
    return new Questionnaire();
  }
}

/** version_upload: the day of the last update check. */
export class version_upload {
  static fromMap(map: RawRow): version_upload {
    const r = new ColumnReader('version_upload', map);
    r.int('id');
    r.text('show_at');
    r.text('version');
    return new version_upload();
  }
}

/** login_sms_check: SMS codes sent per device and day. */
export class login_sms_check {
  check_at: string | null = null;
  count: string | null = null;

  static fromMap(map: RawRow): login_sms_check {
    const r = new ColumnReader('login_sms_check', map);
    const o = new login_sms_check();
    r.int('id');
    r.text('send_at');
    o.check_at = r.text('check_at');
    r.text('deviceId');
    o.count = r.text('count');
    return o;
  }
}

/** delete_sweep: an item the user blocked; only the number of rows matters. */
export class delete_sweep {
  static fromMapList(rows: readonly unknown[]): delete_sweep[] {
    return listOf('delete_sweep', rows, (row) => {
      const r = new ColumnReader('delete_sweep', row);
      r.int('id');
      r.text('url');
      r.text('user_id');
      return new delete_sweep();
    });
  }
}

/** trade_info: the local copy of a savings plan. */
export class trade_info {
  tradeMemo: string | null = null;
  payType: string | null = null;
  amount: string | null = null;
  hasAmount: string | null = null;
  endTime: string | null = null;
  status: string | null = null;
  payAt: string | null = null;
  returnAt: string | null = null;
  payNo: string | null = null;
  returnNo: string | null = null;
  loginMobile: string | null = null;
  create_at: string | null = null;
  objectId: string | null = null;
  lastStatisticsMonth: string | null = null;

  static fromMap(map: RawRow): trade_info {
    const r = new ColumnReader('trade_info', map);
    const o = new trade_info();
    r.int('id');
    o.loginMobile = r.text('loginMobile');
    o.returnNo = r.text('returnNo');
    o.payNo = r.text('payNo');
    o.returnAt = r.text('returnAt');
    o.payAt = r.text('payAt');
    o.status = r.text('status');
    o.endTime = r.text('endTime');
    o.hasAmount = r.text('hasAmount');
    o.amount = r.text('amount');
    o.payType = r.text('payType');
    o.tradeMemo = r.text('tradeMemo');
    o.objectId = r.text('objectId');
    o.create_at = r.text('create_at');
    o.lastStatisticsMonth = r.text('lastStatisticsMonth');
    return o;
  }
}

/** advert_count: the table is created but never read. */
export class AdvertCount {}
