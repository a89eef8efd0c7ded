import type { Route } from '../base/navigation';
import { agreementGate, type AgreementGate } from '../base/agreementGate';
import { pageRoute } from '../utils/routes';

/**
 * The route of the first page, the app's home at start. It is pinned while
 * `gate` holds (the check runs, or the first-run agreement awaits its answer):
 * no page replaces it or clears the stack before the agreement has decided.
 */
export function firstPageRoute(gate: AgreementGate = agreementGate): Route {
  const route = pageRoute('PlatformAdaptingHomePage');
  route.pinned = () => gate.holding;
  return route;
}
