import { layerHost } from './dom.ts';

// Opens the system file chooser (or the camera, with `capture`) and reports the chosen file,
// or null when the chooser was closed without one.

/** Browsers without the chooser's `cancel` event only tell us by giving the focus back. */
const FOCUS_GRACE_MS = 1500;

export function chooseFile(win: Window, opts: { accept: string; capture?: 'environment' | 'user' }): Promise<File | null> {
  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = opts.accept;
  if (opts.capture) input.setAttribute('capture', opts.capture);
  input.className = 'orb-file-input';
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');

  return new Promise<File | null>((resolve) => {
    let finished = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null): void => {
      if (finished) return;
      finished = true;
      if (graceTimer !== undefined) clearTimeout(graceTimer);
      win.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = (): void => {
      if (graceTimer !== undefined) clearTimeout(graceTimer);
      // The change event may still be on its way after the focus came back.
      graceTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(null);
      }, FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    if (!('oncancel' in input)) win.addEventListener('focus', onFocus);
    layerHost(doc).appendChild(input);
    input.click();
  });
}
