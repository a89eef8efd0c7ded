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

/** Avatar colour of a category letter. */
export function categoryColor(payType: string): string {
  switch (payType) {
    case '支':
      return '#448AFF';
    case '微':
      return '#4CAF50';
    case '交':
      return '#8BC34A';
    case '衣':
      return '#7C4DFF';
    case '妆':
      return '#E040FB';
    case '食':
      return '#00BCD4';
    default:
      return '#80CBC4';
  }
}

/** The day count of the challenge line: "1 天" for a challenge of 0 days. */
export function challengeDayText(challengeDay: string | undefined): string {
  return challengeDay === '0' ? '1 天' : `${challengeDay ?? ''}天`;
}
