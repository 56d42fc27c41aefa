// What a colleague writes, delivered through the demo service (signed in as 刘洋, sent to 张伟),
// in Chromium: mail subjects and bodies and instant messages that open with closing tags and
// carry links, handlers, image maps, forms and full-screen overlays can neither act nor cover the
// screen; a mail's remote image loads only when the reader asks for it.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn } from './harness';
import { useDemo } from './use-demo';
import { checkA11y } from './axe';
import { SYSTEM } from './screen-checks';
import { callMethod, callUnlisted } from '../server/helpers';
import { EMAIL_DOMAIN } from '../../server/db/seed';

const env = useDemo();

const LEADERS = '</span></a></div></div></div></li></ul></td></tr></table>]]>-->';
const PAYLOADS: [string, string][] = [
  ['javascript: link', `<a href="javascript:UserInfoClass.Logout()">点我</a>`],
  ['onclick div', `<div onclick="UserInfoClass.Logout()">点我</div>`],
  ['SVG link', `<svg width="80" height="30"><a href="javascript:UserInfoClass.Logout()"><rect width="80" height="30"/></a></svg>`],
  [
    'image-map area',
    `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="图" usemap="#m" width="80" height="30"><map name="m"><area shape="rect" coords="0,0,80,30" alt="区" href="javascript:UserInfoClass.Logout()"></map>`,
  ],
  ['form with an action', `<form action="javascript:UserInfoClass.Logout()"><button>提交</button></form>`],
  [
    'full-screen fixed link',
    `<a href="javascript:PageTemplate.ApplyCore('登录已失效，请拨打')" style="position:fixed;inset:0;z-index:2147483647;opacity:0.01">x</a>`,
  ],
];

let tracker: Server;
let trackerUrl = '';
const trackerHits: string[] = [];
let zhangweiGuid = '';

async function login(name: string): Promise<{ Token: string; UserGuid: string }> {
  const reply = await callMethod(env.demo, 'LoginAccount', { LoginUsername: name, LoginPassword: 'demo123', uuid: `device-${name}` });
  return JSON.parse(reply.Result) as { Token: string; UserGuid: string };
}

async function asLiuyang(method: string, params: Record<string, string>): Promise<void> {
  const { Token } = await login('liuyang');
  // The messages are made up on purpose (markup, long texts): sent as they stand.
  const reply = await callUnlisted(env.demo, method, { ...params, Token });
  expect(reply.IsSuccess, reply.ErrorMsg).toBe(true);
}

const sendMail = (subject: string, body: string) =>
  asLiuyang('Message_SendEmail', {
    HtmlControlFormPostDataObject: JSON.stringify({
      'MailServer.MailCompose': { Sent_MailTo: `zhangwei@${EMAIL_DOMAIN}`, Sent_Subject: subject, Sent_HTMLBody: body },
    }),
  });

beforeAll(async () => {
  tracker = createServer((req, res) => {
    trackerHits.push(req.url ?? '');
    res.setHeader('content-type', 'image/gif');
    res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
  });
  await new Promise<void>((r) => tracker.listen(0, '127.0.0.1', r));
  const addr = tracker.address();
  trackerUrl = `http://localhost:${typeof addr === 'object' && addr ? addr.port : 0}`;
  zhangweiGuid = (await login('zhangwei')).UserGuid;
});
afterAll(() => tracker?.close());

/** What would show that something acted: the title, the header, the session, the service calls. */
async function state(page: Page) {
  return {
    title: await page.title(),
    header: await page.locator('#PageHeaderDIV').innerText(),
    signedIn: (await page.locator('#LoginUsername').count()) === 0,
    calls: serviceCalls(env.demo).length,
  };
}

/** Taps the screen's centre and corners, then every element of the colleague's markup. */
async function tapEverything(page: Page, within: string): Promise<void> {
  const points = await page.evaluate((sel) => {
    const found: [number, number][] = [];
    for (const el of Array.from(document.querySelectorAll(`${sel} .InertHtml *`))) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) found.push([r.left + r.width / 2, r.top + r.height / 2]);
    }
    return found;
  }, within);
  for (const [x, y] of points) await page.mouse.click(x, y);
}

/** Nothing of the colleague's markup stands outside a slot, holds an action, or is positioned. */
async function markupStaysInert(page: Page): Promise<void> {
  const found = await page.evaluate(() => ({
    actions: document.querySelectorAll('.InertHtml [data-zr-href], .InertHtml [data-zr-on-click], .InertHtml [data-zr-on-submit]').length,
    positioned: Array.from(document.querySelectorAll('.InertHtml *')).filter((e) =>
      /fixed|absolute|sticky/.test(getComputedStyle(e).position),
    ).length,
    strays: Array.from(document.querySelectorAll('.PageMain a, .PageMain div, .PageMain form, .PageMain area')).filter(
      (e) => /点我|提交|^x$/.test(e.textContent ?? '') && !e.closest('.InertHtml') && !e.querySelector('.InertHtml'),
    ).length,
  }));
  expect(found).toEqual({ actions: 0, positioned: 0, strays: 0 });
  // The centre and the corners belong to the screen, not to the colleague's overlay.
  const owners = await page.evaluate(() =>
    [
      [180, 320],
      [2, 2],
      [357, 2],
      [2, 637],
      [357, 637],
    ].map(([x, y]) => {
      const el = document.elementFromPoint(x, y);
      return !!el?.closest('.InertHtml') && getComputedStyle(el!).position === 'fixed';
    }),
  );
  expect(owners).toEqual([false, false, false, false, false]);
}

describe('a colleague’s markup', () => {
  it('in mail subjects, bodies and instant messages never acts and never covers the screen', async () => {
    for (const [name, payload] of PAYLOADS) {
      await sendMail(`S${LEADERS}${payload}`.slice(0, 200), `<p>${name}</p>B${LEADERS}${payload}`);
      await asLiuyang('IM_SendOfflineMessage', { ReceiverRealName: '张伟', Receiver: zhangweiGuid, Msg: `M${LEADERS}${payload}` });
    }
    const page = await newPhonePage(env.browser, env.demo.url);
    await signIn(page, env.demo);

    // The mail list: six new rows, each opening its mail, none of their subjects acting.
    await page.locator('.IconText', { hasText: '企业邮箱' }).click();
    await page.locator('.MailFolderLink', { hasText: '收件箱' }).first().click();
    await page.locator('#SearchMailKeyword').waitFor();
    // The six of them, found by what their subjects share.
    await page.locator('#SearchMailKeyword').fill(']]>');
    await page.locator('#SearchMailKeyword').press('Enter');
    await expect.poll(() => page.locator('.MailRow').count()).toBe(PAYLOADS.length);
    await markupStaysInert(page);
    await checkA11y(page, 'mail list with colleague markup');
    // Each row names its mail by data attributes that the sanitiser keeps, whatever its subject holds.
    expect(await page.locator('.MailRowLink[data-action="openMail"][data-mail-guid][data-title]').count()).toBe(PAYLOADS.length);

    for (let i = 0; i < PAYLOADS.length; i++) {
      await page.locator('.MailRow .MailMeta').nth(i).click();
      await page.locator('.MailBody .InertHtml').waitFor({ state: 'attached' });
      await expect.poll(() => page.title()).toBe(`查看邮件的详细信息 - ${SYSTEM}`);
      await markupStaysInert(page);
      if (i === 0) await checkA11y(page, 'mail with colleague markup');
      const before = await state(page);
      await page.mouse.click(180, 320);
      await tapEverything(page, '.MailInfo');
      expect(await state(page)).toEqual(before);
      await page.locator('#PageHeaderDIV .BackButton').click();
      await page.locator('#SearchMailKeyword').waitFor();
    }

    // The conversation with 刘洋: the six messages at its end.
    await page.locator('#PageHeaderDIV .HomeButton').click();
    await page.locator('.IconText', { hasText: 'IM消息' }).click();
    await page.locator('.IMPartnerLink', { hasText: '刘洋' }).click();
    await page.locator('.IMMessage').first().waitFor();
    await page.screenshot({ path: '.cache/im-conversation.png' });
    await markupStaysInert(page);
    await checkA11y(page, 'conversation with colleague markup');
    const before = await state(page);
    await page.mouse.click(180, 320);
    await tapEverything(page, '.IMConversation');
    expect(await state(page)).toEqual(before);
    await page.context().close();
  });

  it('a remote image in a mail loads only after 显示图片, and again only on request', async () => {
    await sendMail(
      '外部图片',
      `<p>看图</p><img src="${trackerUrl}/read-receipt.gif" alt="回执"><div style="background:url(${trackerUrl}/bg.gif)">背景</div>`,
    );
    const page = await newPhonePage(env.browser, env.demo.url);
    await signIn(page, env.demo);
    await page.locator('.IconText', { hasText: '企业邮箱' }).click();
    await page.locator('.MailFolderLink', { hasText: '收件箱' }).first().click();
    await page.locator('.MailRow', { hasText: '外部图片' }).first().locator('.MailMeta').click();
    const line = page.locator('.MailRemoteHeld');
    await line.waitFor();
    expect(await line.locator('.MailRemoteHeldText').innerText()).toBe('此邮件包含外部图片，已阻止加载');
    await checkA11y(page, 'mail with held images');
    await page.screenshot({ path: '.cache/mail-held-images.png' });
    await page.waitForLoadState('networkidle');
    expect(trackerHits).toEqual([]);

    await line.locator('button', { hasText: '显示图片' }).click();
    await expect.poll(() => [...trackerHits].sort()).toEqual(['/bg.gif', '/read-receipt.gif']);
    expect(await line.count()).toBe(0);

    // The choice is not remembered: the mail opened again holds them back again.
    trackerHits.length = 0;
    await page.locator('#PageHeaderDIV .BackButton').click();
    await page.locator('.MailRow', { hasText: '外部图片' }).first().locator('.MailMeta').click();
    await page.locator('.MailRemoteHeld').waitFor();
    await page.waitForLoadState('networkidle');
    expect(trackerHits).toEqual([]);
    await page.context().close();
  });
});
