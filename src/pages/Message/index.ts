// Internal mail: the mail screen with its folders, the mail lists, reading and composition. The
// actions that other screens and the service's HTML call by name are registered for the whole run
// once this area has loaded; each screen's own actions go with the screen.
import type { PageArea } from '../registry';
import { mailPage, MAIL_PAGE } from './mail';
import { mailListPage, MAIL_LIST_PAGE } from './mail-list';
import { LoadPreviousNextMail, LoadViewMailInfoPage, viewMailPage, VIEW_MAIL_PAGE } from './view-mail';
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
  const shared = app.actions.registerShared.bind(app.actions);
  shared('LoadViewMailInfoPage', (g: unknown, i: unknown, t: unknown) => LoadViewMailInfoPage(app, g, i, t));
  shared('LoadPreviousNextMail', (g: unknown, i: unknown, t: unknown) => LoadPreviousNextMail(app, g, i, t));
  shared('ComposeClass.AutoFixEmailAddress', (field: unknown) => {
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) AutoFixEmailAddress(field);
  });
  shared('ComposeClass.ValidateEmailAddressList', ValidateEmailAddressList);
  shared('LoadIMPage', (g: unknown, n: unknown) => LoadIMPage(app, g, n));
  shared('LoadIMHistory', (g: unknown, n: unknown, p: unknown) => LoadIMHistory(app, g, n, p));
  // The area is made once per app: what the conversations keep (drafts, unsent messages) and the
  // formatter's date memory live as long as the app, shared by the conversation and its history.
  const im = new IMState();
  const formatter = new IMFormatter();
  return {
    [MAIL_PAGE]: mailPage(app),
    [MAIL_LIST_PAGE]: mailListPage(app),
    [VIEW_MAIL_PAGE]: viewMailPage(app),
    [COMPOSE_PAGE]: composePage(app),
    [IM_PAGE]: partnerListPage(app),
    [IM_MESSAGE_PAGE]: conversationPage(app, im, formatter),
    [IM_HISTORY_PAGE]: historyPage(app, formatter),
  };
};
export default message;
