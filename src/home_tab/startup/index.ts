/** The home screen's start-up jobs, as the state calls them. */
export { initDB, initCreateDate } from './initDB';
export { queryData } from './settlement';
export { showDiagInfo } from './dialogQueue';
