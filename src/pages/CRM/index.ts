// Customer management: the home, the two customer lists and their customer actions, the nineteen
// record lists, the customer choosers, and the on-site screens (photos, the new action record and
// installation order forms). The on-site module also gives the action record and installation
// lists their further controls.
import '../../styles/rows.css';
import '../../styles/crm.css';
import type { PageArea } from '../registry';
import { crmCountActions, crmIndexPage } from './home';
import { customerActions, customerListPages } from './customers';
import { recordListPages } from './records';
import { customerChooserPages } from './choosers';
import { actionHistoryListExtras, installListExtras, onsitePages } from './onsite';

const crm: PageArea = (app) => {
  // Shown from the home and the customer lists; they stay for the rest of the run.
  const shared = () => ({ ...crmCountActions(app), ...customerActions(app) });
  return {
    'ServiceFactory/CRM/CRMIndex': crmIndexPage(app, shared),
    ...customerListPages(app, shared),
    ...recordListPages(app, {
      CustomerActionHistoryList: actionHistoryListExtras(app),
      CustomerInstallList: installListExtras(app),
    }),
    ...customerChooserPages(app),
    ...onsitePages(app),
  };
};
export default crm;
