// What every list method does with the phone's request record before it looks anything up:
// reading the record, its whole numbers, refusing a malformed one, and the list reply.
import type { SafeHtml } from '../render/html.ts';
import type { CommonListReply } from '../../src/contract/wire.ts';
import type { AjaxResult, MethodContext } from './types.ts';

/** A request record the phone should not have sent; its message is the refusal the phone shows. */
export class BadListRequest extends Error {}

/** A whole number from a record field (number or numeric text), kept within min..max; `fallback` otherwise. */
export function whole(v: unknown, fallback: number, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

/** The JSON record the phone sent; `message` refuses anything that is not one. */
export function readRequestRecord(json: string | undefined, message: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(json ?? '');
  } catch {
    throw new BadListRequest(message);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BadListRequest(message);
  return value as Record<string, unknown>;
}

/** Runs `run` with the request `read` makes; a BadListRequest is refused with its message. */
export function withRequest<R, T extends AjaxResult | Promise<AjaxResult>>(
  ctx: MethodContext,
  read: () => R,
  run: (req: R) => T,
): T | AjaxResult {
  let req: R;
  try {
    req = read();
  } catch (e) {
    if (e instanceof BadListRequest) return ctx.fail(e.message);
    throw e;
  }
  return run(req);
}

/** The list record {TotalResult, TotalPage, Html}; an empty list says so in its Html. */
export function listReply(ctx: MethodContext, total: number, totalPage: number, rows: SafeHtml[], empty: string): AjaxResult {
  const Html = total === 0 ? ctx.html`<div class="NoData">${empty}</div>` : ctx.html`${rows}`;
  const reply: CommonListReply = { TotalResult: total, TotalPage: totalPage, Html: Html.html };
  return ctx.ok(reply);
}
