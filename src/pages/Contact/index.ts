// The company directory. Its rows and the service's HTML open an employee's details by name; the
// details open a conversation or a mail by the names the message screens answer to, which this
// area also answers to until those screens have loaded (they then take the names over).
import type { PageArea } from '../registry';
import {
  CONTACT_PAGE,
  DEPARTMENT_PAGE,
  LoadViewUserInfoPage,
  SEARCH_PAGE,
  VIEW_USER_PAGE,
  departmentPage,
  directoryPage,
  searchPage,
  viewUserPage,
} from './screens';
import '../../styles/rows.css';
import './contact.css';

const IM_MESSAGE_PAGE = 'ServiceFactory/Message/IMMessage';
const COMPOSE_PAGE = 'ServiceFactory/Message/Compose';

const contact: PageArea = (app) => {
  const { actions, loader } = app;
  actions.registerShared('LoadViewUserInfoPage', (g: unknown, n: unknown) => LoadViewUserInfoPage(app, g, n));
  if (!actions.has('LoadIMPage'))
    actions.registerShared('LoadIMPage', (g: unknown, n: unknown) =>
      loader.LoadPage(IM_MESSAGE_PAGE, {
        UserGuid: String(g ?? ''),
        RealName: String(n ?? ''),
        BackPageConfig: loader.LoadPageConfigSerialzer.Serialize(),
      }),
    );
  if (!actions.has('LoadComposePage'))
    actions.registerShared('LoadComposePage', (Setting: unknown, PageTitle: unknown) =>
      loader.LoadPage(COMPOSE_PAGE, {
        ComposeConfig: Setting && typeof Setting === 'object' ? { ...Setting } : {},
        PageTitle: String(PageTitle ?? ''),
      }),
    );
  return {
    [CONTACT_PAGE]: directoryPage(app),
    [DEPARTMENT_PAGE]: departmentPage(app),
    [SEARCH_PAGE]: searchPage(app),
    [VIEW_USER_PAGE]: viewUserPage(app),
  };
};
export default contact;
