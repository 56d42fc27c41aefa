// Calls by the method table send exactly the address the service has always been sent: the method,
// the record's parameters in the order the caller gives them, the token last.
import { describe, expect, it } from 'vitest';
import { GENERAL } from '../../../src/contract/methods.ts';
import { CRM } from '../../../src/contract/methods-crm.ts';
import { MESSAGE } from '../../../src/contract/methods-message.ts';
import { OFFICE } from '../../../src/contract/methods-office.ts';
import { makeApp, testPage, TEST_BASE, TEST_HOST, TEST_SESSION } from '../fakes/app.ts';

/**
 * Taken from what makeApp returns, so the callbacks in the table below are checked against the
 * app's real calls object.
 */
type Calls = ReturnType<typeof makeApp>['app']['calls'];

/**
 * Ends just after the equals sign, so each expected address goes on with the method name itself.
 */
const API = `${TEST_BASE}MobileAPI.aspx?MethodName=`;

describe('a typed call', () => {
  // Each row holds the test name, the session, the call and the whole address. The addresses are
  // written out, not built with an encoder, so a change in encoding shows up here: the space in
  // the first keyword becomes a plus sign, while the brackets and apostrophes of the second
  // address stay bare.
  it.each<[string, typeof TEST_SESSION | null, (calls: Calls) => Promise<unknown>, string]>([
    [
      'a list record as JSON text',
      TEST_SESSION,
      (calls) => calls.request(OFFICE.WorkingLog_LoadWorkingLogList, { CommonParameter: '{"Pageno":2,"SearchKeyword":"周报 一"}' }),
      `${API}WorkingLog_LoadWorkingLogList&CommonParameter=%7B%22Pageno%22%3A2%2C%22SearchKeyword%22%3A%22%E5%91%A8%E6%8A%A5+%E4%B8%80%22%7D&Token=tk-0001`,
    ],
    [
      'the position of a customer, in the order given, yes/no as text',
      TEST_SESSION,
      (calls) =>
        calls.request(CRM.CRM_SetCustomerLocation, {
          latitude: 39.98,
          longitude: 116.31,
          Province: '北京市',
          City: '北京市',
          District: '海淀区',
          Address: "中关村(东)'27号'",
          FormattedAddress: '',
          CustomerID: '7',
          IsReplaceAddress: false,
        }),
      `${API}CRM_SetCustomerLocation&latitude=39.98&longitude=116.31&Province=%E5%8C%97%E4%BA%AC%E5%B8%82&City=%E5%8C%97%E4%BA%AC%E5%B8%82&District=%E6%B5%B7%E6%B7%80%E5%8C%BA&Address=%E4%B8%AD%E5%85%B3%E6%9D%91(%E4%B8%9C)'27%E5%8F%B7'&FormattedAddress=&CustomerID=7&IsReplaceAddress=false&Token=tk-0001`,
    ],
    [
      'no parameters of its own',
      TEST_SESSION,
      (calls) => calls.request(MESSAGE.IM_LoadIMUserList, {}),
      `${API}IM_LoadIMUserList&Token=tk-0001`,
    ],
    [
      'no parameters and no session: the address ends with the method',
      null,
      (calls) => calls.request(GENERAL.LoadSystemPushMessage, {}),
      `${API}LoadSystemPushMessage`,
    ],
  ])('%s', (_, session, call, address) => {
    const t = makeApp({ host: TEST_HOST, session, pages: { index: testPage('index') } });
    t.app.base.UpdateZaruduRovazOderBaseURL(TEST_HOST);
    // The address is read on the next line without waiting, so the request must go out
    // synchronously. The empty catch keeps a later rejection from failing the run as unhandled.
    call(t.app.calls).catch(() => {});
    expect(t.platform.http.last().address).toBe(address);
  });

  // The directives do the checking: the type checker reports an unused one if the line under it
  // compiles. Vitest strips types without checking them, so a test run alone proves only the count
  // at the end.
  it('is refused by the compiler for a name or a field the table lacks', () => {
    const t = makeApp({ host: TEST_HOST, session: TEST_SESSION, pages: { index: testPage('index') } });
    const calls = t.app.calls;
    // @ts-expect-error a method the table lacks
    calls.request('CRM_DeleteCustomerInfoo', { IsPublic: false, CustomerID: '7' }).catch(() => {});
    // @ts-expect-error a field the method's record lacks
    calls.request(CRM.CRM_DeleteCustomerInfo, { IsPublic: false, CustomerId: '7' }).catch(() => {});
    // @ts-expect-error a field the record needs is missing
    calls.request(CRM.CRM_DeleteCustomerInfo, { CustomerID: '7' }).catch(() => {});
    // The types are gone at run time, so all three calls still send a request.
    expect(t.platform.http.requests).toHaveLength(3);
  });
});
