// The incoming-call popup settings: what the native module holds, the copy kept on the phone, the
// rules of saving, and the calls that wait to be uploaded.
import type { ServiceAccess } from '../../app-context';
import type { PhoneStateReceiverConfig } from '../../platform/types';
import { KEYS, STORE_LIFETIME } from '../../service/session';
import { NATIVE_MISSING, nativeMessage } from '../../service/native';
import { html, type SafeHtml } from '../../shell/door';
import { textOf as text } from '../../shared/reply-values';
import { IsPhoneNumber } from '../../shared/text';

export const CONFIG_KEY = KEYS.PhoneStateReceiverConfig;
/** How long the screen waits for the module's settings before it shows the stored copy. */
export const NATIVE_WAIT_MS = 3000;

export const EMPTY_CONFIG: PhoneStateReceiverConfig = {
  IsEnable: false,
  IsAutoRecordVoice: false,
  IsAutoDialPhoneNumber: false,
  Telphone: '',
  NoticeURLList: '',
};

const yes = (v: unknown): boolean => v === true || v === 'true';

/** The module's answer, read leniently: booleans (or their texts) and texts. */
export function readNativeConfig(v: unknown): PhoneStateReceiverConfig {
  if (!v || typeof v !== 'object') return { ...EMPTY_CONFIG };
  const o = v as Record<string, unknown>;
  return {
    IsEnable: yes(o.IsEnable),
    IsAutoRecordVoice: yes(o.IsAutoRecordVoice),
    IsAutoDialPhoneNumber: yes(o.IsAutoDialPhoneNumber),
    Telphone: text(o.Telphone),
    NoticeURLList: text(o.NoticeURLList),
  };
}

/** The stored copy (everything but IsEnable), or null when there is none or it cannot be read. */
export function readStoredCopy(raw: string): Omit<PhoneStateReceiverConfig, 'IsEnable'> | null {
  if (raw === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { IsAutoRecordVoice, IsAutoDialPhoneNumber, Telphone, NoticeURLList } = readNativeConfig(v);
  return { IsAutoRecordVoice, IsAutoDialPhoneNumber, Telphone, NoticeURLList };
}

/**
 * The settings the screen starts from: the module's, unless it names no computers to notify; then
 * the stored copy stands in for all but IsEnable, which stays the module's (false without one).
 */
export function mergeConfig(native: PhoneStateReceiverConfig | null, stored: string): PhoneStateReceiverConfig {
  const config = native ? { ...native } : { ...EMPTY_CONFIG };
  if (config.NoticeURLList !== '') return config;
  const copy = readStoredCopy(stored);
  return copy ? { ...copy, IsEnable: config.IsEnable } : config;
}

/** What the form holds when 设置 is tapped. */
export interface ConfigForm {
  IsEnable: string;
  IsAutoRecordVoice: string;
  IsAutoDialPhoneNumber: string;
  Telphone: string;
  NoticeURLList: string;
}

/** The settings to save, or the refusal to say. */
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?::\d{1,5})?$/;
const IPV6 = /^\[?[0-9a-f:]*:[0-9a-f:.]*\]?(?::\d{1,5})?$/i;

/**
 * The first entry of the comma-separated list (either comma) that cannot be a computer's IP
 * address, or null when every entry is one (an empty list is allowed). Saving an address the
 * popup can never reach, and saying "设置成功！", would leave the user waiting for calls in vain.
 */
export function badNoticeAddress(list: string): string | null {
  for (const entry of list.split(/[,，]/).map((e) => e.trim())) {
    if (entry === '') continue;
    if (!IPV4.test(entry) && !(entry.includes(':') && IPV6.test(entry))) return entry;
  }
  return null;
}

export function checkForm(form: ConfigForm): { config: PhoneStateReceiverConfig } | { refusal: string } {
  const Telphone = form.Telphone.trim();
  if (Telphone === '') return { refusal: '请填写本机号码！' };
  if (!IsPhoneNumber(Telphone)) return { refusal: '无效的本机号码！' };
  const bad = badNoticeAddress(form.NoticeURLList);
  if (bad !== null) return { refusal: `无效的弹屏电脑IP地址：${bad}` };
  return {
    config: {
      IsEnable: form.IsEnable === 'true',
      IsAutoRecordVoice: form.IsAutoRecordVoice === 'true',
      IsAutoDialPhoneNumber: form.IsAutoDialPhoneNumber === 'true',
      Telphone,
      // The addresses go as typed once each is one: the computers' client reads the list itself.
      NoticeURLList: form.NoticeURLList.trim(),
    },
  };
}

/** One waiting call as the module lists it. */
export interface WaitingCall {
  PhoneNumber: string;
  InOrOut: string;
  StartDate: string;
}

/** The module's list of waiting calls; [] for an empty text, null when it is not a list. */
export function readWaitingCalls(json: string): WaitingCall[] | null {
  if (json.trim() === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(v)) return null;
  return v.map((c) => {
    const o = c && typeof c === 'object' ? (c as Record<string, unknown>) : {};
    return { PhoneNumber: text(o.PhoneNumber), InOrOut: text(o.InOrOut), StartDate: text(o.StartDate) };
  });
}

/** Only "In" is an incoming call; anything else the module records counts as outgoing. */
export const direction = (InOrOut: string): string => (InOrOut === 'In' ? '打入' : '打出');

export function WaitingCallsHTML(calls: readonly WaitingCall[]): SafeHtml {
  const rows = calls.map(
    (c, i) =>
      html`<li class="CTICall"><span class="CTICallNo">${i + 1}.</span><span class="CTICallNumber">${c.PhoneNumber}</span><span class="CTICallWay">${direction(c.InOrOut)}</span><span class="CTICallDate">${c.StartDate}</span></li>`,
  );
  return html`<ol class="CTICalls" aria-label="未同步的通话记录">${rows}</ol><p class="CTIHide"><a href="#" class="CTILink" role="button" data-action="hideCalls">隐藏</a></p>`;
}

export function WaitingNoticeHTML(count: number): SafeHtml {
  return html`<p class="CTINotice">您共有<b id="TotalResultSPAN" class="CTICount">${count}</b>条通话记录未同步到服务器上，请确保wifi连接windows客户端后进行同步！</p><p class="CTINoticeLinks"><a href="#" class="Button CTILink" role="button" data-action="showCalls">查看记录</a><a href="#" class="Button PrimaryButton CTILink" role="button" data-action="startSync">开始同步</a></p>`;
}

/** A whole count of at least 0 from the module's answer (a number or its text). */
export function readCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The settings' reading and writing against the module and the phone's copy. */
export class PhoneStateReceiverConfigClass {
  constructor(private readonly app: Pick<ServiceAccess, 'native' | 'settings'>) {}

  /** The settings to show; a module that fails or does not answer in time leaves the copy or the defaults. */
  async GetPhoneStateReceiverConfig(wait: (ms: number) => Promise<void>): Promise<PhoneStateReceiverConfig> {
    let native: PhoneStateReceiverConfig | null = null;
    if (this.app.native.available) {
      try {
        const answer = await Promise.race([this.app.native.run('GetPhoneStateReceiverConfig'), wait(NATIVE_WAIT_MS).then(() => null)]);
        native = answer === null ? null : readNativeConfig(answer);
      } catch {
        native = null;
      }
    }
    return mergeConfig(native, this.app.settings.get(CONFIG_KEY));
  }

  /**
   * Keeps the copy, then hands the settings to the module without waiting for it. Throws when either
   * cannot be done at once; a later refusal of the module is only logged.
   */
  SetPhoneStateReceiverConfig(
    IsEnable: boolean,
    IsAutoRecordVoice: boolean,
    IsAutoDialPhoneNumber: boolean,
    Telphone: string,
    NoticeURLList: string,
  ): void {
    this.app.settings.set(
      CONFIG_KEY,
      JSON.stringify({ IsAutoRecordVoice, IsAutoDialPhoneNumber, Telphone, NoticeURLList }),
      STORE_LIFETIME,
    );
    if (!this.app.native.available) throw new Error(NATIVE_MISSING);
    this.app.native
      .run('SetPhoneStateReceiverConfig', IsEnable, IsAutoRecordVoice, IsAutoDialPhoneNumber, Telphone, NoticeURLList)
      .catch((e: unknown) => console.error('popup settings not applied:', nativeMessage(e)));
  }
}
