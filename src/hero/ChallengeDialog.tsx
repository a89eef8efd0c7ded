import { removeAllRoutes, type Route } from '../base/navigation';
import { routeToHomeTab, routeToMoneyChallenge } from '../utils/routes';
import { dismissHeroDialogButton } from '../widgets/DYBase';
import { PrizeCard, PrizePrimaryButton } from '../widgets/PrizeCard';

const CHALLENGE_WELCOME_TITLE = '欢迎进入省钱花';

/** The welcome text of the challenge tab; the blue parts are marked. */
function ChallengeWelcomeText() {
  return (
    <div className="prize-text">
      <span style={{ color: '#1565C0' }}>{'省钱花介绍：\r\n\r\n'}</span>
      {'设置一定周期，完成固定消费金额（'}
      <span style={{ color: '#1565C0' }}>如挑战一周只消费200元</span>
      {'）。\r\n\r\n'}
      {'Q-Q 根据您设定的周期和预计消费，在首页为您高亮显示，花钱的时候可要注意了。'}
    </div>
  );
}

/**
 * The two welcome dialogs of the challenge set-up: "发起挑战" closes the
 * dialog and leaves the form; "放弃挑战" opens `giveUp` with nothing below it
 * (the dialog goes with the routes removed).
 */
function WelcomeDialog({ name, giveUp, close }: { name: string; giveUp: () => Route; close: () => void }) {
  return (
    <PrizeCard size="large" title={CHALLENGE_WELCOME_TITLE} onClose={close} testId={name}>
      <PrizePrimaryButton label="发起挑战" onClick={dismissHeroDialogButton} />
      <button
        type="button"
        className="prize-button secondary"
        style={{ marginTop: 20, marginBottom: 15 }}
        onClick={() => removeAllRoutes(giveUp())}
      >
        放弃挑战
      </button>
      <ChallengeWelcomeText />
    </PrizeCard>
  );
}

/** For a user who has started challenges before: "放弃挑战" shows the latest one. */
export function ChallengeDialog({ close }: { close: () => void }) {
  return <WelcomeDialog name="ChallengeDialog" giveUp={routeToMoneyChallenge} close={close} />;
}

/** For a user's first visit: "放弃挑战" goes back to a new home screen. */
export function ChallengeNoLogDialog({ close }: { close: () => void }) {
  return <WelcomeDialog name="ChallengeNoLogDialog" giveUp={routeToHomeTab} close={close} />;
}
