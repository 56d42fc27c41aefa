// Screenshots of a path through the client at phone size, against a running demo service:
//   npx tsx scripts/shot.mts URL HOST OUTDIR step...
// Steps: "click=TEXT" (a visible link or button with that text), "css=SELECTOR" (click it),
// "fill=SELECTOR=VALUE", "key=Escape", "wait=MS", "shot=NAME".
import { chromium } from 'playwright-core';
/**
 * Arguments are read by position and a default applies only to one left out, so a run with steps
 * must give URL, HOST and OUTDIR too.
 */
const [url = 'http://127.0.0.1:8080/', host = '127.0.0.1:8080', out = '/tmp', ...steps] = process.argv.slice(2);
/**
 * getuid does not exist on Windows, hence the optional call. Chromium refuses to start with its
 * sandbox as root, so the flag is added only then.
 */
const root = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: [...(root ? ['--no-sandbox'] : []), '--disable-gpu', '--disable-background-networking'],
});
const ctx = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: { latitude: 39.98, longitude: 116.31 },
  permissions: ['geolocation'],
});
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('console', (m) => m.type() === 'error' && !m.text().includes('Content Security Policy') && console.log('console:', m.text()));
await page.goto(url);
await page.waitForSelector('#LoginUsername');
await page.fill('#ServiceDomainName', host);
await page.fill('#LoginUsername', 'zhangwei');
await page.fill('#LoginPassword', 'demo123');
await page.click('#SubmitLoginButtonDIV button');
await page.waitForSelector('#DesktopInnerDIV');
// The selector only proves that the desktop element is visible; the pause gives its content time
// to load.
await page.waitForTimeout(1200);
for (const step of steps) {
  // Only the first "=" ends the kind. The rest is joined again, so "css=a[href=x]" keeps
  // "a[href=x]" whole.
  const [kind, ...rest] = step.split('=');
  const arg = rest.join('=');
  if (kind === 'click') await page.getByText(arg, { exact: true }).first().click();
  else if (kind === 'css') await page.locator(arg).first().click();
  else if (kind === 'fill') {
    // "fill=#Note=a=b" puts "a=b" into "#Note": the value may contain "=", the selector may not.
    const [sel, ...v] = arg.split('=');
    await page.fill(sel, v.join('='));
    // Leaving the field lets handlers bound to blur run before the next step.
    await page.locator(sel).blur();
  } else if (kind === 'key') await page.keyboard.press(arg);
  else if (kind === 'wait') await page.waitForTimeout(Number(arg));
  else if (kind === 'shot') await page.screenshot({ path: `${out}/${arg}.png` });
  if (kind !== 'wait' && kind !== 'shot') await page.waitForTimeout(700);
}
await browser.close();
