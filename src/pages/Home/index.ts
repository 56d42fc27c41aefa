/*
 * Maps the names login and index to page definitions built from app.
 */
import type { PageArea } from '../registry';
import { loginPage } from './login';
import { desktopPage } from './desktop';

const home: PageArea = (app) => ({
  login: loginPage(app),
  index: desktopPage(app),
});
export default home;
