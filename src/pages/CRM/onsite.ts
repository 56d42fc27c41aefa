// The on-site part of customer management in one place for the area's index: the photo screens,
// the two step-2 forms, and what the action record and installation lists add to their screens.
import '../../styles/onsite.css';
import type { App } from '../../app-context';
import type { PageDefinition } from '../../shell/loader';
import { crmPhotoPages } from './photos';
import { addNewCustomerActionHistory2 } from './actionHistory';
import { addNewCustomerInstall2 } from './install';

export { actionHistoryListExtras } from './actionHistory';
export { installListExtras } from './install';

export function onsitePages(app: App): Record<string, PageDefinition> {
  return {
    ...crmPhotoPages(app),
    'ServiceFactory/CRM/AddNewCustomerActionHistory2': addNewCustomerActionHistory2(app),
    'ServiceFactory/CRM/AddNewCustomerInstall2': addNewCustomerInstall2(app),
  };
}
