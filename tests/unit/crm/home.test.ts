/*
 * Checks the CRM home screen against a fake platform: its icons, menu and badges, the panel for
 * creating a customer, and the swipes to neighbouring screens. The badge counts follow one path:
 * opening the screen starts a delay, the test moves the fake clock past it, answers the recorded
 * request by hand and reads the badges back from the DOM. That order matters, because there is no
 * request to answer until the clock has released it. Leaving the screen cancels a delay still
 * running and aborts a request in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CRM_MENU } from '../../../src/pages/CRM/home.ts';
import { crmApp, serviceURLOf, SYSTEM, type CrmTestApp } from './helpers.ts';

// The clock must be faked before a screen opens, since opening it starts the delay that the tests
// step through.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const COUNTS = 'LoadCRMSystemMessage';
/**
 * Result is JSON text inside the envelope, so the dictionary is encoded separately from its
 * wrapper. The parameter is unknown so that a test can also send a wrong shape, such as an array.
 */
const counts = (StatusDictionary: unknown) => ({ IsSuccess: true, Result: JSON.stringify({ StatusDictionary }), ErrorMsg: '' });

/** The badge region of a key: shown or not, its text and the kind of badge. */
function badge(t: CrmTestApp, key: string): { shown: boolean; text: string; red: boolean; grey: boolean } {
  // The non-null assertion does nothing at run time: for a key without a region the next access
  // throws. The test for an unknown key therefore looks the region up with t.$ instead of calling
  // this helper.
  const el = t.$(`StatusNumber${key}`)!;
  return {
    shown: !el.classList.contains('Hidden'),
    text: el.textContent ?? '',
    red: el.querySelector('.RoundStatusRed') !== null,
    grey: el.querySelector('.RoundStatusGrey') !== null,
  };
}

async function home(): Promise<CrmTestApp> {
  const t = crmApp();
  await t.open('CRMIndex');
  return t;
}

describe('the CRM home', () => {
  it('shows the icons, the hidden new-customer panel and the menu of nineteen lists', async () => {
    const t = await home();
    expect(document.title).toBe(`CRM客户管理 - ${SYSTEM}`);
    expect(document.querySelector('.PageHeaderTitle')?.textContent).toBe('CRM客户管理');
    expect([...document.querySelectorAll('.IconText')].map((e) => e.textContent)).toEqual(['新建客户', '公共客户池', '我的客户列表']);
    expect(badge(t, 'PublicCustomer').shown).toBe(false);
    expect(badge(t, 'PrivateCustomer').shown).toBe(false);
    expect(t.visible('AddNewCustomerConfigDIV')).toBe(false);
    const menu = [...document.querySelectorAll('.CRMMenuLink')];
    // A menu entry whose text is not a string is compared with the joined text of its markup. The
    // entry at index 8 is such a case, with a bold part checked separately below.
    expect(menu.map((a) => a.querySelector('.CRMMenuText')!.textContent)).toEqual(
      CRM_MENU.map((m) => (typeof m.text === 'string' ? m.text : '行动记录(上门拜访、外出活动...)')),
    );
    expect(menu[8].querySelector('b')?.textContent).toBe('行动记录');
    expect(menu.every((a, i) => a.querySelector(`#StatusNumber${CRM_MENU[i].page}`)?.textContent === '')).toBe(true);
    expect(document.querySelector('.TabActive')?.getAttribute('data-tab')).toBe('crm');
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(true);

    (menu[17] as HTMLAnchorElement).click();
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/CRM/CustomerCareList');
  });

  it('asks which kind of customer to create and opens the service form; the panel stays until 取消', async () => {
    const t = await home();
    document.querySelector<HTMLAnchorElement>('.IconLink')!.click();
    expect(t.visible('AddNewCustomerConfigDIV')).toBe(true);
    expect(t.$('AddNewCustomerConfigDIV')!.textContent).toContain('请选择新建客户属性：');
    const button = (text: string) => [...t.$('AddNewCustomerConfigDIV')!.querySelectorAll('a')].find((a) => a.textContent === text)!;
    button('公海客户').click();
    button('私有客户').click();
    // Both buttons work from the same open panel, so two pages are recorded in click order.
    // Cutting at "?" compares the page paths and leaves the query out.
    expect(t.platform.opened.map((o) => serviceURLOf(o.url).split('?')[0])).toEqual([
      'Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.PublicCustomerInfoClass.LoadDataGrid.aspx',
      'Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.CustomerInfoClass.LoadDataGrid.aspx',
    ]);
    expect(t.visible('AddNewCustomerConfigDIV')).toBe(true);
    button('取消').click();
    expect(t.visible('AddNewCustomerConfigDIV')).toBe(false);
  });

  it('asks for the counts 500 ms after it is shown, with no parameters of its own', async () => {
    const t = await home();
    // Time counts from the moment home() has returned: 399 ms bring no request, and one more
    // millisecond brings exactly one.
    await vi.advanceTimersByTimeAsync(399);
    expect(t.calls(COUNTS)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls(COUNTS)).toHaveLength(1);
    expect(t.last(COUNTS).paramNames).toEqual(['MethodName', 'Token']);
  });

  it('draws each count: red for the customer icons, grey for the menu, hidden at 0; unknown keys change nothing', async () => {
    const t = await home();
    await vi.advanceTimersByTimeAsync(500);
    await t
      .last(COUNTS)
      .reply(
        counts({ PublicCustomer: 3, PrivateCustomer: 0, CustomerCareList: 3, PendingTaskRemindList: 0, NoSuchKey: 5, UnReadEmail: 2 }),
      );
    expect(badge(t, 'PublicCustomer')).toEqual({ shown: true, text: '3', red: true, grey: false });
    // A count of 0 is still written into the region, which stays hidden.
    expect(badge(t, 'PrivateCustomer')).toMatchObject({ shown: false, text: '0' });
    expect(badge(t, 'CustomerCareList')).toEqual({ shown: true, text: '3', red: false, grey: true });
    expect(badge(t, 'PendingTaskRemindList').shown).toBe(false);
    // A region whose key the reply leaves out keeps its state.
    expect(badge(t, 'CustomerFeeList')).toEqual({ shown: true, text: '', red: false, grey: false });
    expect(t.$('StatusNumberNoSuchKey')).toBeNull();
  });

  it.each([
    ['a malformed Result', { IsSuccess: true, Result: '{"StatusDictionary":', ErrorMsg: '' }],
    ['a refusal', { IsSuccess: false, Result: '', ErrorMsg: '会话已过期' }],
    ['a dictionary that is not a record', counts([1, 2])],
  ])('keeps the badges already drawn on %s', async (_name, envelope) => {
    const t = await home();
    await vi.advanceTimersByTimeAsync(500);
    await t.last(COUNTS).reply(counts({ PublicCustomer: 4, CustomerCareList: 2 }));
    // The first reply has already been used up, so a second request is needed to carry the bad
    // envelope. Running the action starts the delay again, hence the second wait before the reply.
    await t.run('LoadCRMSystemMessage()');
    await vi.advanceTimersByTimeAsync(500);
    await t.last(COUNTS).reply(envelope);
    expect(badge(t, 'PublicCustomer')).toMatchObject({ shown: true, text: '4' });
    expect(badge(t, 'CustomerCareList')).toMatchObject({ shown: true, text: '2' });
    // A failed count request is silent: not even the refusal's ErrorMsg reaches the user.
    expect(t.popups()).toEqual([]);
  });

  it('sends nothing when left within 500 ms, and drops counts that arrive for another screen', async () => {
    const t = await home();
    await vi.advanceTimersByTimeAsync(300);
    await t.open('CustomerCareList');
    // With the 300 ms before it, this wait goes well past the delay, so a timer that had survived
    // the change of screen would have sent its request by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.calls(COUNTS)).toHaveLength(0);
    // A count request asked for away from the home (a closing form's handler) does nothing either.
    await t.run('LoadCRMSystemMessage()');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.calls(COUNTS)).toHaveLength(0);
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(true);

    await t.open('CRMIndex');
    await vi.advanceTimersByTimeAsync(500);
    // This request is left unanswered so that leaving the screen can be seen to abort it. The
    // success handler is called by name instead, which tests its own check of the current screen:
    // on the home it draws 9, on the private customer list it leaves the total empty.
    const reply = t.last(COUNTS);
    t.app.actions.callByName('LoadCRMSystemMessageSuccess', counts({ PublicCustomer: 9 }));
    expect(badge(t, 'PublicCustomer').text).toBe('9');
    await t.open('PrivateCustomerList');
    t.app.actions.callByName('LoadCRMSystemMessageSuccess', counts({ PrivateCustomer: 9 }));
    expect(t.$('TotalCustomerSPAN')!.textContent).toBe('');
    expect(reply.aborted).toBe(true);
  });

  it('swipes to the company directory and to mail', async () => {
    const t = await home();
    t.platform.swipe.left();
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/Contact/Contact');
    await t.open('CRMIndex');
    t.platform.swipe.right();
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/Message/Mail');
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(false);
  });
});
