// The shared actions of the module screens (paged lists, photos, value utilities, the service's web
// pages, the form verifier). They load with the first module a user opens, not with the sign-in page: the service's HTML
// that names them only ever arrives on those screens.
import { registerListActions } from './lists';
import { registerMailOpeners } from './mail-openers';
import { registerPhotoActions } from './photos';
import { registerScanActions } from './scan';
import { registerUtilityActions } from './utilities';
import { registerVerifyActions } from './verify';
import { registerWebPageActions } from '../service/webpages';

/** What the shared actions of the module screens use: each registration's own context, together. */
export type AreaServicesContext = Parameters<typeof registerUtilityActions>[0] &
  Parameters<typeof registerPhotoActions>[0] &
  Parameters<typeof registerListActions>[0] &
  Parameters<typeof registerWebPageActions>[0] &
  Parameters<typeof registerMailOpeners>[0] &
  Parameters<typeof registerScanActions>[0] &
  Parameters<typeof registerVerifyActions>[0];

export function registerAreaServices(app: AreaServicesContext): void {
  registerUtilityActions(app);
  registerPhotoActions(app);
  registerListActions(app);
  registerWebPageActions(app);
  registerMailOpeners(app);
  registerScanActions(app);
  registerVerifyActions(app);
}
