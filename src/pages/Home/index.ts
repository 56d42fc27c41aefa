import type { PageArea } from '../registry';
import { loginPage } from './login';

// The sign-in page ships with the first screen; the desktop (page "index") loads beside it, on its
// own, the first time it is asked for (see the registry).
const home: PageArea = (app) => ({
  login: loginPage(app),
});
export default home;
