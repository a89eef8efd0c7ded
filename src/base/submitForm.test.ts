/*
 * Drives `submitForm` through a small observable form whose save outcome each test supplies. Every
 * step notes in `seen` how the saving mark stood when it ran, which makes the order of mark, save
 * and outcome checkable. The tests cover a failed save with a retry, presses that save nothing,
 * and a page that keeps the mark on while it leaves.
 */
import { makeAutoObservable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { submitForm } from './submitForm';

/** A form as the screens hold one: a field, its message, a saving mark, and what each step saw of the mark. */
class Form {
  text = '150';
  error: string | null = null;
  saving = false;
  left = false;
  seen: string[] = [];
  /**
   * Called anew for each save, so a test can let the first press fail and the next one succeed.
   */
  constructor(private readonly saveResult: () => Promise<string>) {
    makeAutoObservable(this, {}, { autoBind: true });
  }
  setSaving(saving: boolean): void {
    this.saving = saving;
  }
  setText(text: string): void {
    this.text = text;
  }
  press(keepSavingAfterSave = false): Promise<string> | null {
    return submitForm({
      busy: this.saving,
      // Sets the message or clears it, so a retry also wipes what the failed save had shown. '150'
      // has three characters and passes; '12' is refused.
      validate: () => {
        this.error = this.text.length < 3 ? 'too short' : null;
        return this.error === null;
      },
      setSaving: this.setSaving,
      save: () => {
        this.seen.push(`save, saving ${this.saving}`);
        return this.saveResult();
      },
      keepSavingAfterSave,
      done: (result) => {
        this.seen.push(`done, saving ${this.saving}`);
        this.left = true;
        return result;
      },
      failed: (e) => {
        this.seen.push(`failed, saving ${this.saving}`);
        this.error = e instanceof Error ? e.message : String(e);
        return 'failed';
      },
    });
  }
}

describe('submitForm', () => {
  it('a failed save clears the saving mark before it shows why, keeps the input and stays; the next press saves again', async () => {
    let fail = true;
    const form = new Form(() => (fail ? Promise.reject(new Error('disk full')) : Promise.resolve('saved')));
    const first = form.press();
    // The mark is already on before anything is awaited: `submitForm` sets it and starts the save
    // within the press itself.
    expect(form.saving).toBe(true);
    expect(await first).toBe('failed');
    expect([form.saving, form.error, form.text, form.left]).toEqual([false, 'disk full', '150', false]);
    fail = false;
    expect(await form.press()).toBe('saved');
    expect(form.seen).toEqual(['save, saving true', 'failed, saving false', 'save, saving true', 'done, saving false']);
  });

  it('a press while a save runs, or one whose field is refused, saves nothing and answers null at once', async () => {
    let finish: (v: string) => void = () => undefined;
    // The save hangs until the test calls `finish`, which is assigned as soon as the press starts
    // the save.
    const form = new Form(() => new Promise((r) => (finish = r)));
    const first = form.press();
    expect(form.press()).toBeNull();
    finish('saved');
    expect(await first).toBe('saved');
    form.setText('12');
    expect(form.press()).toBeNull();
    // One save and one done in the log: neither the press during the save nor the one with '12'
    // got as far as `save`.
    expect([form.error, form.saving, form.seen]).toEqual(['too short', false, ['save, saving true', 'done, saving false']]);
  });

  it('a page that leaves after its save keeps the saving mark on', async () => {
    const form = new Form(() => Promise.resolve('saved'));
    expect(await form.press(true)).toBe('saved');
    expect([form.saving, form.left, form.seen.at(-1)]).toEqual([true, true, 'done, saving true']);
    // The mark left on makes the form busy, so a further press while the page goes cannot save
    // twice.
    expect(form.press(true)).toBeNull();
  });
});
