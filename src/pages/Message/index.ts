// Internal mail: the mail screen with its folders, the mail lists, reading and composition. The
// actions that other screens and the service's HTML call by name are registered for the whole run
// once this area has loaded; each screen's own actions go with the screen.
import type { PageArea } from '../registry';
import { arg, typed } from '../../shell/actions';
import { registerVerifyActions } from '../../shared/verify';
import { mailPage, MAIL_PAGE } from './mail';
import { mailListPage, MAIL_LIST_PAGE } from './mail-list';
import { LoadPreviousNextMail, LoadViewMailInfoPage, viewMailPage, VIEW_MAIL_PAGE } from './view-mail';
import type { SetSwipes } from '../../shared/content-reply';
import { AutoFixEmailAddress, COMPOSE_PAGE, composePage, ValidateEmailAddressList } from './compose';
import '../../styles/rows.css';
import './mail.css';
import { LoadIMHistory, LoadIMPage, partnerListPage, IM_PAGE } from './im';
import { conversationPage, IM_MESSAGE_PAGE } from './im-chat';
import { historyPage, IM_HISTORY_PAGE } from './im-history';
import { IMFormatter } from './im-format';
import { IMState } from './im-state';
import './im.css';

const message: PageArea = (app) => {
  const { kit, nav } = app;
  const shared = app.actions.registerShared.bind(app.actions);
  shared(
    'LoadViewMailInfoPage',
    typed([arg.text, arg.any, arg.text], (g, i, t) => LoadViewMailInfoPage(nav, g, i, t)),
  );
  shared(
    'LoadPreviousNextMail',
    typed([arg.text, arg.any, arg.text], (g, i, t) => LoadPreviousNextMail(kit, nav, g, i, t)),
  );
  shared(
    'ComposeClass.AutoFixEmailAddress',
    typed([arg.any], (field) => {
      if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) AutoFixEmailAddress(field);
    }),
  );
  shared('ComposeClass.ValidateEmailAddressList', typed([arg.any, arg.any], ValidateEmailAddressList));
  shared(
    'LoadIMPage',
    typed([arg.text, arg.text], (g, n) => LoadIMPage(nav, g, n)),
  );
  shared(
    'LoadIMHistory',
    typed([arg.text, arg.text, arg.any], (g, n, p) => LoadIMHistory(nav, g, n, p)),
  );
  const verifier = registerVerifyActions(app);
  verifier.registerRule('ComposeClass.ValidateEmailAddressList', ValidateEmailAddressList);
  // The reading screen's swipes lead to the neighbours its content names.
  const setSwipes: SetSwipes = (events) => {
    app.template.Config.Event = events;
  };
  // The area is made once per app: what the conversations keep (drafts, unsent messages) and the
  // formatter's date memory live as long as the app, shared by the conversation and its history.
  const im = new IMState();
  const formatter = new IMFormatter();
  return {
    [MAIL_PAGE]: mailPage(app),
    [MAIL_LIST_PAGE]: mailListPage(app),
    [VIEW_MAIL_PAGE]: viewMailPage({ ...app, setSwipes }),
    [COMPOSE_PAGE]: composePage({ ...app, verifier }),
    [IM_PAGE]: partnerListPage(app),
    [IM_MESSAGE_PAGE]: conversationPage(app, im, formatter),
    [IM_HISTORY_PAGE]: historyPage(app, formatter),
  };
};
export default message;
