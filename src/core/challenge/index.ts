export { CHALLENGE_RUNNING, challengeDayCount, challengeHasEnded, type ChallengeRowMap, type RunningChallengeValues, runningChallengeValues, settleEndedChallenge } from './challengeRules';
export { type HistoryChallengeMap, loadChallengeHistory, loadRunningChallenge, readChallengeExpenses } from './challengeScreens';
export { dayCountAfterEndPick, dayCountAfterStartPick, dayCountText, dayEnd, dayStart, startChallenge, startMinuteText, validateBudgetAmount } from './challengeStart';
