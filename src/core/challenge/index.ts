/** The save-money challenge: its rules, its start and what its screens read. What the rest of the app uses of it; the other files of this folder are its own. */
export { CHALLENGE_RUNNING, challengeDayCount, challengeHasEnded, type ChallengeRowMap, type RunningChallengeValues, runningChallengeValues, settleEndedChallenge } from './challengeRules';
export { type HistoryChallengeMap, loadChallengeHistory, loadRunningChallenge, readChallengeExpenses } from './challengeScreens';
export { dayCountAfterEndPick, dayCountAfterStartPick, dayCountText, dayEnd, dayStart, startChallenge, startMinuteText, validateBudgetAmount } from './challengeStart';
