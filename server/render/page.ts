// The frame of every service web page. No script: a page that has done its work sends the
// in-app browser to an address with the close marker, through a plain link or a redirect.
import { html, raw, type SafeHtml } from './html.ts';

export const CLOSE_MARKER = '#closemobilewindow';

/** A plain link that closes the in-app browser. `back` is the page address to put before the marker. */
export function closeLink(text = '关闭', back = ''): SafeHtml {
  return html`<a class="close" href="${back + CLOSE_MARKER}">${text}</a>`;
}

const STYLE = raw(`
  body { margin: 0; font: 16px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f4f5f7; }
  header { background: #1f6fb2; color: #fff; padding: 10px 14px; font-size: 17px; display: flex; justify-content: space-between; align-items: center; }
  header a { color: #fff; }
  main { padding: 14px; }
  .box { background: #fff; border-radius: 6px; padding: 12px 14px; margin-bottom: 12px; }
  .error { color: #c00; }
  label { display: block; margin: 8px 0 4px; }
  input[type=text], textarea, select { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; }
  button { margin-top: 12px; padding: 8px 18px; font-size: 16px; }
  a.close { text-decoration: none; }
`);

export function renderServicePage(title: string, body: SafeHtml | string, options: { close?: boolean } = {}): string {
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
<header><span>${title}</span>${options.close === false ? '' : closeLink()}</header>
<main>${content}</main>
</body>
</html>`.value;
}
