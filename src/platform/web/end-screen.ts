// The screen a browser tab shows once the app has ended and the tab could not be closed: a
// heading that says so and a control that starts the app again at its start address.
import { el, layerHost } from './dom.ts';

export const EXITED_TEXT = '已退出';
export const RESTART_TEXT = '重新进入';

/**
 * Replaces everything on the page (the last screen, open dialogs, the loading overlay) with the end
 * screen and puts the focus on its heading. `restart` runs when the user asks to come back in.
 */
export function showEndScreen(doc: Document, restart: () => void): HTMLElement {
  const screen = el(doc, 'main', 'orb-exited');
  screen.setAttribute('aria-labelledby', 'orb-exited-title');
  Object.assign(screen.style, {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '24px',
    minHeight: '100vh',
    margin: '0',
    padding: '24px',
    boxSizing: 'border-box',
    background: '#ffffff',
    color: '#333333',
  });
  const title = el(doc, 'h1', 'orb-exited-title', EXITED_TEXT);
  title.id = 'orb-exited-title';
  title.tabIndex = -1;
  Object.assign(title.style, { fontSize: '20px', fontWeight: 'normal', margin: '0', outline: 'none' });
  const again = el(doc, 'button', 'orb-exited-restart', RESTART_TEXT);
  again.type = 'button';
  // White on the app's blue is about 8:1; the control is a full finger's size.
  Object.assign(again.style, {
    minWidth: '160px',
    minHeight: '48px',
    padding: '12px 24px',
    fontSize: '16px',
    color: '#ffffff',
    background: '#1b4f9c',
    border: '0',
    borderRadius: '6px',
    cursor: 'pointer',
  });
  again.addEventListener('click', () => restart());
  screen.append(title, again);
  layerHost(doc).replaceChildren(screen);
  title.focus();
  return screen;
}
