import { categoryColor, type CategoryPalette } from '../core/category';
import { challengeDayText, type HomeListRow } from '../core/list';
import './ExpenseRow.css';

/** WCAG relative luminance of a colour written "#rrggbb". */
function luminance(hex: string): number {
  const lin = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(1) + 0.7152 * lin(3) + 0.0722 * lin(5);
}

/**
 * The category's colour behind its letter, and the letter in white where white
 * stands out 4.5:1 from that colour, else in near-black (the light colours).
 */
export function avatarStyle(background: string): { background: string; color: string } {
  const whiteContrast = 1.05 / (luminance(background) + 0.05);
  return { background, color: whiteContrast >= 4.5 ? '#FFFFFF' : '#212121' };
}

/**
 * One expense of a list (the home list, the history tab's day, the month and
 * challenge lists): the category letter on its colour (`palette`), the memo
 * and time, and the amount in red. A row of the running challenge also shows
 * the challenge's length and budget. The whole row takes the tap, if any.
 */
export function ExpenseRow({ row, onTap, palette = 'home' }: { row: HomeListRow; onTap?: () => void; palette?: CategoryPalette }) {
  const inChallenge = row.doing === '1';
  return (
    <button
      type="button"
      className={inChallenge ? 'expense-row expense-row-challenge' : 'expense-row'}
      data-id={row.id}
      onClick={onTap}
    >
      <span className="expense-avatar" style={avatarStyle(categoryColor(row.pay_type, palette))}>
        {row.pay_type}
      </span>
      <span className="expense-body">
        {inChallenge ? (
          <>
            <span className="expense-memo expense-memo-full">{row.pay_memo}</span>
            <span className="expense-challenge">
              <span className="expense-grey">正在挑战：</span>
              <span className="expense-strong">{challengeDayText(row.challengeDay)}</span>
              <span className="expense-grey"> ，消费:</span>
              <span className="expense-strong">{`${row.cMoney ?? ''}元`}</span>
            </span>
            <span className="expense-at expense-at-challenge">{row.pay_at}</span>
          </>
        ) : (
          <>
            <span className="expense-memo">{row.pay_memo}</span>
            <span className="expense-at">{row.pay_at}</span>
          </>
        )}
      </span>
      <span className="expense-money">{`${row.pay_money}元`}</span>
    </button>
  );
}
