export { finishLogin, type LoginNext, LoginUser, verifyLoginCode } from './loginCompletion';
export { isPhoneNumber, sendLoginCode } from './smsCode';
export { advanceSyncProgress, advanceUploadProgress, markMonthOnBackend, readSyncContext, SYNC_JOBS, type SyncKind, type SyncOutcome } from './syncData';
