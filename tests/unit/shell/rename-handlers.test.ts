/*
 * Feeds HTML text to renameHandlerAttributes and compares the whole returned string. Inside a tag,
 * an attribute name that begins with on gets the prefix data-zr-raw-, while its case, quotes and
 * spacing stay: onClick='…' becomes data-zr-raw-onClick='…'.
 */
import { describe, expect, it } from 'vitest';
import { renameHandlerAttributes } from '../../../src/shell/door';

describe('handler attributes are renamed before parsing, nothing else changes', () => {
  // What only looks like a handler stays as it is: within a quoted value, in a comment, in text,
  // or after a "<" followed by a space, which opens no tag. In xon the on is not at the start.
  it.each([
    ['double quotes', `<a onclick="Act('1')">x</a>`, `<a data-zr-raw-onclick="Act('1')">x</a>`],
    ['single quotes, mixed case', `<a href="#" onClick='Act("1")'>x</a>`, `<a href="#" data-zr-raw-onClick='Act("1")'>x</a>`],
    ['unquoted, after a slash', `<img/src=x onerror=Act(1)>`, `<img/src=x data-zr-raw-onerror=Act(1)>`],
    ['spaces around "="', `<div onchange = "F(this)" id=a>`, `<div data-zr-raw-onchange = "F(this)" id=a>`],
    ['several in one tag', `<p onclick="a()" class="x" onblur="b()">`, `<p data-zr-raw-onclick="a()" class="x" data-zr-raw-onblur="b()">`],
    ['a value that looks like a handler', `<a title="a onclick=b()" data-x='on x'>t</a>`, `<a title="a onclick=b()" data-x='on x'>t</a>`],
    ['text that looks like a handler', `click on=1 <b>on</b> x < onclick=1`, `click on=1 <b>on</b> x < onclick=1`],
    ['a comment', `<!-- <a onclick="x()"> --><i onclick="y()">`, `<!-- <a onclick="x()"> --><i data-zr-raw-onclick="y()">`],
    // Any on… name goes the same way: the door keeps none of them.
    ['every on… name', `<a one="1" xon="2">`, `<a data-zr-raw-one="1" xon="2">`],
    ['an unterminated tag', `<a onclick="x()`, `<a data-zr-raw-onclick="x()`],
    ['nothing to do', `<b>plain</b>`, `<b>plain</b>`],
  ])('%s', (_name, input, expected) => {
    expect(renameHandlerAttributes(input)).toBe(expected);
  });
});
