import { observable } from 'mobx';
import { UserDevice } from '../db/rows';
import { now } from '../platform/clock';
import { debugPrint } from '../platform/debugPrint';
import { device } from '../platform/device';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { advanceSyncProgress, advanceUploadProgress, markMonthOnBackend, readSyncContext, SYNC_JOBS, type SyncKind, type SyncOutcome } from '../core/sync';
import { finishSyncToHome } from '../utils/routes';

/** The titles of the three sync screens. */
const SYNC_TITLES: Record<SyncKind, string> = {
  AsyncTab: '欢迎进入上海Brelvik网络科技中心',
  FirstAsyncTab: '欢迎进入Brelvik',
  CheckAsyncTab: '欢迎进入Brelvik',
};

export const SYNC_FAILED_TEXT = '数据同步未完成，本机数据均已保留。请检查网络后重试，或先回到首页，下次登陆时再同步。';
const SYNC_LOCAL_FAILED_TEXT = '读取本机数据失败，请重试或回到首页。';

/**
 * The state of a sync screen: runs the screen's job once the device id is
 * known, moves the progress line, and ends on a fresh home screen; a job that
 * did not complete leaves the screen showing so, with a retry and a way home.
 */
export class SyncScreenState extends ScreenState {
  progress = '0.00';
  userDevice = new UserDevice();
  phase: 'running' | 'failed' = 'running';
  failureText = '';
  constructor(readonly kind: SyncKind) {
    super();
    makeScreenObservable(this, { kind: false, userDevice: observable.ref }, { autoBind: true });
  }

  get title(): string {
    return SYNC_TITLES[this.kind];
  }

  initState(): void {
    void this.initDB();
  }

  async initDB(): Promise<void> {
    try {
      const id = await device.get().deviceId();
      this.setDeviceId(id);
      void this.queryData(id);
    } catch (e) {
      this.fail(SYNC_LOCAL_FAILED_TEXT, e);
    }
  }

  /** The screen's job, then its end. */
  async queryData(deviceId: string): Promise<void> {
    this.phase = 'running';
    let outcome: SyncOutcome;
    try {
      const ctx = await readSyncContext(this.dbUtil, deviceId, now());
      this.applyUserDevice(ctx.uid, deviceId);
      outcome = await SYNC_JOBS[this.kind](ctx, {
        monthUploaded: () => this.setProgress(advanceUploadProgress(this.progress)),
        monthOnBackend: () => this.setProgress(markMonthOnBackend()),
        synced: () => this.setProgress(advanceSyncProgress(this.progress)),
      });
    } catch (e) {
      this.fail(SYNC_LOCAL_FAILED_TEXT, e);
      return;
    }
    if (!outcome.ok) {
      this.fail(SYNC_FAILED_TEXT, outcome.failures.join('; '));
      return;
    }
    this.finish();
  }

  applyUserDevice(uid: string, deviceId: string): void {
    this.userDevice = Object.assign(new UserDevice(), { uid, deviceId });
  }

  setProgress(text: string): void {
    this.progress = text;
  }

  fail(text: string, detail: unknown): void {
    debugPrint(`sync ${this.kind}: ${String(detail)}`);
    this.phase = 'failed';
    this.failureText = text;
  }

  /** "重试": the job again, from where the data stand now. */
  retry(): void {
    if (this.phase !== 'failed') return;
    this.progress = '0.00';
    this.phase = 'running';
    if (this._deviceId) void this.queryData(this._deviceId);
    else void this.initDB();
  }

  /** The end: the login and sync pages leave, a fresh home screen opens. */
  finish(): void {
    if (this.disposed) return;
    this.dispose();
    finishSyncToHome();
  }
}
