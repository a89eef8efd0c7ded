/**
 * The submit flow of the forms that save: a press while a save runs does
 * nothing, the fields are checked, the form's saving mark goes on, the save
 * runs, and its outcome decides what follows. A save that went through clears
 * the mark (unless the page is leaving) and hands over to `done`, where the
 * state leaves the page or shows what the save led to; a failed save clears
 * the mark and hands the failure to `failed`, which shows it. The fields keep
 * what the user typed either way. What differs between the forms are these
 * steps; the order is this one.
 */
import { runInAction } from 'mobx';

interface SubmitSteps<R, O> {
  /** A save of this form is running: the press does nothing. Left out: every valid press saves. */
  busy?: boolean;
  /** Checks the fields, sets their messages and keeps what the save needs; false: nothing is saved. */
  validate(): boolean;
  /** Turns the form's saving mark on before the save and off after it. */
  setSaving?(saving: boolean): void;
  /** The save; a rejection is a failed save. */
  save(): Promise<R>;
  /** A save that went through: leave the page, or show what it led to. */
  done(result: R): O | Promise<O>;
  /** A failed save, the saving mark already off: show why. */
  failed(error: unknown): O | Promise<O>;
  /** The page goes after a save that went through: the saving mark stays on meanwhile. */
  keepSavingAfterSave?: boolean;
}

/**
 * Runs one press of a form's submit button. Null, at once, when the press
 * saves nothing (a save runs, or a field is refused); otherwise the save's
 * outcome as `done` or `failed` gave it. Never rejects unless one of those
 * two does.
 */
export function submitForm<R, O>(steps: SubmitSteps<R, O>): Promise<O> | null {
  if (steps.busy) return null;
  if (!steps.validate()) return null;
  steps.setSaving?.(true);
  return runSave(steps);
}

async function runSave<R, O>(steps: SubmitSteps<R, O>): Promise<O> {
  let result: R;
  try {
    result = await steps.save();
  } catch (error) {
    return runInAction(() => {
      steps.setSaving?.(false);
      return steps.failed(error);
    });
  }
  return runInAction(() => {
    if (!steps.keepSavingAfterSave) steps.setSaving?.(false);
    return steps.done(result);
  });
}
