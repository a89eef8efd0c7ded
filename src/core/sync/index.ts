/** The login and the sync screens' jobs. What the rest of the app uses of it; the other files of this folder are its own. */
export { finishLogin, type LoginNext, LoginUser, verifyLoginCode } from './loginCompletion';
export { isPhoneNumber, sendLoginCode } from './smsCode';
export { advanceSyncProgress, advanceUploadProgress, markMonthOnBackend, readSyncContext, SYNC_JOBS, type SyncKind, type SyncOutcome } from './syncData';
