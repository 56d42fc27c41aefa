// The user's own settings and the password change.
import type { PageArea } from '../registry';
import { PASSWORD_PAGE, SETTING_PAGE, passwordPage, settingPage } from './screens';
import './user.css';

const user: PageArea = (app) => ({ [SETTING_PAGE]: settingPage(app), [PASSWORD_PAGE]: passwordPage(app) });
export default user;
