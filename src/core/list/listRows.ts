/**
 * A row of the home list: texts of one expense as stored in `month_pay`, plus
 * the running challenge's marks for expenses that count against it.
 */
export interface HomeListRow {
  pay_money: string;
  pay_at: string;
  pay_memo: string;
  pay_type: string;
  /** The `month_pay` id as text; a new voice row gets it once its insert has completed. */
  id?: string;
  /** "1" when the expense belongs to the running challenge; any other text otherwise. */
  doing?: string;
  /** The running challenge's length in whole days. */
  challengeDay?: string;
  /** The running challenge's budget. */
  cMoney?: string;
}

/** The day count of the challenge line: "1 天" for a challenge of 0 days. */
export function challengeDayText(challengeDay: string | undefined): string {
  return challengeDay === '0' ? '1 天' : `${challengeDay ?? ''}天`;
}
