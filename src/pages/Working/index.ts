// Office work: the working logs and the schedule. Their rows and forms call the screens' own
// actions by name.
import type { PageArea } from '../registry';
import { workingLogPages } from './logs';
import { workingPlanPages } from './plans';
import './working.css';

const working: PageArea = (app) => ({ ...workingLogPages(app), ...workingPlanPages(app) });
export default working;
