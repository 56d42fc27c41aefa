/*
 * Checks the browser's replacement for the phone's native module, which keeps its data in local
 * storage. Call records are seeded under a storage key, then counted, listed and marked as
 * uploaded through the module's methods; settings are written and read back the same way. Answers
 * come as promises, and a list that cannot be read makes the call reject. An unreadable settings
 * record, by contrast, falls back to everything switched off.
 */
import { describe, expect, it } from 'vitest';
import { platform } from './helpers.ts';
import { DEMO_CALLS } from '../../../src/platform/web/native.ts';

const calls = [
  { PhoneNumber: '13800138000', InOrOut: 'In', StartDate: '2024-05-01 09:00:00' },
  { PhoneNumber: '010-62345678', InOrOut: 'Out', StartDate: '2024-05-01 10:30:00' },
];

describe('native module stand-in', () => {
  it('answers only after the call has returned', async () => {
    const { native } = platform();
    let answered = false;
    const p = native!.CountUnSynchronousCTITelphoneHistory().then((r) => {
      answered = true;
      return r;
    });
    // Lets the promise callbacks already queued run once; an answer given straight away would have
    // set the flag by then.
    await Promise.resolve();
    expect(answered).toBe(false);
    expect(await p).toEqual({ TotalResult: 0 });
  });

  it('counts, lists and synchronises the seeded call list', async () => {
    const { native } = platform();
    expect(await native!.GetUnSynchronousCTITelphoneHistory()).toEqual({ CTITelphoneHistoryJSON: '' });
    // Seeded after the platform was made, so the module has to read storage when it is called, not
    // once at the start. The empty answer just above is an empty text and not "[]".
    localStorage.setItem('ZRCTITelphoneHistory', JSON.stringify(calls));
    expect(await native!.CountUnSynchronousCTITelphoneHistory()).toEqual({ TotalResult: 2 });
    const listed = await native!.GetUnSynchronousCTITelphoneHistory();
    expect(JSON.parse(listed.CTITelphoneHistoryJSON)).toEqual(calls);

    await native!.StartSynchronousCTITelphoneHistory();
    expect(await native!.CountUnSynchronousCTITelphoneHistory()).toEqual({ TotalResult: 0 });
    expect(await native!.GetUnSynchronousCTITelphoneHistory()).toEqual({ CTITelphoneHistoryJSON: '' });

    // A call recorded after the upload waits on its own.
    const stored = JSON.parse(localStorage.getItem('ZRCTITelphoneHistory')!);
    // The stored list is extended, not replaced, so whatever the upload left in it stays. Only the
    // added record may count: 1, not 3.
    stored.push({ PhoneNumber: '139', InOrOut: 'In', StartDate: '2024-05-02 08:00:00' });
    localStorage.setItem('ZRCTITelphoneHistory', JSON.stringify(stored));
    expect(await native!.CountUnSynchronousCTITelphoneHistory()).toEqual({ TotalResult: 1 });
  });

  // The demo calls appear only when IsDemoService is the boolean true; the text 'true' in the
  // third row is not enough.
  it.each([
    ['no session', null, 0],
    ['a session of another service', { Token: 't', IsLoggin: true }, 0],
    ['a session whose flag is only text', { Token: 't', IsDemoService: 'true' }, 0],
    ['a session of the demo service', { Token: 't', IsLoggin: true, IsDemoService: true }, DEMO_CALLS.length],
  ])('invents no calls: with %s it has %i waiting', async (_label, session, waiting) => {
    const { native, store } = platform();
    // Written through the store, because the store wraps its values, as the push address test
    // shows by reading .v. The call list, by contrast, is kept as plain JSON.
    if (session) store.set('ZRUserInfo', JSON.stringify(session), 60);
    expect(await native!.CountUnSynchronousCTITelphoneHistory()).toEqual({ TotalResult: waiting });
    const listed = (await native!.GetUnSynchronousCTITelphoneHistory()).CTITelphoneHistoryJSON;
    // An empty text is not valid JSON, so it has to be taken as an empty list before parsing.
    expect(listed === '' ? [] : JSON.parse(listed)).toHaveLength(waiting);
    await native!.StartSynchronousCTITelphoneHistory();
    expect(await native!.CountUnSynchronousCTITelphoneHistory()).toEqual({ TotalResult: 0 });
  });

  it.each([
    ['broken JSON', '{not json'],
    ['a record instead of a list', '{"PhoneNumber":"1"}'],
  ])('rejects with a reason text when the call list is %s', async (_label, raw) => {
    localStorage.setItem('ZRCTITelphoneHistory', raw);
    const { native } = platform();
    // Turns both outcomes into a value: a call that resolves gives null, which then fails the
    // Error check instead of passing unnoticed.
    const failure = await native!.CountUnSynchronousCTITelphoneHistory().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toBe('');
  });

  it('keeps the popup settings apart from the app’s own copy, and reads an unreadable copy as none', async () => {
    const { native, store } = platform();
    const none = { IsEnable: false, IsAutoRecordVoice: false, IsAutoDialPhoneNumber: false, Telphone: '', NoticeURLList: '' };
    expect(await native!.GetPhoneStateReceiverConfig()).toEqual(none);

    await native!.SetPhoneStateReceiverConfig(true, false, true, '010-1234', '192.168.1.5,192.168.1.6');
    expect(await native!.GetPhoneStateReceiverConfig()).toEqual({
      IsEnable: true,
      IsAutoRecordVoice: false,
      IsAutoDialPhoneNumber: true,
      Telphone: '010-1234',
      NoticeURLList: '192.168.1.5,192.168.1.6',
    });
    // The app's own copy under "PhoneStateReceiverConfig" is the app's business.
    expect(store.get('PhoneStateReceiverConfig')).toBeNull();

    // Overwrites the module's own record with broken JSON. The settings saved above are lost, and
    // the read must give the defaults without rejecting.
    store.set('ZRNativePhoneStateReceiverConfig', '{oops', 60);
    expect(await native!.GetPhoneStateReceiverConfig()).toEqual(none);
  });

  it('switches the location trace on and off, one call at a time', async () => {
    const { native } = platform();
    // The getter itself flips the switch: the first call answers true and the next false. It
    // cannot be used merely to look at the setting.
    expect(await native!.GetUserLocationTraceConfig()).toEqual({ IsEnable: true });
    expect(await native!.GetUserLocationTraceConfig()).toEqual({ IsEnable: false });
  });

  it('keeps the push address', async () => {
    const { native } = platform();
    const address = 'http://h/ZaruduRovazOderV3/Mobile/MobileAPI.aspx?MethodName=FetchingPushSystemMessage&Token=t';
    await native!.SetZaruduRovazOderBaseURL(address);
    expect(JSON.parse(localStorage.getItem('ZRNativePushAddress')!).v).toBe(address);
  });
});
