import type { DataOps } from '../../db/DBUtil';
import type { ChallengeMoney, MoneyPay, challengeDetail } from '../../db/rows';
import { now } from '../../platform/clock';
import {
  readChallengeMarker,
  readNewestChallenge,
  runningChallengeValues,
  type RunningChallengeValues,
} from '../challenge/challengeRules';
import { readChallengeLinks, readExpensePage } from '../queries';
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
async function queryExpensePage(db: DataOps, uid: string | null, offset: number): Promise<MoneyPay[]> {
  return readExpensePage(db, uid, PAGE_SIZE, offset);
}

/** The ids of the user's expenses linked to challenge `challengeId` in `challenge_month_pay`, read in one query. */
export async function readLinkedExpenseIds(db: DataOps, uid: string | null, challengeId: number): Promise<Set<number>> {
  const links = await readChallengeLinks(db, uid, challengeId);
  return new Set(links.map((l) => l.pay_id).filter((id): id is number => id !== null));
}

/**
 * The challenge marks of a row map while a challenge runs: an expense linked
 * to it carries the screen's challenge marks; any other one carries `doing` "0".
 */
export function markChallengeRow<T extends HomeListRow>(map: T, linked: boolean, marks: ChallengeMarks): T {
  if (linked) {
    map.doing = marks.doing;
    map.challengeDay = marks.challengeDay;
    map.cMoney = marks.cMoney;
  } else {
    map.doing = '0';
  }
  return map;
}

/** The row map of one stored expense; `linked` holds the running challenge's expense ids (null: none runs). */
function buildRowMap(row: MoneyPay, linked: Set<number> | null, marks: ChallengeMarks): HomeListRow {
  const map: HomeListRow = {
    pay_money: String(row.pay_money),
    pay_at: String(row.pay_at),
    pay_memo: String(row.pay_memo),
    pay_type: String(row.pay_type),
    id: String(row.id),
  };
  return linked ? markChallengeRow(map, row.id !== null && linked.has(row.id), marks) : map;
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
export async function readListPage(db: DataOps, uid: string | null, offset: number, at: Date = now()): Promise<ListPage> {
  // Asked at once: a read-ahead sends the three to the store together.
  const [rows, marker, detail] = await Promise.all([queryExpensePage(db, uid, offset), readChallengeMarker(db, uid), readNewestChallenge(db, uid)]);
  const running = runningChallengeValues(marker, detail, at);
  return {
    rows,
    marker,
    detail,
    running,
    async buildMaps(marks) {
      const linked = running ? await readLinkedExpenseIds(db, uid, running.id) : null;
      return rows.map((row) => buildRowMap(row, linked, marks()));
    },
  };
}
