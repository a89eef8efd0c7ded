import { observable } from 'mobx';
import { UserDevice } from '../db/rows';
import { LOADED_TEXT, registerDeviceAfterCheck, startWithDevice } from '../base/pageState';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { replaceRoute } from '../base/navigation';
import { submitForm } from '../base/submitForm';
import { routeToFixMoney } from '../utils/routes';
import { CYCLE_OPTIONS, MONTH_SLOT_OPTIONS, TYPE_OPTIONS, WEEK_SLOT_OPTIONS, saveFixedExpense, validateFixAmount, type FixOption } from '../core/fixed';

let formSeq = 0;

/**
 * The state of the fixed-expense form: the amount field, the chosen cycle
 * and type, and seven day-slot switches that serve the month slots and the
 * weekdays alike (switch i is month slot i and weekday i; changing the cycle
 * keeps them). A choice takes effect as soon as it is made.
 */
export class _AddFixMoneyState extends ScreenState {
  readonly formKey = `add-fix-money-form-${++formSeq}`;
  /** The money_user row, set by `initDB`; its uid is null until then. */
  _userDevice = new UserDevice();
  /** The amount text, set when the form is saved. */
  _package: string | null = null;
  readonly _cycleOptions: readonly FixOption[] = CYCLE_OPTIONS;
  readonly _typeOptions: readonly FixOption[] = TYPE_OPTIONS;
  readonly _monthSlotOptions: readonly FixOption[] = MONTH_SLOT_OPTIONS;
  readonly _weekSlotOptions: readonly FixOption[] = WEEK_SLOT_OPTIONS;
  _cycleId = '1';
  _cycleName = '按月固定消费';
  _typeId = '1';
  _typeName = '房租费';
  /** Switch i + 1 at index i: only the first is on at the start. */
  _daySlots: boolean[] = [true, false, false, false, false, false, false];
  /** Completes at once with "加载成功": the form needs no read before it shows. */
  loadingFuture: Promise<string> = Promise.resolve(LOADED_TEXT);
  /** The job of `initDB` (tests wait on it). */
  deviceJob: Promise<void> = Promise.resolve();

  fieldText = '';
  fieldError: string | null = null;
  saving = false;

  constructor() {
    super();
    makeScreenObservable(
      this,
      {
        formKey: false,
        loadingFuture: false,
        deviceJob: false,
        _cycleOptions: false,
        _typeOptions: false,
        _monthSlotOptions: false,
        _weekSlotOptions: false,
        _userDevice: observable.ref,
      },
      { autoBind: true },
    );
  }

  initState(): void {
    this.deviceJob = this.initDB().catch(() => {
      // Without the device row the form stores nothing; nothing is shown.
    });
  }

  /** Finds or creates the device's money_user row. */
  async initDB(): Promise<void> {
    await startWithDevice({ onDeviceId: this.setDeviceId, firstQuery: this.loadDevice, awaitQuery: true });
  }

  async loadDevice(deviceId: string): Promise<void> {
    const { userDevice } = await registerDeviceAfterCheck(this.dbUtil, deviceId);
    this.setUserDevice(userDevice);
  }

  setUserDevice(userDevice: UserDevice): void {
    this._userDevice = userDevice;
  }

  /** An edit of the field; the message of the last refused press goes until the next press. */
  setFieldText(text: string): void {
    this.fieldText = text;
    this.fieldError = null;
  }

  chooseCycle(option: FixOption): void {
    this._cycleId = option.type_id;
    this._cycleName = option.type_name;
  }

  chooseType(option: FixOption): void {
    this._typeId = option.type_id;
    this._typeName = option.type_name;
  }

  /** Switch `slot` (1 … 7) to `on`. */
  setDaySlot(slot: number, on: boolean): void {
    if (slot < 1 || slot > 7) return;
    this._daySlots[slot - 1] = on;
  }

  isSlotOn(slot: number): boolean {
    return this._daySlots[slot - 1] === true;
  }

  /** The slot dialog that belongs to the chosen cycle: none for every day and working days. */
  get slotRow(): 'month' | 'week' | null {
    if (this._cycleId === '1') return 'month';
    if (this._cycleId === '2') return 'week';
    return null;
  }

  validateFixAmount(text: string | null | undefined): string | null {
    return validateFixAmount(text);
  }

  /** The field's save callback. */
  savePackageText(text: string): void {
    this._package = text.trim();
  }

  /**
   * "保  存": validates the field, saves it and stores the definition; a
   * stored definition closes the form and opens a new list in its place. True
   * when it was stored. A press while a save runs, before the device row is
   * known, or on a failed write stores nothing and keeps the form.
   */
  async submit(): Promise<boolean> {
    const outcome = submitForm({
      busy: this.saving,
      validate: () => {
        this.fieldError = this.validateFixAmount(this.fieldText);
        if (this.fieldError) return false;
        this.savePackageText(this.fieldText);
        return true;
      },
      setSaving: this.setSaving,
      save: this.setMoney,
      done: (stored) => {
        if (stored) replaceRoute(routeToFixMoney());
        return stored;
      },
      failed: () => false,
    });
    return (await outcome) ?? false;
  }

  setSaving(saving: boolean): void {
    this.saving = saving;
  }

  /** Stores the definition; false when the device row is not known yet. */
  async setMoney(): Promise<boolean> {
    const uid = this._userDevice.uid;
    const amount = this._package;
    if (uid == null || amount == null) return false;
    const cycle = { type_id: this._cycleId, type_name: this._cycleName };
    const type = { type_id: this._typeId, type_name: this._typeName };
    await saveFixedExpense(this.dbUtil, {
      uid,
      deviceId: this._userDevice.deviceId ?? this._deviceId ?? uid,
      amount,
      cycle,
      type,
      slots: [...this._daySlots],
    });
    return true;
  }
}
