/** The home screen's start-up jobs, as the state calls them. */
export { initDB, initCreateDate, startupJob } from './initDB';
export { queryData, settlementWork } from './settlement';
export { showDiagInfo } from './dialogQueue';
