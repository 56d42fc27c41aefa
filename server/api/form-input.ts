// What the methods that save a form share: a refusal whose reason goes back to the phone as it
// stands, the form record the phone sends as PostData, a position, and the service's time stamp.
import type { Handler, MethodContext } from './types.ts';
import { localStamp } from '../db/clock.ts';

export const FORM_REFUSED = {
  badForm: '提交的表单数据格式不正确！',
  tooLong: '填写的内容过长！',
  badPosition: '经纬度格式不正确！',
} as const;

/** A check that failed; its message is the reason the phone shows. */
export class Refused extends Error {}

/** Runs a method whose checks throw Refused: the reason goes back to the phone as it stands. */
export function refusing(run: (ctx: MethodContext) => ReturnType<Handler>): Handler {
  return (ctx) => {
    try {
      return run(ctx);
    } catch (e) {
      if (e instanceof Refused) return ctx.fail(e.message);
      throw e;
    }
  };
}

/**
 * The form record a form sends as PostData: a JSON object whose members are texts (numbers and
 * booleans are taken as their text), none longer than `maxText`, with every `required` member.
 */
export function readPostData(json: string | undefined, maxText: number, required: readonly string[] = []): Record<string, string> {
  let value: unknown;
  try {
    value = JSON.parse(json ?? '');
  } catch {
    throw new Refused(FORM_REFUSED.badForm);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refused(FORM_REFUSED.badForm);
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
    else if (v !== null && v !== undefined) throw new Refused(FORM_REFUSED.badForm);
  }
  for (const v of Object.values(out)) if (v.length > maxText) throw new Refused(FORM_REFUSED.tooLong);
  for (const key of required) if (!Object.hasOwn(out, key)) throw new Refused(FORM_REFUSED.badForm);
  return out;
}

/** A position as decimal degrees, or empty when the phone had none. */
export function readPosition(longitude: string, latitude: string): { longitude: string; latitude: string } {
  const lo = longitude.trim();
  const la = latitude.trim();
  const number = /^-?\d{1,3}(?:\.\d+)?$/;
  if ((lo !== '' && (!number.test(lo) || Math.abs(Number(lo)) > 180)) || (la !== '' && (!number.test(la) || Math.abs(Number(la)) > 90)))
    throw new Refused(FORM_REFUSED.badPosition);
  return { longitude: lo, latitude: la };
}

/** "yyyy-MM-dd hh:mm:ss" of the service's clock. */
export const stamp = localStamp;
