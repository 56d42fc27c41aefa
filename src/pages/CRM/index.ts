// Customer management: the home, the two customer lists and their customer actions, the nineteen
// record lists, the customer choosers, and the on-site screens (photos, the new action record and
// installation order forms). The on-site module also gives the action record and installation
// lists their further controls.
import '../../styles/rows.css';
import '../../styles/crm.css';
import type { PageArea } from '../registry';
import { crmCounts, crmIndexPage } from './home';
import { customerActions, customerListPages } from './customers';
import { recordListPages } from './records';
import { customerChooserPages } from './choosers';
import { actionHistoryListExtras, installListExtras, onsitePages } from './onsite';

const crm: PageArea = (app) => {
  // Registered by the home and the customer lists; they stay for the rest of the run.
  const counts = crmCounts(app);
  const customers = customerActions(app, counts);
  const shared = () => ({ ...counts.Actions, ...customers.Actions });
  return {
    'ServiceFactory/CRM/CRMIndex': crmIndexPage(app, counts, customers, shared),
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
