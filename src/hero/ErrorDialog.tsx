import { popCurrentRoute, pushRoute } from '../base/navigation';
import { routeToMoneyChallenge } from '../utils/routes';
import { CardDialog, DialogNote } from '../widgets/DYBase';

export const ERROR_DIALOG_TEXT = '省钱花挑战期内预算超支\r\n' + '生活是美好的，超支了预算，也要更好的生活\r\n' + '再接再厉';

/** The challenge-failed dialog: an expense has just overspent the running challenge. */
export function ErrorDialog() {
  return (
    <CardDialog name="ErrorDialog" title="省钱花挑战失败" columnTop={215}>
      <DialogNote>{ERROR_DIALOG_TEXT}</DialogNote>
      <div style={{ height: 16 }} />
      <button
        type="button"
        className="hero-accent-button"
        style={{ height: 50, width: '100%', background: '#80CBC4' }}
        onClick={() => {
          popCurrentRoute();
          pushRoute(routeToMoneyChallenge());
        }}
      >
        再接再厉
      </button>
    </CardDialog>
  );
}
