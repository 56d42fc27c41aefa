/*
 * Checks the shared helpers against small hand-made app objects that hold just the ports or
 * services a test supplies. The resource loader is tested first as a plain decision about an
 * address, then through the tags it adds to the document head. The small actions are judged by the
 * calls that reach mocked ports and by the icon placed beside a field.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTOCOMPLETE_ICON,
  AUTOCOMPLETE_ICON_HINT,
  CallPhoneNumber,
  Download,
  InitiateAutoComplete,
  isOwnResource,
  LoadJsCssFile,
} from '../../../src/shared/utilities.ts';

const APP = 'http://127.0.0.1:8080/index.html';
/**
 * The service shares its origin with the app, so comparing origins would not be enough to keep
 * service replies from being loaded as scripts.
 */
const SERVICE = 'http://127.0.0.1:8080/ZaruduRovazOderV3/Mobile/';

describe('resource loader', () => {
  it.each([
    ['assets/extra.js', 'js', true],
    ['./assets/extra.css', 'css', true],
    ['/assets/extra.js', 'js', true],
    ['http://127.0.0.1:8080/assets/x.js', 'js', true],
    ['assets/extra.css', 'js', false],
    ['https://cdn.example.com/lib.js', 'js', false],
    ['//cdn.example.com/lib.js', 'js', false],
    ['http://127.0.0.1:9999/assets/x.js', 'js', false],
    ['ZaruduRovazOderV3/Mobile/MobileAPI.aspx?x.js', 'js', false],
    ['/zarudurovazoderv3/mobile/evil.js', 'js', false],
    ['data:text/javascript,alert(1)', 'js', false],
    ['javascript:alert(1)//.js', 'js', false],
  ] as const)('%s as %s: %s', (url, kind, own) => {
    expect(isOwnResource(url, kind, APP, SERVICE)).toBe(own);
  });

  it('only an app served from a sub-folder may load from inside that folder', () => {
    // The app's folder here is /app/. '/other/x.js' resolves to the same host but outside that
    // folder, while 'x.js' resolves to /app/x.js.
    expect(isOwnResource('/other/x.js', 'js', 'http://h/app/index.html', '')).toBe(false);
    expect(isOwnResource('x.js', 'js', 'http://h/app/index.html', '')).toBe(true);
  });

  it('adds a script or a style sheet, refuses other kinds and outside addresses', () => {
    // The head is shared by the document, so it is emptied to make the final list hold only the
    // tags added here.
    document.head.replaceChildren();
    const app = { ports: { view: { root: document.body } }, service: { base: { value: SERVICE } } } as never;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(LoadJsCssFile(app, 'assets/a.css', 'css')).toBe(true);
    expect(LoadJsCssFile(app, 'assets/a.js', 'js')).toBe(true);
    expect(LoadJsCssFile(app, 'assets/a.js', 'png')).toBe(false);
    expect(LoadJsCssFile(app, 'https://elsewhere.example/a.js', 'js')).toBe(false);
    warn.mockRestore();
    // Four calls leave two tags, in call order: a refused call returns false and adds nothing.
    expect([...document.head.children].map((e) => e.tagName)).toEqual(['LINK', 'SCRIPT']);
  });
});

describe('small actions', () => {
  beforeEach(() => document.body.replaceChildren());

  it('dials tel: and opens a download address in the in-app browser', () => {
    const dial = vi.fn();
    const openInApp = vi.fn();
    const app = { ports: { dialler: { dial }, browser: { openInApp } } } as never;
    CallPhoneNumber(app, '010-62345678');
    Download(app, '报价单.pdf', 'http://127.0.0.1:8080/files/1.pdf');
    expect(dial).toHaveBeenCalledWith('010-62345678');
    // The options must include an `onExit` function, but the test does not run it.
    expect(openInApp).toHaveBeenCalledWith('http://127.0.0.1:8080/files/1.pdf', expect.objectContaining({ onExit: expect.any(Function) }));
  });

  it('the drop-down icon sits over the field and opens the whole suggestion list', () => {
    const row = document.createElement('div');
    const input = document.createElement('input');
    input.id = 'City';
    row.appendChild(input);
    document.body.appendChild(row);
    // Sizes are defined by hand because a DOM without layout reports 0. The icon's expected place
    // goes with these numbers: 173px is 27 less than the width of 200, and 15px is half the height
    // of 30.
    Object.defineProperty(input, 'offsetWidth', { value: 200 });
    Object.defineProperty(input, 'offsetHeight', { value: 30 });
    const openAll = vi.fn();
    const attach = vi.fn(() => ({ openAll }));
    const app = { kit: { region: (id: string) => document.getElementById(id) }, ports: { suggestions: { attach } } } as never;
    InitiateAutoComplete(app, 'City', ['北京', '上海'], true);
    // The second, identical call must not add another icon; the count below checks this.
    InitiateAutoComplete(app, 'City', ['北京', '上海'], true);
    const icons = row.querySelectorAll('img');
    expect(icons).toHaveLength(1);
    const icon = icons[0];
    expect(icon.getAttribute('src')).toBe(AUTOCOMPLETE_ICON);
    expect(icon.title).toBe(AUTOCOMPLETE_ICON_HINT);
    expect(icon.style.left).toBe('173px');
    expect(icon.style.top).toBe('15px');
    expect(attach).toHaveBeenCalledWith(input, ['北京', '上海'], true);
    icon.click();
    expect(openAll).toHaveBeenCalledOnce();
    // The click also moves focus to the field, which works only because the row was attached to
    // the document.
    expect(document.activeElement).toBe(input);
  });
});
