// The frame of every service web page. No script: a page that has done its work sends the
// in-app browser to an address with the close marker, through a plain link or a redirect.
import { html, raw, type SafeHtml } from './html.ts';
import { CLOSE_MARKER } from '../../src/contract/wire.ts';

export { CLOSE_MARKER };

/** A plain link that closes the in-app browser. `back` is the page address to put before the marker. */
export function closeLink(text = '关闭', back = ''): SafeHtml {
  return html`<a class="close" href="${back + CLOSE_MARKER}">${text}</a>`;
}

// Phone pages: one column, labels above 16 px fields, controls at least 44 px tall and
// full-width buttons; colours reach 4.5:1. The in-app browser shows the title and the one "关闭"
// above the page, so the page opens with its heading and no bar or close control of its own.
const STYLE = raw(`
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #222; background: #eef0f3; -webkit-text-size-adjust: 100%; }
  main { padding: 12px; max-width: 640px; margin: 0 auto; }
  h1 { margin: 4px 2px 12px; font-size: 19px; font-weight: 600; }
  h2 { margin: 0 0 8px; font-size: 17px; }
  a { color: #1d5fbf; }
  .box { background: #fff; border-radius: 8px; padding: 12px 14px; margin-bottom: 12px; overflow-wrap: anywhere; }
  .error { color: #b00000; }
  label { display: block; margin: 14px 0 6px; font-size: 15px; color: #333; }
  input[type=text], input[type=number], input[type=tel], input[type=date], input[type=datetime-local], textarea, select {
    display: block; width: 100%; min-height: 44px; padding: 10px; font: inherit; font-size: 16px; color: #222;
    background: #fff; border: 1px solid #8a929c; border-radius: 6px; }
  textarea { min-height: 96px; resize: vertical; }
  input:focus, textarea:focus, select:focus { outline: 2px solid #1d5fbf; border-color: #1d5fbf; }
  :focus-visible { outline: 3px solid #1d5fbf; outline-offset: 2px; }
  button { display: block; width: 100%; min-height: 48px; margin-top: 18px; padding: 10px 18px; font: inherit; font-size: 17px;
    color: #fff; background: #1d5fbf; border: 0; border-radius: 8px; cursor: pointer; }
  .foot a, a.button { display: flex; align-items: center; justify-content: center; min-height: 48px; margin-top: 12px; padding: 10px 18px;
    font-size: 17px; text-decoration: none; color: #1d5fbf; background: #fff; border: 1px solid #1d5fbf; border-radius: 8px; }
  table { max-width: 100%; }
  /* The in-app browser shows the page's title above it: the heading stays for screen readers only. */
  .heading { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; margin: 0; }
`);

export function renderServicePage(title: string, body: SafeHtml | string, _options: { close?: boolean } = {}): string {
  const content = typeof body === 'string' ? html`${body}` : body;
  return html`<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main aria-labelledby="ServicePageTitle"><h1 id="ServicePageTitle" class="heading">${title}</h1>${content}</main>
</body>
</html>`.html;
}
