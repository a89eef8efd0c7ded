/**
 * The screens that the root fetches ahead once the home screen rests, the
 * likeliest first: the history tab (the home screen's spent part and card,
 * the drawer), then the tabs of the home screen's bottom bar. Each with its
 * module under src/: the build gives those chunks the start-up's compile
 * hint (vite.config.ts), so that the tap that opens one runs code that is
 * compiled already. `ionic` names the Ionic elements that the screen draws
 * as it opens: their first upgrade is done ahead too, once the chunk is in
 * and the main thread rests again.
 */
export const PRELOADED_SCREENS = [
  { name: 'MoneyHistoryTab', module: 'money_history_tab/MoneyHistoryTab', ionic: ['ion-spinner'] },
  { name: 'PlanTab', module: 'plan/PlanTab', ionic: ['ion-fab-button'] },
  { name: 'MoneyHome', module: 'saveMoney/MoneyHome', ionic: ['ion-spinner'] },
  { name: 'FSMinePage', module: 'mine/FSMinePage', ionic: [] },
] as const;
