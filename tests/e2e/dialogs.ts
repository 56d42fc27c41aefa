// Reading and answering the app's in-page dialogs in the end-to-end tests.
import type { Page } from 'playwright-core';

/** The text of the dialog on show (with its title first when `withTitle`), spaces folded. */
export async function dialogText(page: Page, options: { withTitle?: boolean } = {}): Promise<string> {
  const dialog = page.locator('[role="alertdialog"]').last();
  await dialog.waitFor();
  const title = dialog.locator('.orb-dialog-title');
  const head = options.withTitle && (await title.count()) ? `${await title.innerText()} ` : '';
  return `${head}${await dialog.locator('.orb-dialog-text').innerText()}`.replace(/\s+/g, ' ').trim();
}

/** Answers the dialog on show and waits until that one is gone (another one may follow it). */
export async function answerDialog(page: Page, button: '确定' | '取消' = '确定'): Promise<void> {
  const dialog = await page.locator('[role="alertdialog"]').last().elementHandle();
  await page.locator('[role="alertdialog"] button', { hasText: button }).last().click();
  await dialog?.waitForElementState('hidden');
}
