// "Confirm, delete, refresh the list": the one way a screen deletes a row. It asks first, shows the
// overlay while the call runs, says a failure in the dialog with the action's name, and on success
// hides the overlay and hands over to the screen (which refreshes its list and says it worked).
import type { ScreenKit } from '../app-context';
import { reportFailure, type ServiceCalls } from '../service/calls';
import type { MethodName, ParamsOf } from '../contract/methods.ts';

export interface DeleteRequest<N extends MethodName> {
  /** The question asked first ("请确认是否要删除此…？"). */
  question: string;
  method: N;
  params: ParamsOf<N>;
  /** The action's name in the failure dialog. */
  actionName: string;
  /** The visit the deletion belongs to (leaving the screen aborts it). */
  signal?: AbortSignal;
  /** Runs once the service has deleted the row, the overlay hidden: refresh the list, say so. */
  deleted(): void;
}

export interface DeleteUi {
  kit: Pick<ScreenKit, 'confirm' | 'popup' | 'overlay'>;
  calls: Pick<ServiceCalls, 'request'>;
}

/** Asks, deletes and hands over; true when the row was deleted. */
export async function confirmDeleteRefresh<N extends MethodName>({ kit, calls }: DeleteUi, request: DeleteRequest<N>): Promise<boolean> {
  if (!(await kit.confirm(request.question))) return false;
  kit.overlay.show('正在删除...');
  try {
    await calls.request(request.method, request.params, { quiet: true, signal: request.signal });
  } catch (e) {
    reportFailure({ popup: kit.popup, template: { HideLoadingStatusDIV: kit.overlay.hide } }, request.actionName, e);
    return false;
  }
  kit.overlay.hide();
  request.deleted();
  return true;
}
