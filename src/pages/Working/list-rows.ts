// What the log and plan screens share: a row deleted from the list on show, a row's service page
// whose save shows in that list, and the failure dialog of their own calls.
import type { App, ScreenKit } from '../../app-context';
import { OFFICE } from '../../contract/methods-office.ts';
import { confirmDeleteRefresh } from '../../shared/confirm-delete';
import { commonLists } from '../../shared/lists';
import { LoadSavingServicePage } from '../../shared/saved-pages';

/** A failed call said in the dialog, the overlay hidden first. */
export const failureUi = (kit: Pick<ScreenKit, 'popup' | 'overlay'>) => ({
  popup: kit.popup,
  template: { HideLoadingStatusDIV: kit.overlay.hide },
});

export interface RowDeletion {
  question: string;
  method: typeof OFFICE.WorkingLog_DeleteWorkingLog | typeof OFFICE.WorkingPlan_DeleteWorkingPlan;
  actionName: string;
}

/** Asks, then deletes row `ID`; the list on show reloads from page 1 and the user is told. */
export async function deleteListRow(app: App, { question, method, actionName }: RowDeletion, ID: string): Promise<void> {
  const { kit, service, nav } = app;
  await confirmDeleteRefresh(
    { kit, calls: service.calls },
    {
      question,
      method,
      params: { ID },
      actionName,
      signal: nav.shown()?.lifetime.signal,
      deleted: () => {
        commonLists(app).shown()?.clearUpdate({ Pageno: 1 });
        kit.popup(actionName, `${actionName}成功！`);
      },
    },
  );
}

/**
 * A row's view or edit page: once it closes because a save in it is done, the list on show
 * shows the row as saved, in place, and a quiet line says so.
 */
export function openRowServicePage(app: App, ServiceURL: string): void {
  LoadSavingServicePage(app, ServiceURL, { list: commonLists(app).shown() });
}
