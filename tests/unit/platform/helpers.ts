import { afterEach } from 'vitest';
import { createWebPlatform, type WebPlatform } from '../../../src/platform/web/index.ts';
import { createBrowser } from '../../../src/platform/web/browser.ts';
import { createDatePicker } from '../../../src/platform/web/date-picker.ts';
import { createDownload } from '../../../src/platform/web/download.ts';
import { createScanner } from '../../../src/platform/web/scanner.ts';
import { createSuggestions } from '../../../src/platform/web/suggestions.ts';
import { createCamera } from '../../../src/platform/web/camera.ts';
import { createStandInNative } from '../../../src/platform/web/native.ts';

/** The ports the app loads on first use, here at once. */
export const PORT_MAKERS = {
  createBrowser,
  createDatePicker,
  createDownload,
  createScanner,
  createSuggestions,
  createCamera,
  createStandInNative,
};

const made: WebPlatform[] = [];

/** A fresh adapter on an empty page; torn down after each test. */
export function platform(): WebPlatform {
  document.body.replaceChildren();
  const root = document.createElement('div');
  root.id = 'app';
  document.body.appendChild(root);
  const p = createWebPlatform({ root, ports: PORT_MAKERS });
  made.push(p);
  // The user has touched the app: the entry the browser's Back lands on is pushed at the first gesture.
  touch();
  return p;
}

export const touch = (): void => {
  window.dispatchEvent(new Event('pointerdown'));
};

afterEach(() => {
  for (const p of made.splice(0)) p.dispose();
  document.body.replaceChildren();
  localStorage.clear();
});

/** The browser's Back: one step back in the history, onto the adapter's own entry below. */
export const pressBack = (): void => {
  history.back();
};

export const pressEscape = (target: EventTarget = document.body): void => {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
};

export const dialogs = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];

export const button = (scope: ParentNode, text: string): HTMLButtonElement => {
  const found = [...scope.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};

export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
