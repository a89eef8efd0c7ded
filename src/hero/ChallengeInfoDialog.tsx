import { popCurrentRoute, pushRoute } from '../base/navigation';
import { routeToMoneyHome } from '../utils/routes';
import { PictureButtonDialog } from '../widgets/DYBase';

/** The invitation to the save-money challenge: "挑战省钱花" opens the challenge set-up. */
export function ChallengeInfoDialog() {
  return (
    <PictureButtonDialog
      name="ChallengeInfoDialog"
      picture="images/login/challenge.png"
      label="挑战省钱花"
      plainButton
      onPressed={() => {
        popCurrentRoute();
        pushRoute(routeToMoneyHome());
      }}
    />
  );
}
