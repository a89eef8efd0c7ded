import type { Route } from '../base/navigation';
import { pageRoute } from '../utils/routes';

/** The route of the first page, the app's home at start. */
export function firstPageRoute(): Route {
  return pageRoute('PlatformAdaptingHomePage');
}
