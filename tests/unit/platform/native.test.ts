import { describe, expect, it, vi } from 'vitest';
import { platform } from './helpers.ts';

/** Calls a native operation and waits for whichever hook answers. */
function ask<T>(op: (ok: (r: T) => void, fail: (m: string) => void) => void): Promise<{ ok?: T; fail?: string }> {
  return new Promise((resolve) =>
    op(
      (ok) => resolve({ ok }),
      (fail) => resolve({ fail }),
    ),
  );
}

const calls = [
  { PhoneNumber: '13800138000', InOrOut: 'In', StartDate: '2024-05-01 09:00:00' },
  { PhoneNumber: '010-62345678', InOrOut: 'Out', StartDate: '2024-05-01 10:30:00' },
];

describe('native module stand-in', () => {
  it('answers through its hooks only after the call has returned', async () => {
    const { native } = platform();
    const success = vi.fn();
    native!.CountUnSynchronousCTITelphoneHistory(success, vi.fn());
    expect(success).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ TotalResult: 0 }));
  });

  it('has no waiting calls unless seeded', async () => {
    const { native } = platform();
    expect(await ask(native!.GetUnSynchronousCTITelphoneHistory)).toEqual({ ok: { CTITelphoneHistoryJSON: '' } });
  });

  it('counts, lists and synchronises the seeded call list', async () => {
    localStorage.setItem('ZRCTITelphoneHistory', JSON.stringify(calls));
    const { native } = platform();
    expect(await ask(native!.CountUnSynchronousCTITelphoneHistory)).toEqual({ ok: { TotalResult: 2 } });
    const listed = await ask(native!.GetUnSynchronousCTITelphoneHistory);
    expect(JSON.parse(listed.ok!.CTITelphoneHistoryJSON)).toEqual(calls);

    expect((await ask(native!.StartSynchronousCTITelphoneHistory)).fail).toBeUndefined();
    expect(await ask(native!.CountUnSynchronousCTITelphoneHistory)).toEqual({ ok: { TotalResult: 0 } });
    expect(await ask(native!.GetUnSynchronousCTITelphoneHistory)).toEqual({ ok: { CTITelphoneHistoryJSON: '' } });

    // A call recorded after the upload waits on its own.
    const stored = JSON.parse(localStorage.getItem('ZRCTITelphoneHistory')!);
    stored.push({ PhoneNumber: '139', InOrOut: 'In', StartDate: '2024-05-02 08:00:00' });
    localStorage.setItem('ZRCTITelphoneHistory', JSON.stringify(stored));
    expect(await ask(native!.CountUnSynchronousCTITelphoneHistory)).toEqual({ ok: { TotalResult: 1 } });
  });

  it('reports an unreadable call list through the error hook', async () => {
    localStorage.setItem('ZRCTITelphoneHistory', '{not json');
    const { native } = platform();
    const answer = await ask(native!.CountUnSynchronousCTITelphoneHistory);
    expect(answer.ok).toBeUndefined();
    expect(typeof answer.fail).toBe('string');
  });

  it('keeps the popup settings and hands them back synchronously', async () => {
    const { native, store } = platform();
    let read: unknown = null;
    native!.GetPhoneStateReceiverConfig((c) => (read = c), vi.fn());
    expect(read).toEqual({ IsEnable: false, IsAutoRecordVoice: false, IsAutoDialPhoneNumber: false, Telphone: '', NoticeURLList: '' });

    await ask((ok, fail) => native!.SetPhoneStateReceiverConfig(ok, fail, true, false, true, '010-1234', '192.168.1.5,192.168.1.6'));
    native!.GetPhoneStateReceiverConfig((c) => (read = c), vi.fn());
    expect(read).toEqual({
      IsEnable: true,
      IsAutoRecordVoice: false,
      IsAutoDialPhoneNumber: true,
      Telphone: '010-1234',
      NoticeURLList: '192.168.1.5,192.168.1.6',
    });
    // The app's own copy under "PhoneStateReceiverConfig" is the app's business.
    expect(store.get('PhoneStateReceiverConfig')).toBeNull();
  });

  it('switches the location trace on and off, one call at a time', async () => {
    const { native } = platform();
    expect(await ask(native!.GetUserLocationTraceConfig)).toEqual({ ok: { IsEnable: true } });
    expect(await ask(native!.GetUserLocationTraceConfig)).toEqual({ ok: { IsEnable: false } });
  });

  it('keeps the push address', async () => {
    const { native } = platform();
    const address = 'http://h/ZaruduRovazOderV3/Mobile/MobileAPI.aspx?MethodName=FetchingPushSystemMessage&Token=t';
    await ask((ok, fail) => native!.SetZaruduRovazOderBaseURL(ok, fail, address));
    expect(JSON.parse(localStorage.getItem('ZRNativePushAddress')!).v).toBe(address);
  });
});
