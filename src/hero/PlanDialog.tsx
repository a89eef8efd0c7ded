import { popCurrentRoute, pushRoute } from '../base/navigation';
import { routeToPlanTab } from '../utils/routes';
import { PictureButtonDialog } from '../widgets/DYBase';

/** The teal of the savings plan, the fill of the invitation's button. */
const PLAN_DIALOG_TEAL = 'var(--app-teal)';

/** The invitation to the savings plan: "开始攒钱" opens the savings-plan tab. */
export function PlanDialog() {
  return (
    <PictureButtonDialog
      name="PlanDialog"
      picture="images/login/plan.png"
      label="开始攒钱"
      buttonColor={PLAN_DIALOG_TEAL}
      onPressed={() => {
        popCurrentRoute();
        pushRoute(routeToPlanTab());
      }}
    />
  );
}
