import { showDialogNow } from '../../base/dialogs';
import { dayPickerDialog, type DayRange } from '../../base/dialogCatalogue';

/**
 * The app's one calendar (./DayPicker): asks for a day between `range.min`
 * and `range.max` (shown at `range.initial`) in a calendar dialog. "确定"
 * hands the day to `onDone`; "取消", the backdrop or the back key change
 * nothing. `onChange` hears of each day tapped before that. The promise
 * settles once the dialog has closed, whichever way.
 */
export function pickDay(range: DayRange, onDone: (day: Date) => void, onChange?: (day: Date) => void): Promise<void> {
  return showDialogNow(dayPickerDialog(range), ({ day, done }) => (done ? onDone(day) : onChange?.(day)));
}
