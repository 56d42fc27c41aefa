// "来电弹屏设置": the incoming-call popup settings of the native module, with the phone's own copy,
// and the calls that still wait to be uploaded, which the user can list and upload from here.
import type { PageArea } from '../registry';
import type { Roles } from '../../app-context';
import type { PhoneStateReceiverConfig } from '../../platform/types';
import { nativeMessage } from '../../service/native';
import { typed } from '../../shell/actions';
import { pageTitle } from '../../shell/chrome';
import { html, type SafeHtml } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import {
  PhoneStateReceiverConfigClass,
  WaitingCallsHTML,
  WaitingNoticeHTML,
  checkForm,
  readCount,
  readWaitingCalls,
  type ConfigForm,
} from './config';
import './cti.css';

/**
 * Shows a form for the popup settings, with a notice of waiting calls and their list above it. The
 * build first awaits the settings, so the form is drawn with its values in place; the ready script
 * then asks the module for the count, and the notice drawn from it carries the links that list or
 * upload the calls. The handlers are closures over one visit and find their elements through it by
 * id. Those that write to the page or reload it after an await first check that the visit is still
 * live.
 */
export const CTI_PAGE = 'ServiceFactory/CTI/PhoneStateReceiverConfig';
/**
 * These two ids tie the empty regions in ConfigFormHTML to the handlers that fill them later.
 */
const NOTICE = 'CountUnSynchronousCTITelphoneHistoryDIV';
const LIST = 'DisplayUnSynchronousCTITelphoneHistoryDIV';

/**
 * Draws two radio buttons, exactly one of them checked. The name is both the group name that
 * readForm queries and the start of the ids, so IsEnable gives IsEnableTrue and IsEnableFalse. The
 * values are the texts "true" and "false", which checkForm compares against.
 */
function choicePair(name: keyof PhoneStateReceiverConfig, legend: string, on: string, off: string, value: boolean): SafeHtml {
  const option = (v: boolean, label: string) =>
    html`<label class="ChoiceOption"><input type="radio" name="${name}" id="${`${name}${v ? 'True' : 'False'}`}" value="${String(v)}" ${v === value ? html`checked` : ''} />${label}</label>`;
  return html`<fieldset class="ChoicePair"><legend class="ChoiceLegend">${legend}</legend>${option(true, on)}${option(false, off)}</fieldset>`;
}

export function ConfigFormHTML(c: PhoneStateReceiverConfig): SafeHtml {
  return html`<div id="PageMainContentDIV" class="CTIPage"><div id="${NOTICE}" class="CTINoticeRegion" aria-live="polite"></div><div id="${LIST}" class="CTIListRegion"></div><div class="CTIForm">${choicePair('IsEnable', '来电弹屏开关：', '开启', '关闭', c.IsEnable)}${choicePair('IsAutoRecordVoice', '自动录音：', '启用', '禁用', c.IsAutoRecordVoice)}${choicePair('IsAutoDialPhoneNumber', '允许电脑自动拨号：', '启用', '禁用', c.IsAutoDialPhoneNumber)}<div class="CTIField"><label for="Telphone">本机号码（用于标识客户拨打的哪个号码，可以填写座机号码）：</label><input type="text" id="Telphone" name="Telphone" inputmode="tel" autocomplete="tel" value="${c.Telphone}" /></div><div class="CTIField"><label for="NoticeURLList">弹屏电脑IP地址（多个地址用逗号,分隔）：</label><textarea id="NoticeURLList" name="NoticeURLList" rows="3">${c.NoticeURLList}</textarea></div><a href="#" class="Button PrimaryButton CTISave" role="button" data-action="save">设\u00a0\u00a0\u00a0\u00a0置</a></div></div>`;
}

/** What the form holds, read from the screen on show. */
function readForm(visit: Visit): ConfigForm {
  const root = visit.region('PageMainContentDIV');
  // With no button checked this gives '', which checkForm takes as false.
  const checked = (name: string) => root?.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
  const field = (id: string) => {
    // The instanceof test narrows the element to one that has a value. A missing field reads as
    // '', and for Telphone that makes checkForm refuse the save.
    const el = visit.region(id);
    return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : '';
  };
  return {
    IsEnable: checked('IsEnable'),
    IsAutoRecordVoice: checked('IsAutoRecordVoice'),
    IsAutoDialPhoneNumber: checked('IsAutoDialPhoneNumber'),
    Telphone: field('Telphone'),
    NoticeURLList: field('NoticeURLList'),
  };
}

/** What the screen uses: the door, dialogs and overlay, the native module and the store, and a reload of itself. */
export type CtiContext = Pick<Roles, 'kit' | 'service'> & {
  /** Opens the screen again (the newest history entry), so the waiting calls are counted afresh. */
  reload(): void;
};

export function ctiPage(ctx: CtiContext): PageDefinition {
  const { kit, service } = ctx;
  const settings = new PhoneStateReceiverConfigClass(service);
  return {
    build(visit) {
      const wait = (ms: number) => new Promise<void>((resolve) => visit.lifetime.timeout(resolve, ms));
      const live = () => visit.lifetime.live;

      const CountUnSynchronousCTITelphoneHistory = async () => {
        let count = 0;
        try {
          count = readCount((await service.native.run('CountUnSynchronousCTITelphoneHistory')).TotalResult);
        } catch {
          // No answer: no notice.
        }
        const region = live() ? visit.region(NOTICE) : null;
        if (region) kit.door.set(region, count > 0 ? WaitingNoticeHTML(count) : '');
      };

      const HideUnSynchronousCTITelphoneHistory = () => {
        const list = visit.region(LIST);
        if (list) kit.door.set(list, '');
      };

      const GetUnSynchronousCTITelphoneHistory = async () => {
        HideUnSynchronousCTITelphoneHistory();
        let json = '';
        try {
          json = String((await service.native.run('GetUnSynchronousCTITelphoneHistory')).CTITelphoneHistoryJSON ?? '');
        } catch {
          return;
        }
        const calls = readWaitingCalls(json);
        if (!calls || !live()) return;
        const region = visit.region(LIST);
        if (region && calls.length > 0) kit.door.set(region, WaitingCallsHTML(calls));
        const count = visit.region('TotalResultSPAN');
        if (count) count.textContent = String(calls.length);
      };

      const StartSynchronousCTITelphoneHistory = async () => {
        kit.overlay.show('正在同步中...');
        try {
          await service.native.run('StartSynchronousCTITelphoneHistory');
        } catch (e) {
          kit.overlay.hide();
          kit.alert(`同步失败！原因：${nativeMessage(e)}`);
          return;
        }
        kit.overlay.hide();
        kit.alert('同步成功！');
        if (live()) ctx.reload();
      };

      const SaveSetting = () => {
        const checked = checkForm(readForm(visit));
        if ('refusal' in checked) {
          kit.alert(checked.refusal);
          return;
        }
        const c = checked.config;
        try {
          settings.SetPhoneStateReceiverConfig(c.IsEnable, c.IsAutoRecordVoice, c.IsAutoDialPhoneNumber, c.Telphone, c.NoticeURLList);
        } catch (e) {
          kit.alert(`设置失败！原因：${nativeMessage(e)}`);
          return;
        }
        visit.draft.clear();
        kit.alert('设置成功！');
      };

      const count = () => void CountUnSynchronousCTITelphoneHistory();
      const show = () => void GetUnSynchronousCTITelphoneHistory();
      const sync = () => void StartSynchronousCTITelphoneHistory();
      return {
        PageTitle: pageTitle('来电弹屏设置'),
        // The module's settings come before the form: the choices start on them.
        content: async () => ConfigFormHTML(await settings.GetPhoneStateReceiverConfig(wait)),
        chrome: { header: { title: '来电弹屏设置', back: 'LoadPage()' } },
        PageBottomVisible: false,
        ready: count,
        behaviours: { save: SaveSetting, showCalls: show, hideCalls: HideUnSynchronousCTITelphoneHistory, startSync: sync },
        // The screen's operations by the names its class gives them.
        Actions: {
          'PhoneStateReceiverConfigClass.InitiateContent': typed([], count),
          'PhoneStateReceiverConfigClass.CountUnSynchronousCTITelphoneHistory': typed([], count),
          'PhoneStateReceiverConfigClass.GetUnSynchronousCTITelphoneHistory': typed([], show),
          'PhoneStateReceiverConfigClass.HideUnSynchronousCTITelphoneHistory': typed([], HideUnSynchronousCTITelphoneHistory),
          'PhoneStateReceiverConfigClass.StartSynchronousCTITelphoneHistory': typed([], sync),
          'PhoneStateReceiverConfigClass.SaveSetting': typed([], SaveSetting),
        },
      };
    },
  };
}

const cti: PageArea = (app) => ({ [CTI_PAGE]: ctiPage({ kit: app.kit, service: app.service, reload: () => app.loader.ReLoadPage() }) });
export default cti;
