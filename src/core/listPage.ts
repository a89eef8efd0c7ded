import type { DBUtil } from '../db/DBUtil';
import type { ChallengeMoney, MoneyPay, challengeDetail } from '../db/rows';
import { now } from '../platform/clock';
import {
  readChallengeMarker,
  readNewestChallenge,
  runningChallengeValues,
  type RunningChallengeValues,
} from './challengeRules';
import { readChallengeLink, readExpensePage } from './queries';
import type { HomeListRow } from './listRows';

/** Rows of one list page. */
export const PAGE_SIZE = 20;

/** The challenge values a row map takes from the screen. */
export interface ChallengeMarks {
  doing: string;
  challengeDay: string;
  cMoney: string;
}

/** One page of the user's expenses, newest first over all months, with the challenge rows read beside it. */
export async function queryExpensePage(db: DBUtil, uid: string | null, offset: number): Promise<MoneyPay[]> {
  return readExpensePage(db, uid, PAGE_SIZE, offset);
}

/**
 * The row map of one stored expense. While a challenge runs (`challengeId`
 * given), an expense linked to it in `challenge_month_pay` carries the
 * screen's challenge marks; any other one carries `doing` "0".
 */
export async function buildRowMap(
  db: DBUtil,
  uid: string | null,
  row: MoneyPay,
  challengeId: number | null,
  marks: ChallengeMarks,
): Promise<HomeListRow> {
  const map: HomeListRow = {
    pay_money: String(row.pay_money),
    pay_at: String(row.pay_at),
    pay_memo: String(row.pay_memo),
    pay_type: String(row.pay_type),
    id: String(row.id),
  };
  if (challengeId !== null) {
    const link = await readChallengeLink(db, uid, challengeId, row.id);
    if (link) {
      map.doing = marks.doing;
      map.challengeDay = marks.challengeDay;
      map.cMoney = marks.cMoney;
    } else {
      map.doing = '0';
    }
  }
  return map;
}

export interface ListPage {
  rows: MoneyPay[];
  marker: ChallengeMoney | null;
  detail: challengeDetail | null;
  running: RunningChallengeValues | null;
  /** Builds the row maps in query order, taking the challenge marks from `marks()` at that moment. */
  buildMaps(marks: () => ChallengeMarks): Promise<HomeListRow[]>;
}

/** Reads the page at `offset` and the challenge rows, the challenge running at `at`; the database must be open. */
export async function readListPage(db: DBUtil, uid: string | null, offset: number, at: Date = now()): Promise<ListPage> {
  const rows = await queryExpensePage(db, uid, offset);
  const marker = await readChallengeMarker(db, uid);
  const detail = await readNewestChallenge(db, uid);
  const running = runningChallengeValues(marker, detail, at);
  return {
    rows,
    marker,
    detail,
    running,
    async buildMaps(marks) {
      const maps: HomeListRow[] = [];
      for (const row of rows) maps.push(await buildRowMap(db, uid, row, running ? running.id : null, marks()));
      return maps;
    },
  };
}
