import { chevronBack, chevronForward } from 'ionicons/icons';
import { dayKey } from '../core/dates';
import { FIRST_DAY, LAST_DAY } from './MoneyHistoryTabState';
import './MonthCalendar.css';
import { Icon } from '../widgets/Icon';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** The cells of a month's grid, Sunday first: null before the first day, then each day. */
function monthCells(year: number, month: number): Array<Date | null> {
  const first = new Date(year, month, 1);
  const days = new Date(year, month + 1, 0).getDate();
  const cells: Array<Date | null> = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  return cells;
}

/** The first day of the month `step` months from `date`'s, or null outside the calendar's range. */
export function pagedMonth(date: Date, step: number): Date | null {
  const target = new Date(date.getFullYear(), date.getMonth() + step, 1);
  const last = new Date(LAST_DAY.getFullYear(), LAST_DAY.getMonth(), 1);
  return target < FIRST_DAY || target > last ? null : target;
}

const YEARS = Array.from({ length: LAST_DAY.getFullYear() - FIRST_DAY.getFullYear() + 1 }, (_, i) => FIRST_DAY.getFullYear() + i);

/**
 * A month calendar from 2020-01-01 to 2088-12-31 with today marked and the
 * selected day filled. A tap on a day picks it; paging to another month, or
 * choosing another year, picks the first day of the month then shown.
 */
export function MonthCalendar({ selected, today, onPick }: { selected: Date; today: Date; onPick: (date: Date) => void }) {
  const year = selected.getFullYear();
  const month = selected.getMonth();
  const prev = pagedMonth(selected, -1);
  const next = pagedMonth(selected, 1);
  const selectedKey = dayKey(selected);
  const todayKey = dayKey(today);
  return (
    <div className="month-calendar" data-month={`${year}-${month + 1}`}>
      <div className="calendar-head">
        <button type="button" className="calendar-page" aria-label="上个月" disabled={!prev} onClick={() => prev && onPick(prev)}>
          <Icon icon={chevronBack} />
        </button>
        <span className="calendar-title">
          <select
            className="calendar-year"
            aria-label="年份"
            value={year}
            onChange={(e) => onPick(new Date(Number(e.target.value), month, 1))}
          >
            {YEARS.map((y) => (
              <option key={y} value={y}>{`${y}年`}</option>
            ))}
          </select>
          <span className="calendar-month">{`${month + 1}月`}</span>
        </span>
        <button type="button" className="calendar-page" aria-label="下个月" disabled={!next} onClick={() => next && onPick(next)}>
          <Icon icon={chevronForward} />
        </button>
      </div>
      <div className="calendar-grid">
        {WEEKDAYS.map((w) => (
          <span key={w} className="calendar-weekday">
            {w}
          </span>
        ))}
        {monthCells(year, month).map((d, i) => {
          if (!d) return <span key={`blank-${i}`} />;
          const key = dayKey(d);
          const classes = ['calendar-day', key === selectedKey ? 'calendar-selected' : '', key === todayKey ? 'calendar-today' : '']
            .filter(Boolean)
            .join(' ');
          return (
            <button key={key} type="button" className={classes} data-day={key} onClick={() => onPick(d)}>
              {d.getDate()}
            </button>
          );
        })}
      </div>
    </div>
  );
}
