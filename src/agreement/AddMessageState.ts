import { observable } from 'mobx';
import { UserDevice } from '../db/rows';
import { LOADED_TEXT, WAITING, registerDeviceAfterCheck, startWithDevice, watchLoading, type LoadingSnapshot } from '../base/pageState';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { showAlert } from '../base/dialogs';
import { pushRoute } from '../base/navigation';
import { submitForm } from '../base/submitForm';
import { routeToFSMinePage } from '../utils/routes';
import { saveAdvice } from '../core/feedback';

export const ADVICE_TOO_SHORT = '最小需15个字符，以便我们的工作人员能更好的理解您的意见';
export const ADVICE_HINT = '您的意见是Qamo-Qamo最大的动力，期待您的精（手）彩（下）吐（留）槽（情）。';
export const ADVICE_THANKS = '感谢您在宝贵时间里提出的建议，我们的工作人员会抓紧查看！再次感谢！';

/** The feedback field's validator: at least 15 characters (UTF-16 units, so a Chinese character counts one). */
export function validateAdviceText(text: string | null | undefined): string | null {
  return (text ?? '').length < 15 ? ADVICE_TOO_SHORT : null;
}

/**
 * The feedback page's state: the start-up job (device id and the device's
 * money_user row), the field with its validator, and the save of each valid
 * message as one backend record.
 */
export class _AddMessageState extends ScreenState {
  userDevice = new UserDevice();
  /** The text saved by the last valid press of "提  交". */
  advice = '';
  fieldText = '';
  fieldError: string | null = null;
  loadingFuture: Promise<string> | null = null;
  loadingSnapshot: LoadingSnapshot = WAITING;

  constructor() {
    super();
    makeScreenObservable(
      this,
      { loadingFuture: false, userDevice: observable.ref, loadingSnapshot: observable.ref },
      { autoBind: true },
    );
  }

  /** Starts the start-up job once. */
  initState(): void {
    if (this.loadingFuture) return;
    this.loadingFuture = this.loadingDataFunction();
  }

  /** Waits for `initDB`, then completes with "加载成功". */
  loadingDataFunction(): Promise<string> {
    return watchLoading(
      this.initDB().then(() => LOADED_TEXT),
      this.setLoadingSnapshot,
    );
  }

  async initDB(): Promise<void> {
    await startWithDevice({ onDeviceId: this.setDeviceId, firstQuery: this.queryData, awaitQuery: true });
  }

  /** Makes sure the device's money_user row exists. */
  async queryData(deviceId: string): Promise<void> {
    const { userDevice } = await registerDeviceAfterCheck(this.dbUtil, deviceId);
    this.setUserDevice(userDevice);
  }

  setUserDevice(userDevice: UserDevice): void {
    this.userDevice = userDevice;
  }

  setLoadingSnapshot(snapshot: LoadingSnapshot): void {
    this.loadingSnapshot = snapshot;
  }

  setFieldText(text: string): void {
    this.fieldText = text;
  }

  /**
   * "提  交": validates the field; a valid text is saved and sent. True when
   * it was sent. Every valid press sends one more record, even while an
   * earlier one is on its way. Sent: the thanks dialog, whose "确认" opens a
   * new profile page on top. Failed: the "error" dialog with the failure's
   * text; the field keeps the text.
   */
  submit(): boolean {
    const sending = submitForm({
      validate: () => {
        this.fieldError = validateAdviceText(this.fieldText);
        if (this.fieldError !== null) return false;
        this.advice = this.fieldText;
        return true;
      },
      save: this.setAdvice,
      done: () =>
        showAlert({
          title: 'Qamo-Qamo 对您说：',
          message: ADVICE_THANKS,
          buttons: [{ text: '确认', handler: () => pushRoute(routeToFSMinePage()) }],
          name: 'AdviceThanksDialog',
        }),
      failed: (e) =>
        showAlert({
          title: 'error',
          message: e instanceof Error ? e.message : String(e),
          buttons: [{ text: '确定' }],
          backdropDismiss: false,
          name: 'AdviceErrorDialog',
        }),
    });
    return sending !== null;
  }

  /** Saves the message as one Advise record. */
  async setAdvice(): Promise<void> {
    await saveAdvice(this.advice);
  }
}
