// The company directory. Its rows and the service's HTML open an employee's details by name; the
// details open a conversation or a mail by the names the message screens answer to, which this
// area also answers to until those screens have loaded (they then take the names over).
import type { PageArea } from '../registry';
import { arg, typed } from '../../shell/actions';
import { composeMail } from '../../shared/mail-openers';
import {
  CONTACT_PAGE,
  DEPARTMENT_PAGE,
  LoadViewUserInfoPage,
  SEARCH_PAGE,
  VIEW_USER_PAGE,
  departmentPage,
  directoryPage,
  openConversation,
  searchPage,
  viewUserPage,
} from './screens';
import '../../styles/rows.css';
import './contact.css';

const contact: PageArea = (app) => {
  const { actions, nav } = app;
  actions.registerShared(
    'LoadViewUserInfoPage',
    typed([arg.text, arg.text], (g, n) => LoadViewUserInfoPage(nav, g, n)),
  );
  if (!actions.has('LoadIMPage'))
    actions.registerShared(
      'LoadIMPage',
      typed([arg.text, arg.text], (g, n) => openConversation(nav, g, n)),
    );
  if (!actions.has('LoadComposePage'))
    actions.registerShared(
      'LoadComposePage',
      typed([arg.any, arg.text], (Setting, PageTitle) => composeMail(nav, Setting, PageTitle)),
    );
  return {
    [CONTACT_PAGE]: directoryPage(app),
    [DEPARTMENT_PAGE]: departmentPage(app),
    [SEARCH_PAGE]: searchPage(app),
    [VIEW_USER_PAGE]: viewUserPage(app),
  };
};
export default contact;
