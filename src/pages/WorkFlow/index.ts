// Approval workflows: the workflow centre, pending instances by type, starting one, searching
// instances and the photos of a step. The actions the service's HTML calls by name stay
// registered for the whole run once this area has loaded.
import type { PageArea } from '../registry';
import {
  AddAttachmentForWorkFlow,
  CENTER_PAGE,
  InitiateWorkFlow,
  InitiateWorkFlowCallBack,
  LoadPendingWorkFlowList,
  LoadWorkFlowProcessPage,
  workFlowPages,
} from './screens';
import '../../styles/rows.css';
import './workflow.css';

const workFlow: PageArea = (app) => {
  const shared = app.actions.registerShared.bind(app.actions);
  shared('ViewWorkFlowCenter', () => app.loader.LoadPage(CENTER_PAGE));
  shared('LoadPendingWorkFlowList', (t: unknown, p?: unknown) => LoadPendingWorkFlowList(app, t, p));
  shared('InitiateWorkFlow', (t: unknown) => InitiateWorkFlow(app, t));
  shared('InitiateWorkFlowCallBack', () => InitiateWorkFlowCallBack(app));
  shared('LoadWorkFlowProcessPage', (t: unknown, s: unknown, g: unknown, v: unknown) => LoadWorkFlowProcessPage(app, t, s, g, v));
  shared('AddAttachmentForWorkFlow', (t: unknown, c: unknown, g: unknown, s: unknown) => AddAttachmentForWorkFlow(app, t, c, g, s));
  return workFlowPages(app);
};
export default workFlow;
