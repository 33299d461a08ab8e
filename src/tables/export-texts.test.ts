/*
 * Checks that exported texts are what a reader sees in the table and that spreadsheet texts cannot
 * start a formula. The first group covers the apostrophe rule and its number test alone, the
 * second runs the header and body formatters on elements and raw values, and the last builds a
 * print page from texts that look like markup. The formatters only read the elements they share,
 * so the order of the tests does not matter.
 */
import { describe, expect, test } from 'vitest';
import { el } from '../shared/dom';
import { exportCaption, formulaSafe, readsAsNumber, textFormatters } from './export-texts';
import { buildPrintContent } from './print-view';

describe('formulaSafe', () => {
  // The number pattern needs a digit and must match the whole text, so a lone '-' gets an
  // apostrophe and so does '-1e3x' for its last letter. 'a=b' stays as it is because only the
  // first character is looked up among the starters.
  test.each([
    ['=HYPERLINK("http://x","y")', '\'=HYPERLINK("http://x","y")'],
    ['+cmd|\' /C calc\'!A0', '\'+cmd|\' /C calc\'!A0'],
    ['-2+3+cmd|\' /C calc\'!A0', '\'-2+3+cmd|\' /C calc\'!A0'],
    ['@SUM(A1:A9)', '\'@SUM(A1:A9)'],
    ['\t=1+1', '\'\t=1+1'],
    ['\r=1+1', '\'\r=1+1'],
    ['-', '\'-'],
    ['- item', '\'- item'],
    ['-1e3x', '\'-1e3x'],
    ['-5', '-5'],
    ['+3.25', '+3.25'],
    ['-1,234.50', '-1,234.50'],
    ['-.5e-3', '-.5e-3'],
    ['-12.5%', '-12.5%'],
    ['-$12.50', '-$12.50'],
    ['-12.50 €', '-12.50 €'],
    ['Ann', 'Ann'],
    ['a=b', 'a=b'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(formulaSafe(text)).toBe(expected);
  });

  test('numbers with a sign stay numbers, anything else with a starter does not', () => {
    expect(['-5', '+0.5', '-1e10'].every(readsAsNumber)).toBe(true);
    expect(['-', '-1+1', '-A1', '=1', '1-'].some(readsAsNumber)).toBe(false);
  });
});

describe('the export formatters', () => {
  const cell = el('td', {}, el('span', {}, '=1+1'), el('b', {}, ' <b>x</b>'));
  const header = el('th', {}, el('span', { class: 'dt-column-title' }, '@Name\n<i>'), el('span', { class: 'dt-column-order' }));

  test('read what the cell and its header show as text, never the markup the widget passes', () => {
    // The first argument differs from the text in the element, so a formatter that read the wrong
    // one would fail here. The line break in the title becomes a space before the apostrophe is
    // added.
    const spreadsheet = textFormatters('spreadsheet');
    expect(spreadsheet.body('<span>markup</span>', 0, 0, cell)).toBe('\'=1+1 <b>x</b>');
    expect(spreadsheet.header('&lt;markup&gt;', 0, header)).toBe('\'@Name <i>');
    const document = textFormatters('document');
    expect(document.body('<span>markup</span>', 0, 0, cell)).toBe('=1+1 <b>x</b>');
    expect(document.header('ignored', 0, header)).toBe('@Name <i>');
  });

  test('a cell not drawn yet is read from the widget\'s value, a node or a text', () => {
    const { body } = textFormatters('spreadsheet');
    // Both undefined and null as the cell mean it is not drawn, and the value is read instead.
    expect(body(el('span', {}, '-cmd'), 3, 1, undefined)).toBe('\'-cmd');
    expect(body('x\ty', 3, 1, null)).toBe('x y');
    expect(body(null, 3, 1, undefined)).toBe('');
  });

  test('a tab or line break inside a cell cannot start a new copied cell or row', () => {
    // The tab and the pair \r\n each become one space. No apostrophe is added, since the joined
    // line starts with the letter a.
    expect(textFormatters('spreadsheet').body('', 0, 0, el('td', {}, 'a\t=1+1\r\n=2'))).toBe('a =1+1 =2');
  });

  test('titles and messages are formula-safe for spreadsheets and kept as written for documents', () => {
    expect(exportCaption('=1+1', 'spreadsheet')).toBe('\'=1+1');
    expect(exportCaption('<b>Orders</b>', 'document')).toBe('<b>Orders</b>');
  });
});

describe('buildPrintContent', () => {
  test('writes every text as text', () => {
    const hostile = '<details open ontoggle=alert(1)>x</details><img src=x onerror=alert(2)>';
    // The null in the header row gives no cell, so one th is expected. A null in the body still
    // gives an empty td, and the null bottom message an empty DIV.
    const content = buildPrintContent(
      { headerStructure: [[{ title: hostile, colspan: 1, rowspan: 1 }, null]], body: [[hostile, 5, null]] },
      { title: hostile, messageTop: hostile, messageBottom: null }, 'table dataTable');
    const page = el('div', {}, ...content);
    expect(page.querySelectorAll('details, img')).toHaveLength(0);
    expect(Array.from(page.children, (child) => child.tagName)).toEqual(['H1', 'DIV', 'TABLE', 'DIV']);
    expect(page.querySelector('h1')?.textContent).toBe(hostile);
    expect(page.children[1]?.textContent).toBe(hostile);
    expect(page.querySelector('table')?.className).toBe('table dataTable');
    expect(Array.from(page.querySelectorAll('th'), (th) => [th.textContent, th.getAttribute('colspan')]))
      .toEqual([[hostile, '1']]);
    expect(Array.from(page.querySelectorAll('td'), (td) => td.textContent)).toEqual([hostile, '5', '']);
    expect(page.children[3]?.textContent).toBe('');
  });
});
