import { popCurrentRoute, pushRoute } from '../base/navigation';
import { routeToPlanTab } from '../utils/routes';
import { PictureButtonDialog } from '../widgets/DYBase';

/** The invitation to the savings plan: "开始攒钱" opens the savings-plan tab. */
export function PlanDialog() {
  return (
    <PictureButtonDialog
      name="PlanDialog"
      picture="images/login/plan.png"
      label="开始攒钱"
      onPressed={() => {
        popCurrentRoute();
        pushRoute(routeToPlanTab());
      }}
    />
  );
}
