// Approval workflows: the workflow centre, pending instances by type, starting one, searching
// instances and the photos of a step. The actions the service's HTML calls by name stay
// registered for the whole run once this area has loaded.
import type { PageArea } from '../registry';
import { workFlowPages, workFlowSharedActions } from './screens';
import '../../styles/rows.css';
import './workflow.css';

const workFlow: PageArea = (app) => {
  for (const [name, action] of Object.entries(workFlowSharedActions(app, app.nav))) app.actions.registerShared(name, action);
  return workFlowPages(app);
};
export default workFlow;
