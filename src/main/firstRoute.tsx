import type { Route } from '../base/navigation';
import { pageRoute } from '../utils/routes';
import { PlatformAdaptingHomePage } from './PlatformAdaptingHomePage';

/** The route of the first page, the app's home at start. */
export function firstPageRoute(): Route {
  return pageRoute('PlatformAdaptingHomePage', () => <PlatformAdaptingHomePage />);
}
