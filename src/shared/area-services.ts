// The shared actions of the module screens (paged lists, photos, value utilities, the service's web
// pages, the form verifier). They load with the first module a user opens, not with the sign-in page: the service's HTML
// that names them only ever arrives on those screens.
import type { App } from '../app-context';
import { registerListActions } from './lists';
import { registerMailOpeners } from './mail-openers';
import { registerPhotoActions } from './photos';
import { registerScanActions } from './scan';
import { registerUtilityActions } from './utilities';
import { registerVerifyActions } from './verify';
import { registerWebPageActions } from '../service/webpages';

export function registerAreaServices(app: App): void {
  registerUtilityActions(app);
  registerPhotoActions(app);
  registerListActions(app);
  registerWebPageActions(app);
  registerMailOpeners(app);
  registerScanActions(app);
  registerVerifyActions(app);
}
