/*
 * Checks the CREATE statements both as text and by what SQLite makes of them. One table of
 * expectations drives it: its order is compared with the keys of the map, then each entry is used
 * twice, once for the length and line layout of the statement and once for the columns that a
 * fresh in-memory database reports after running it. A last case inserts and deletes rows to pin
 * how ids are handed out. A change to a column or its spacing therefore has to be made in the
 * expectations as well.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CreateTableSqls } from './CreateTableSqls';

/**
 * Every table in creation order with the length of its statement and its
 * columns after id: "name TYPE" plus "!" for NOT NULL.
 */
const TABLES: [string, number, string][] = [
  ['money_user', 229, 'uid TEXT(20)!, phonenumber TEXT(30)!, deviceId TEXT(30)!, nickName TEXT(100)'],
  ['money_package', 198, 'deviceId TEXT(20)!, user_id TEXT(20)!, package TEXT(20)'],
  ['month_package', 331, 'lastPackage TEXT(20)!, sumPay TEXT(20)!, sumPayCount TEXT(20)!, month TEXT(20)!, deviceId TEXT(20)!, user_id TEXT(20)!, package TEXT(20)'],
  ['no_month_pay', 352, 'pay_money TEXT(20)!, pay_memo TEXT(512)!, pay_at TEXT(64)!, create_at TEXT(64), pay_type TEXT(8)!, month TEXT(20)!, deviceId TEXT(20)!, user_id TEXT(20)'],
  ['month_pay', 349, 'pay_money TEXT(20)!, pay_memo TEXT(512)!, pay_at TEXT(64)!, create_at TEXT(64), pay_type TEXT(8)!, month TEXT(20)!, deviceId TEXT(20)!, user_id TEXT(20)'],
  ['fix_pay', 358, 'fix_money TEXT(20)!, fix_memo TEXT(512)!, fix_cycle TEXT(64)!, fix_type TEXT(8)!, fix_at TEXT(20)!, deviceId TEXT(20)!, fix_at_memo TEXT(512)!, user_id TEXT(20)'],
  ['fix_pay_history', 195, 'fix_id TEXT(20)!, fix_at TEXT(32)!, user_id TEXT(20)'],
  ['user_login', 237, 'uid TEXT(20)!, phonenumber TEXT(30)!, login_at TEXT(30)!, deviceId TEXT(30)!'],
  ['challenge_money', 168, 'deviceId TEXT(20)!, user_id TEXT(20)'],
  ['challenge_detail', 396, 'deviceId TEXT(20)!, lastPackage TEXT(20)!, sumPay TEXT(20)!, sumPayCount TEXT(20)!, cMoney TEXT(20)!, startAt TEXT(20)!, endAt TEXT(20)!, status TEXT(20)!, user_id TEXT(20)'],
  ['challenge_month_pay', 236, 'pay_id INTEGER!, challenge_id INTEGER!, deviceId TEXT(20)!, user_id TEXT(20)'],
  ['advert_count', 226, 'count INTEGER!, advert_at TEXT(64)!, deviceId TEXT(20)!, user_id TEXT(20)'],
  ['questionnaire_book', 210, 'questionnaireAt TEXT(64)!, deviceId TEXT(20)!, user_id TEXT(20)'],
  ['show_img', 221, 'show_at TEXT(64)!, url TEXT(1024)!, deviceId TEXT(20)!, user_id TEXT(20)'],
  ['version_upload', 165, 'show_at TEXT(64)!, version TEXT(20)'],
  ['trade_info', 529, 'tradeMemo TEXT(64)!, payType TEXT(64), amount TEXT(32)!, hasAmount TEXT(32), endTime TEXT(32), status TEXT(32)!, payAt TEXT(32), returnAt TEXT(32), payNo TEXT(32), returnNo TEXT(32), objectId TEXT(32)!, create_at TEXT(32)!, lastStatisticsMonth TEXT(32), loginMobile TEXT(20)'],
  ['login_sms_check', 228, 'deviceId TEXT(64)!, send_at TEXT(64)!, check_at TEXT(64)!, count TEXT(20)'],
  ['delete_sweep', 156, 'url TEXT(64), user_id TEXT(64)'],
  ['coin_credit', 261, 'user_id TEXT(30)!, coins TEXT(20)!, reason TEXT(20)!, created_at TEXT(64)!, expect_to TEXT(20)'],
  ['pay_copy', 198, 'pay_id INTEGER!, device_pay_id TEXT(64)!, object_id TEXT(32)'],
  ['pay_account', 170, 'pay_id INTEGER!, account TEXT(30)!'],
  ['budget_pending', 238, 'account TEXT(30)!, month TEXT(20)!, package TEXT(20)!, saved_at TEXT(64)!'],
];

describe('CreateTableSqls', () => {
  // Shared by the cases below, so none of them may change it; the case that deletes an entry
  // fetches a map of its own.
  const all = new CreateTableSqls().getAllTables();

  it('hands out the 18 tables of the diary and our own four in creation order, as a new map each time', () => {
    // A Map iterates in insertion order and toEqual compares arrays by position, so a moved table
    // fails here as well as an absent one.
    expect([...all.keys()]).toEqual(TABLES.map(([name]) => name));
    const other = new CreateTableSqls().getAllTables();
    // If getAllTables handed out one shared map, this deletion would show in the next call.
    other.delete('money_user');
    expect(new CreateTableSqls().getAllTables().has('money_user')).toBe(true);
  });

  it.each(TABLES)('%s: statement of %i characters in the fixed layout', (name, length) => {
    const sql = all.get(name)!;
    // Blanks and line feeds count too. For delete_sweep the lines have 45, 58, 23, 22 and 4
    // characters, and four line feeds bring the sum to 156.
    expect(sql).toHaveLength(length);
    const lines = sql.split('\n');
    expect(lines[0]).toBe(`    CREATE TABLE IF NOT EXISTS ${name} (`);
    expect(lines[1]).toBe('    id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, ');
    expect(lines[lines.length - 2]).toMatch(/^ {4}\S.*\);$/);
    expect(lines[lines.length - 1]).toBe('    ');
    // What remains are the columns between id and the last one, such as "url TEXT(64)  NULL," in
    // delete_sweep. NULL takes two blanks before it, NOT NULL one, and the blank after the comma
    // may be absent.
    for (const line of lines.slice(2, -2)) expect(line).toMatch(/^ {4}\w+ (INTEGER|TEXT\(\d+\))( NOT NULL| {2}NULL)?, ?$/);
  });

  // The entry is spread by position, so the unused length must stay in the parameter list for
  // columns to receive the third value.
  it.each(TABLES)('%s: creates exactly its columns', (name, _length, columns) => {
    const db = new Database(':memory:');
    db.exec(all.get(name)!);
    const info = db.pragma(`table_info(${name})`) as { name: string; type: string; notnull: number; pk: number }[];
    expect(info[0]).toMatchObject({ name: 'id', type: 'INTEGER', notnull: 1, pk: 1 });
    // SQLite reports the type as declared, length included, and notnull as 0 or 1. An explicit
    // NULL gives 0 just like no constraint, so version_upload yields "show_at TEXT(64)!, version
    // TEXT(20)".
    expect(info.slice(1).map((c) => `${c.name} ${c.type}${c.notnull ? '!' : ''}`).join(', ')).toBe(columns);
    // Running it again changes nothing: the statements only create what is absent.
    db.exec(all.get(name)!);
    db.close();
  });

  it('gives ids that are never reused', () => {
    const db = new Database(':memory:');
    db.exec(all.get('delete_sweep')!);
    const insert = db.prepare('INSERT INTO delete_sweep (url, user_id) VALUES (?, ?)');
    insert.run('a', 'u');
    const second = insert.run('b', 'u').lastInsertRowid;
    // Deleting the row with the highest id is the telling case: without AUTOINCREMENT, SQLite
    // would take the largest remaining id plus one and give out 2 again.
    db.prepare('DELETE FROM delete_sweep WHERE id = ?').run(second);
    // lastInsertRowid is typed as number or bigint, and toBe(3) would fail on 3n, hence the
    // conversion.
    expect(Number(insert.run('c', 'u').lastInsertRowid)).toBe(3);
    db.close();
  });
});
