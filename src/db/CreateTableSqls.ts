/**
 * The CREATE statements of the tables of "money.db", in creation order: the
 * diary's 18, then our own four:
 * - coin_credit, the coin credits that the backend has not yet confirmed
 *   (kept so that none is lost or paid twice);
 * - pay_copy, the backend identity of each expense whose copy is not named
 *   after this device and its id: one that came down from the account (so
 *   that deleting it on this phone removes the very copy it came from), or
 *   one that had to take a new identity;
 * - pay_account, the accounts that hold or may hold a copy of an expense (a
 *   send was tried, or it came down), so that a deletion made logged out or
 *   logged in to another account still reaches each of them;
 * - budget_pending, a budget saved logged in that the account's month record
 *   has not yet confirmed.
 *
 * Each statement is one text of lines joined by single line feeds: every line
 * starts with four blanks, the column lines end with "," or ", " as given
 * below, the last one with ");", and the text ends with a line feed and four
 * blanks. The texts are kept exactly so; their lengths are checked by the
 * tests.
 */
function statement(table: string, columns: readonly string[]): string {
  // Needs at least one column, since the last one is taken apart to receive the closing ");". The
  // caller writes the commas, so the last column must be passed without one.
  const lines = [
    `CREATE TABLE IF NOT EXISTS ${table} (`,
    'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, ',
    ...columns.slice(0, -1),
    `${columns[columns.length - 1]});`,
  ];
  // For delete_sweep the lines have 45, 58, 23 and 22 characters with their blanks; three line
  // feeds between them, one after them and four closing blanks make 156, the length the test
  // expects.
  return `${lines.map((line) => `    ${line}`).join('\n')}\n    `;
}

export class CreateTableSqls {
  /**
   * nickName may be left out, as newDevice of the sync tests does; the other three must be given
   * or the insert fails.
   */
  static readonly createTableSql_user = statement('money_user', [
    'uid TEXT(20) NOT NULL, ',
    'phonenumber TEXT(30) NOT NULL, ',
    'deviceId TEXT(30) NOT NULL, ',
    'nickName TEXT(100)',
  ]);

  static readonly createTableSql_money_package = statement('money_package', [
    'deviceId TEXT(20) NOT NULL, ',
    'user_id TEXT(20) NOT NULL, ',
    'package TEXT(20)',
  ]);

  /**
   * The figures are text so that their digits stay as written: a budget of 3000 with 12.50 spent
   * leaves '2987.50', which a numeric column would turn into 2987.5.
   */
  static readonly createTableSql_Month_package = statement('month_package', [
    'lastPackage TEXT(20) NOT NULL, ',
    'sumPay TEXT(20) NOT NULL, ',
    'sumPayCount TEXT(20) NOT NULL, ',
    'month TEXT(20) NOT NULL, ',
    'deviceId TEXT(20) NOT NULL, ',
    'user_id TEXT(20) NOT NULL, ',
    'package TEXT(20)',
  ]);

  /**
   * Has the same columns as month_pay below, so the two texts differ in the table name alone: 352
   * characters against 349.
   */
  static readonly createTableSql_no_Month_Pay = statement('no_month_pay', [
    'pay_money TEXT(20) NOT NULL,',
    'pay_memo TEXT(512) NOT NULL,',
    'pay_at TEXT(64) NOT NULL,',
    'create_at TEXT(64)  NULL,',
    'pay_type TEXT(8) NOT NULL,',
    'month TEXT(20) NOT NULL, ',
    'deviceId TEXT(20) NOT NULL, ',
    'user_id TEXT(20)',
  ]);

  static readonly createTableSql_Month_Pay = statement('month_pay', [
    'pay_money TEXT(20) NOT NULL,',
    'pay_memo TEXT(512) NOT NULL,',
    'pay_at TEXT(64) NOT NULL,',
    'create_at TEXT(64)  NULL,',
    'pay_type TEXT(8) NOT NULL,',
    'month TEXT(20) NOT NULL, ',
    'deviceId TEXT(20) NOT NULL, ',
    'user_id TEXT(20)',
  ]);

  static readonly createTableSql_fix_Pay = statement('fix_pay', [
    'fix_money TEXT(20) NOT NULL,',
    'fix_memo TEXT(512) NOT NULL,',
    'fix_cycle TEXT(64) NOT NULL,',
    'fix_type TEXT(8) NOT NULL,',
    'fix_at TEXT(20) NOT NULL, ',
    'deviceId TEXT(20) NOT NULL, ',
    'fix_at_memo TEXT(512) NOT NULL, ',
    'user_id TEXT(20)',
  ]);

  static readonly createTableSql_fix_Pay_History = statement('fix_pay_history', [
    'fix_id TEXT(20) NOT NULL,',
    'fix_at TEXT(32) NOT NULL,',
    'user_id TEXT(20)',
  ]);

  /**
   * None of the four columns accepts NULL, so a login row has to be written whole.
   */
  static readonly createTableSql_user_login = statement('user_login', [
    'uid TEXT(20) NOT NULL, ',
    'phonenumber TEXT(30) NOT NULL, ',
    'login_at TEXT(30) NOT NULL, ',
    'deviceId TEXT(30) NOT NULL',
  ]);

  static readonly createTableSql_challenge_money = statement('challenge_money', [
    'deviceId TEXT(20) NOT NULL, ',
    'user_id TEXT(20)',
  ]);

  static readonly createTableSql_challenge_detail = statement('challenge_detail', [
    'deviceId TEXT(20) NOT NULL, ',
    'lastPackage TEXT(20) NOT NULL, ',
    'sumPay TEXT(20) NOT NULL, ',
    'sumPayCount TEXT(20) NOT NULL, ',
    'cMoney TEXT(20) NOT NULL, ',
    'startAt TEXT(20) NOT NULL, ',
    'endAt TEXT(20) NOT NULL, ',
    'status TEXT(20) NOT NULL, ',
    'user_id TEXT(20)',
  ]);

  /**
   * An INTEGER column turns '1' into 1 but keeps text that is no number as text, so the type alone
   * does not promise a number on reading.
   */
  static readonly createTableSql_challenge_Month_Pay = statement('challenge_month_pay', [
    'pay_id INTEGER NOT NULL,',
    'challenge_id INTEGER NOT NULL,',
    'deviceId TEXT(20) NOT NULL, ',
    'user_id TEXT(20)',
  ]);

  /**
   * count is a number here, whereas login_sms_check keeps its count as text that may be NULL.
   */
  static readonly createTableSql_advert_count = statement('advert_count', [
    'count INTEGER NOT NULL,',
    'advert_at TEXT(64) NOT NULL,',
    'deviceId TEXT(20) NOT NULL, ',
    'user_id TEXT(20)',
  ]);

  static readonly createTableSql_questionnaire_book = statement('questionnaire_book', [
    'questionnaireAt TEXT(64) NOT NULL,',
    'deviceId TEXT(20) NOT NULL, ',
    'user_id TEXT(20)',
  ]);

  static readonly createTableSql_show_img = statement('show_img', [
    'show_at TEXT(64) NOT NULL,',
    'url TEXT(1024) NOT NULL,',
    'deviceId TEXT(20) NOT NULL, ',
    'user_id TEXT(20)',
  ]);

  /**
   * dailyVersionCheck finds the day's row by show_at and deletes the rows of the same version
   * before it inserts one. The table has no key on either column, so those steps are what keeps
   * one row a version.
   */
  static readonly createTableSql_version_upload = statement('version_upload', [
    'show_at TEXT(64) NOT NULL,',
    'version TEXT(20)',
  ]);

  /**
   * lastStatisticsMonth ends with ", " while the column lines before it end with ",". That one
   * blank counts in the 529 characters, so tidying it breaks the length test.
   */
  static readonly createTableSql_trade_info = statement('trade_info', [
    'tradeMemo TEXT(64) NOT NULL,',
    'payType TEXT(64)  NULL,',
    'amount TEXT(32) NOT NULL,',
    'hasAmount TEXT(32)  NULL,',
    'endTime TEXT(32)  NULL,',
    'status TEXT(32) NOT NULL,',
    'payAt TEXT(32)  NULL,',
    'returnAt TEXT(32)  NULL,',
    'payNo TEXT(32)  NULL,',
    'returnNo TEXT(32)  NULL,',
    'objectId TEXT(32) NOT NULL,',
    'create_at TEXT(32) NOT NULL,',
    'lastStatisticsMonth TEXT(32)  NULL, ',
    'loginMobile TEXT(20)',
  ]);

  static readonly createTableSql_login_sms_check = statement('login_sms_check', [
    'deviceId TEXT(64) NOT NULL,',
    'send_at TEXT(64) NOT NULL,',
    'check_at TEXT(64) NOT NULL,',
    'count TEXT(20)',
  ]);

  static readonly createTableSql_delete_sweep = statement('delete_sweep', ['url TEXT(64)  NULL,', 'user_id TEXT(64)']);

  static readonly createTableSql_coin_credit = statement('coin_credit', [
    'user_id TEXT(30) NOT NULL, ',
    'coins TEXT(20) NOT NULL, ',
    'reason TEXT(20) NOT NULL, ',
    'created_at TEXT(64) NOT NULL, ',
    'expect_to TEXT(20)',
  ]);

  /**
   * No foreign key ties pay_id to another table, so deleting an expense does not by itself remove
   * its row here.
   */
  static readonly createTableSql_pay_copy = statement('pay_copy', [
    'pay_id INTEGER NOT NULL, ',
    'device_pay_id TEXT(64) NOT NULL, ',
    'object_id TEXT(32)',
  ]);

  static readonly createTableSql_pay_account = statement('pay_account', ['pay_id INTEGER NOT NULL, ', 'account TEXT(30) NOT NULL']);

  static readonly createTableSql_budget_pending = statement('budget_pending', [
    'account TEXT(30) NOT NULL, ',
    'month TEXT(20) NOT NULL, ',
    'package TEXT(20) NOT NULL, ',
    'saved_at TEXT(64) NOT NULL',
  ]);

  /** A new map from table name to its CREATE statement, in creation order. */
  getAllTables(): Map<string, string> {
    const c = CreateTableSqls;
    return new Map([
      ['money_user', c.createTableSql_user],
      ['money_package', c.createTableSql_money_package],
      ['month_package', c.createTableSql_Month_package],
      ['no_month_pay', c.createTableSql_no_Month_Pay],
      ['month_pay', c.createTableSql_Month_Pay],
      ['fix_pay', c.createTableSql_fix_Pay],
      ['fix_pay_history', c.createTableSql_fix_Pay_History],
      ['user_login', c.createTableSql_user_login],
      ['challenge_money', c.createTableSql_challenge_money],
      ['challenge_detail', c.createTableSql_challenge_detail],
      ['challenge_month_pay', c.createTableSql_challenge_Month_Pay],
      ['advert_count', c.createTableSql_advert_count],
      ['questionnaire_book', c.createTableSql_questionnaire_book],
      ['show_img', c.createTableSql_show_img],
      ['version_upload', c.createTableSql_version_upload],
      ['trade_info', c.createTableSql_trade_info],
      ['login_sms_check', c.createTableSql_login_sms_check],
      ['delete_sweep', c.createTableSql_delete_sweep],
      ['coin_credit', c.createTableSql_coin_credit],
      ['pay_copy', c.createTableSql_pay_copy],
      ['pay_account', c.createTableSql_pay_account],
      ['budget_pending', c.createTableSql_budget_pending],
    ]);
  }
}
