/*
 * Checks the paging parts of the shared list module separately from a whole list screen. Page
 * numbers go into the bar's markup as data attributes, the pager behaviours turn a click back into
 * a number, and ShowPagerBar places the bar and the total on a screen. The reply reader covers the
 * other direction, sorting a service reply into records, a notice or an invalid answer.
 */
import { describe, expect, it } from 'vitest';
import { GetPagerBarHTML, pagerBehaviours, readPagedRecordReply, ShowPagerBar } from '../../../src/shared/lists.ts';
import { ScreenBehaviours } from '../../../src/shell/behaviours.ts';
import { Lifetime } from '../../../src/shell/lifetime.ts';
import { listApp } from './helpers.ts';

function bar(PageNo: number, TotalPage: number): HTMLElement {
  const host = document.createElement('div');
  // Our own builder's markup; parsed here only to read it back.
  host.innerHTML = GetPagerBarHTML({ PageNo, TotalPage }).html;
  return host;
}
/**
 * Attributes are read back as strings, which is why the tables below expect '2' and not 2.
 */
const buttons = (host: HTMLElement) =>
  [...host.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.dataset.action, a.dataset.pageNo]);

describe('the pager bar', () => {
  // A button appears only when its neighbour exists and carries that neighbour's number: page 2 of
  // 3 gives 1 and 3, page 1 of 1 gives no buttons.
  it.each([
    { name: 'first of three', PageNo: 1, TotalPage: 3, text: '第1页 / 共3页下一页', buttons: [['下一页', '#', 'pager', '2']] },
    {
      name: 'middle',
      PageNo: 2,
      TotalPage: 3,
      text: '上一页第2页 / 共3页下一页',
      buttons: [
        ['上一页', '#', 'pager', '1'],
        ['下一页', '#', 'pager', '3'],
      ],
    },
    { name: 'last', PageNo: 3, TotalPage: 3, text: '上一页第3页 / 共3页', buttons: [['上一页', '#', 'pager', '2']] },
    { name: 'a single page', PageNo: 1, TotalPage: 1, text: '第1页 / 共1页', buttons: [] },
  ])('$name', ({ PageNo, TotalPage, text, buttons: expected }) => {
    const host = bar(PageNo, TotalPage);
    expect(host.textContent).toBe(text);
    expect([...host.querySelectorAll('.PagerText b')].map((b) => b.textContent)).toEqual([String(PageNo), String(TotalPage)]);
    expect(buttons(host)).toEqual(expected);
  });

  it('its buttons open the page they name, and a button naming no page opens none', () => {
    const host = bar(2, 3);
    // This link has the pager action but a page number that cannot be read, so the behaviour
    // itself has to turn it down.
    host.insertAdjacentHTML('beforeend', '<a href="#" data-action="pager" data-page-no="x">?</a>');
    const opened: number[] = [];
    // The host never joins the document, so the clicks have to be handled within the connected
    // element.
    new ScreenBehaviours(
      pagerBehaviours((n) => opened.push(n)),
      new Lifetime(),
    ).connect(host);
    for (const a of host.querySelectorAll('a')) a.click();
    // Three links are clicked and two numbers arrive, converted from attribute text to real
    // numbers.
    expect(opened).toEqual([1, 3]);
  });

  it('fills the footer region and the header count', () => {
    const t = listApp();
    // These are the two places that ShowPagerBar fills, found by their ids.
    t.app.door.set(t.platform.view.root, '<span id="TotalResultSPAN"></span><div id="PageBottomContentDIV"></div>');
    ShowPagerBar(t.app, { PageNo: 2, TotalPage: 4, TotalResult: 37 });
    expect(t.text('TotalResultSPAN')).toBe('(37)');
    expect(t.text('PageBottomContentDIV')).toBe('上一页第2页 / 共4页下一页');
  });
});

describe('the paged record reply', () => {
  // Result holds the list and ErrorMsg its summary, both as JSON text. The numeric text "2"
  // becomes 2, and keys beyond the three counts are kept. '[]' is still a list, whereas '{"ID":1}'
  // parses but is invalid because it is not an array.
  it.each([
    [
      'records with the summary in ErrorMsg, further summary fields kept',
      { Result: '[{"ID":1},{"ID":2}]', ErrorMsg: '{"PageNo":"2","TotalResult":12,"TotalPage":3,"PreNextSqlTemplateBase64":"c2Vs"}' },
      {
        kind: 'records',
        records: [{ ID: 1 }, { ID: 2 }],
        summary: { PageNo: 2, TotalResult: 12, TotalPage: 3, PreNextSqlTemplateBase64: 'c2Vs' },
      },
    ],
    [
      'an empty list with its summary',
      { Result: '[]', ErrorMsg: '{"PageNo":1,"TotalResult":0,"TotalPage":0}' },
      { kind: 'records', records: [], summary: { PageNo: 1, TotalResult: 0, TotalPage: 0 } },
    ],
    ['no list: the notice in ErrorMsg', { Result: '', ErrorMsg: '<p>暂无新闻</p>' }, { kind: 'notice', notice: '<p>暂无新闻</p>' }],
    ['records without a summary', { Result: '[{"ID":1}]', ErrorMsg: '' }, { kind: 'invalid' }],
    ['a summary that is not numbers', { Result: '[]', ErrorMsg: '{"PageNo":"x","TotalResult":1,"TotalPage":1}' }, { kind: 'invalid' }],
    ['a Result that is not a list', { Result: '{"ID":1}', ErrorMsg: '{"PageNo":1,"TotalResult":1,"TotalPage":1}' }, { kind: 'invalid' }],
  ])('%s', (_, reply, expected) => {
    expect(readPagedRecordReply(reply)).toEqual(expected);
  });
});
