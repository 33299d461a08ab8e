// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { column, field } from '../../../test/table-fixtures';
import type { Json, JsonObject } from '../../shared/json';
import { recordWorkOf } from './record-forms';
import { Dropdown, Expr, Formats, Param } from '../../language/tables/records';
import { newTableDateFormat } from '../../tables/cell-text';
import { buildRowCells } from '../../tables/row-cells';
import { buildDesktopFrame } from '../../tables/table-frames';
import type { Click } from '../click';
import { commandFor } from '../command-table';
import { isWindowShown } from './record-windows';
import { elementData } from '../../state/element-data';
import { addDropdownFormats, forgetDropdownFormats } from '../../state/site-description';

/**
 * One captured fetch call. The request stays pending until the test calls its answer, so a test
 * decides when and in what order replies arrive, and can click other things in between.
 */
interface Sent {
  readonly url: string;
  readonly method: string;
  /**
   * The parsed JSON body; a request with no body, or an empty one, is recorded as an empty object,
   * so tests can read members without a check.
   */
  readonly body: JsonObject;
  readonly answer: (status: number, body: string, contentType?: string) => void;
}

/**
 * Requests in the order they were sent, which is why tests can address them as sent[0] and
 * sent[1].
 */
let sent: Sent[] = [];
let logged: string[] = [];

/**
 * Stands in for fetch. The executor of a Promise runs synchronously, so the request is in the list
 * as soon as fetch is called, and a test may read it right after the click without awaiting. A
 * body that is not JSON would make the parse throw, which rejects the promise and records nothing.
 */
function pendingFetch(url: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve) => {
    const body = typeof init.body === 'string' && init.body !== '' ? JSON.parse(init.body) as JsonObject : {};
    sent.push({
      url: String(url), method: init.method ?? 'GET', body,
      answer: (status, text, contentType = 'application/json') =>
        resolve(new Response(text, { status, headers: { 'Content-Type': contentType } })),
    });
  });
}

/**
 * Lets the work after a reply finish. Each round waits for a zero-delay timer, and the pending
 * promise callbacks run before it fires; six rounds also cover code that itself sets short timers
 * one after another.
 */
const settle = async (): Promise<void> => {
  for (let round = 0; round < 6; round++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * A multi-entry field whose entries have two nested fields; the entry windows show them as inputs
 * with the ids editproduct and editqty.
 */
const items = field('items', { label: 'Items', multi: [field('product'), field('qty')] });
/**
 * One field for each case the form has to handle: a required text, a dotted path into a nested
 * object (its input id is editowner_city, with an underscore for the dot), a Boolean box and the
 * entries.
 */
const formFields = [field('name', { required: true }), field('owner.city'), field('vip', { type: 'Boolean' }), items];
const NO_FORMATS = new Formats(undefined, undefined, undefined);
/**
 * The add and edit forms share the same fields. A row comes out as four cells: a first one without
 * text, then name, city and VIP. That is why the tests read cell 1 for the name and slice(1, 3)
 * for name and city.
 */
const columns = [
  new Param(new Expr(formFields, []), 'New', 'add', NO_FORMATS, false),
  new Param(new Expr(formFields, []), 'Edit', 'edit', NO_FORMATS, true),
  column('column', 'name', 'Name'),
  column('column', 'owner.city', 'City'),
  column('column', 'vip', 'VIP', { format: 'Boolean' }),
];
/**
 * Carries a query string on purpose: saves and deletes must use the address whole, while the
 * dropdown lookup has to match it by the part before the question mark.
 */
const QUERY = 'api/customers?order=desc';

/** A customers page as the table builder and its reply leave it, without the widget: frame, add button and rows. */
function showTable(records: readonly JsonObject[]): void {
  const frame = buildDesktopFrame('customers', 'Customers');
  // The columns hang on the table's own frame element, from where the row commands take them; a
  // table without them would have no form fields to open.
  elementData(frame).tablePage = { pageName: 'Customers', columns };
  document.body.appendChild(frame);
  const header = document.getElementById('customersdatatabletitle')?.parentElement;
  const add = document.createElement('a');
  // The add link carries the address of the table; the row of an added record must end up with the
  // same address on its edit link.
  Object.entries({ href: '#addobject', id: 'addobjectbtn', 'data-query': QUERY })
    .forEach(([name, value]) => add.setAttribute(name, value));
  header?.appendChild(add);
  const body = document.createElement('tbody');
  body.id = 'customersdatatablebodytr';
  for (const record of records) {
    const row = document.createElement('tr');
    row.append(...buildRowCells(record, columns, newTableDateFormat(), QUERY));
    body.appendChild(row);
  }
  document.getElementById('customersdatatable')?.appendChild(body);
}

/**
 * Runs the command directly instead of dispatching a DOM event, so listeners and default link
 * behaviour, such as a window closing by its Close or Save link, do not take part. A missing
 * element throws, but a key without a command does nothing, and the test then fails at a later
 * expectation.
 */
function clickOn(element: Element | null | undefined, key: string): void {
  if (!element) throw new Error(`nothing to click for ${key}`);
  const click: Click = { element, key, target: '', info: '' };
  commandFor(click)?.run(click);
}

/**
 * Finds the first row whose whole text contains the name, so 'Ann' also finds a row renamed 'Ann
 * B'. Records in one table need names that do not occur in each other's cells.
 */
function rowOf(name: string): HTMLTableRowElement {
  const row = Array.from(document.querySelectorAll('#customersdatatablebodytr > tr'))
    .find((candidate) => candidate.textContent?.includes(name));
  if (!(row instanceof HTMLTableRowElement)) throw new Error(`no row of ${name}`);
  return row;
}

/**
 * Gives the icon inside the link, as a real click would hit it; the command has to climb from
 * there to the link that holds the record.
 */
function editLinkOf(name: string): Element | null {
  return rowOf(name).querySelector('a[href="#editobject"] i');
}

/**
 * The id is looked up inside one window because the add, edit and entry windows can hold inputs of
 * the same id at the same time. Setting the value fires no input event.
 */
function typeInto(windowId: string, id: string, text: string): void {
  const input = document.querySelector(`#${windowId} [id="${id}"]`) as HTMLInputElement;
  input.value = text;
}

function cellTexts(row: Element): string[] {
  return Array.from(row.children, (cell) => cell.textContent ?? '');
}

/**
 * Ann has an empty entries array and Bo has none at all, so both shapes pass through the form. The
 * order of the members matters, since tests compare logged JSON text.
 */
const ann: JsonObject = { id: 1, name: 'Ann', owner: { city: 'Oslo' }, vip: true, items: [] };
const bo: JsonObject = { id: 2, name: 'Bo', owner: { city: 'Rome' }, vip: false };

beforeEach(() => {
  sent = [];
  logged = [];
  vi.stubGlobal('fetch', vi.fn(pendingFetch));
  // Keeps the first argument of each call only, so further arguments to console.log are not seen
  // by the tests.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => {
  document.body.replaceChildren();
  // The dropdown formats live in module state, which emptying the page does not touch; without
  // this, a later test would see extra dropdown requests.
  forgetDropdownFormats();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('editing and deleting rows', () => {
  test('a row command works with the columns of its own table, not those of a table page built after it', async () => {
    showTable([ann, bo]);
    // Another table page is built later (a report entry, a search), with columns of its own.
    const later = buildDesktopFrame('notes', 'Notes');
    // These columns have a title field and no owner.city, so a command that took the latest page's
    // columns would open a form with the wrong inputs.
    elementData(later).tablePage = { pageName: 'Notes', columns: [
      new Param(new Expr([field('title')], []), 'Edit', 'edit', NO_FORMATS, true), column('column', 'title', 'Title')] };
    document.body.appendChild(later);
    clickOn(editLinkOf('Ann'), 'editobject');
    expect((document.querySelector('#editobjectwindow #editowner_city') as HTMLInputElement | null)?.value).toBe('Oslo');
    expect(document.querySelector('#editobjectwindow #edittitle')).toBeNull();
    clickOn(document.querySelector('#editobjectwindow a[href="#saveedit"]'), 'saveedit');
    sent[0]?.answer(200, JSON.stringify({ ...ann, name: 'Ann B' }));
    await settle();
    expect(cellTexts(rowOf('Ann B')).slice(1, 3)).toEqual(['Ann B', 'Oslo']);
    // A delete names the record by its own table's first column.
    clickOn(rowOf('Bo').querySelector('a[href="#editdeleteobject"] i'), 'editdeleteobject');
    // The save was the first request and no dropdown formats are registered here, so the delete is
    // the second.
    sent[1]?.answer(200, JSON.stringify(bo));
    await settle();
    // The text runs together because textContent joins the message and the Undo label without a
    // space. 'Bo' comes from the name column, the first column of this table.
    expect(document.getElementById('undonotice')?.textContent).toBe('Deleted BoUndo');
  });

  test('a save\'s reply changes the row it was sent for, even when another row was opened meanwhile', async () => {
    showTable([ann, bo]);
    // A stale add form holds fields of the same ids; the edit reads its own window.
    clickOn(document.getElementById('addobjectbtn'), 'addobject');
    typeInto('addobjectwindow', 'editname', 'stale');
    clickOn(editLinkOf('Ann'), 'editobject');
    expect(logged).toContain(`Editing ${JSON.stringify(ann)}`);
    expect((document.querySelector('#editobjectwindow #editowner_city') as HTMLInputElement).value).toBe('Oslo');
    typeInto('editobjectwindow', 'editowner_city', 'Bergen');
    clickOn(document.querySelector('#editobjectwindow a[href="#saveedit"]'), 'saveedit');
    // Opening Bo before the answer gives the edit window a new record, so the pending save can no
    // longer find its row by asking the window.
    clickOn(editLinkOf('Bo'), 'editobject');
    const [put] = sent;
    expect([put?.method, put?.url]).toEqual(['PUT', QUERY]);
    // The members the user did not touch travel along: the body is the opened record with only the
    // city replaced.
    expect(put?.body).toEqual({ ...ann, owner: { city: 'Bergen' } });
    expect(logged).toContain('Map(id -> 1, name -> Ann, owner -> {"city":"Bergen"}, vip -> true, items -> [])');
    // The reply has a member that the form never sent; finding it in the link's data-object below
    // shows that the row keeps the stored record, not the typed one.
    put?.answer(200, JSON.stringify({ ...ann, owner: { city: 'Bergen' }, recordCreated: 5 }));
    await settle();
    expect(cellTexts(rowOf('Ann')).slice(1, 3)).toEqual(['Ann', 'Bergen']);
    expect(cellTexts(rowOf('Bo')).slice(1, 3)).toEqual(['Bo', 'Rome']);
    const link = rowOf('Ann').querySelector('a[href="#editobject"]');
    expect(JSON.parse(link?.getAttribute('data-object') ?? '')).toMatchObject({ recordCreated: 5 });
    expect(isWindowShown('savecomplete')).toBe(false);
  });

  test('a save sends the record its window was opened with, whatever row commands came after the opening', () => {
    showTable([ann, bo]);
    clickOn(editLinkOf('Ann'), 'editobject');
    typeInto('editobjectwindow', 'editowner_city', 'Bergen');
    // A delete of another row while the edit window is open takes its record and address from its own row.
    const otherQuery = 'api/other';
    // A different address on Bo's link makes it visible if the delete and the open edit window mix
    // up their targets.
    rowOf('Bo').querySelector('a[href="#editdeleteobject"]')?.setAttribute('data-query', otherQuery);
    clickOn(rowOf('Bo').querySelector('a[href="#editdeleteobject"]'), 'editdeleteobject');
    clickOn(document.querySelector('#editobjectwindow a[href="#saveedit"]'), 'saveedit');
    expect(sent.map((request) => [request.method, request.url, request.body])).toEqual([
      ['DELETE', otherQuery, bo],
      ['PUT', QUERY, { ...ann, owner: { city: 'Bergen' } }],
    ]);
  });

  // The last column is the reason expected in the error window. A status of 200 is not enough for
  // success: the reply must also be a JSON object, since the row is rebuilt from it.
  test.each<[string, number, string, string, string]>([
    ['a reply that is no JSON', 200, 'stored', 'text/plain', ''],
    ['a JSON reply that is no object', 200, '[{"id":1}]', 'application/json', ''],
    ['a null reply', 200, 'null', 'application/json', ''],
    ['a refusal', 500, '{"error":"disk full"}', 'application/json', 'disk full'],
    ['a refusal without a reason', 400, '<p>no</p>', 'text/html', ''],
  ])('%s is a failed save: nothing changes and the form comes back', async (_case, status, body, contentType,
    detail) => {
    showTable([ann]);
    const errorWindow = Object.assign(document.createElement('div'), { id: 'saveerror', className: 'modal fade' });
    const errorBody = Object.assign(document.createElement('div'), { className: 'modal-body' });
    errorBody.append(Object.assign(document.createElement('p'), { textContent: 'Problem saving!' }));
    errorWindow.append(errorBody);
    document.body.append(errorWindow);
    clickOn(editLinkOf('Ann'), 'editobject');
    typeInto('editobjectwindow', 'editname', 'Changed');
    clickOn(document.querySelector('#editobjectwindow a[href="#saveedit"]'), 'saveedit');
    // Running the command does not close the window, so it is closed by hand here; otherwise the
    // check that the form comes back would hold without anything bringing it back.
    (window as unknown as { jQuery: (id: string) => { modal(action: string): void } }).jQuery('#editobjectwindow')
      .modal('hide');
    await settle();
    sent[0]?.answer(status, body, contentType);
    await settle();
    expect(isWindowShown('saveerror')).toBe(true);
    // The backend's reason, when it gave one, shows under the window's own text.
    expect(errorBody.textContent).toBe(`Problem saving!${detail}`);
    expect(logged.some((line) => line.startsWith('Save error: PUT api/customers?order=desc'))).toBe(true);
    expect(cellTexts(rowOf('Ann'))[1]).toBe('Ann');
    // The typed 'Changed' must reach neither the row's link nor the window's record; it exists
    // only in the input, so a second Save still starts from the opened record.
    expect(JSON.parse(rowOf('Ann').querySelector('a')?.getAttribute('data-object') ?? '')).toEqual(ann);
    // The edit window still holds the record it was opened with.
    expect(recordWorkOf('editobjectwindow')?.record).toEqual(ann);
    // Closing the error window is what brings the edit window back, with the typed text still in
    // it.
    (window as unknown as { jQuery: (id: string) => { modal(action: string): void } }).jQuery('#saveerror')
      .modal('hide');
    await settle();
    expect(isWindowShown('editobjectwindow')).toBe(true);
    expect((document.querySelector('#editobjectwindow #editname') as HTMLInputElement).value).toBe('Changed');
  });

  test('a row whose record cannot be read opens no form and says why', () => {
    showTable([ann]);
    rowOf('Ann').querySelector('a[href="#editobject"]')?.setAttribute('data-object', '{"id": 1,');
    clickOn(editLinkOf('Ann'), 'editobject');
    expect(document.getElementById('editbody')?.childElementCount).toBe(0);
    expect(logged.some((line) => line.startsWith('Editing: the row\'s record cannot be read'))).toBe(true);
    expect(isWindowShown('editobjectwindow')).toBe(false);
  });

  test('a delete sends the record, removes its row and loads the dropdowns of that address again', async () => {
    showTable([ann, bo]);
    // Two dropdown sources, of which only the first shares its path with the deleted record's
    // address.
    addDropdownFormats('api/customers', new Formats('name', 'id', new Dropdown('api/customers', false,
      undefined)));
    addDropdownFormats('api/tiers', new Formats('name', 'id', new Dropdown('api/tiers', false, undefined)));
    clickOn(rowOf('Bo').querySelector('a[href="#editdeleteobject"]'), 'editdeleteobject');
    expect(logged).toContain(`Deleting ${JSON.stringify(bo)}`);
    expect([sent[0]?.method, sent[0]?.url, sent[0]?.body]).toEqual(['DELETE', QUERY, bo]);
    sent[0]?.answer(200, JSON.stringify(bo));
    await settle();
    // The row leaves the sight at once; it leaves the table when its Undo notice ends.
    const shown = [...document.querySelectorAll<HTMLElement>('#customersdatatablebodytr > tr')].filter((row) => !row.hidden);
    expect(shown).toHaveLength(1);
    expect(document.getElementById('undonotice')?.textContent).toBe('Deleted BoUndo');
    expect(document.getElementById('undonotice')?.getAttribute('role')).toBe('status');
    // The exact list proves both halves: the customers dropdown is loaded once more, and the tiers
    // dropdown is left alone.
    expect(sent.slice(1).map((request) => request.url)).toEqual(['api/customers?']);
  });
});

describe('adding records and their entries', () => {
  // Adds one entry through the same entry window for both forms; the prefix of the record window's
  // id picks the command that opens it.
  function addEntry(recordWindowId: string, product: string, qty: string): void {
    clickOn(document.querySelector(`#${recordWindowId} #getmultiitems`), recordWindowId
      .startsWith('add') ? 'getmultiadd' : 'getmultiedit');
    typeInto('multiwindow', 'editproduct', product);
    typeInto('multiwindow', 'editqty', qty);
    clickOn(document.querySelector('#multiwindow a[href="#savemultiadd"]'), 'savemultiadd');
  }

  test('entries gathered in the add form are part of the add request, and the new row joins the table', async () => {
    showTable([ann]);
    clickOn(document.getElementById('addobjectbtn'), 'addobject');
    expect(document.querySelector('#addbody .form-category')?.textContent).toBe('* Required fields');
    typeInto('addobjectwindow', 'editname', 'Cy');
    addEntry('addobjectwindow', 'lamp', '2');
    // Both texts are empty, so the entry counts as left untouched and adds neither a row nor an
    // array element; the table stays at one row.
    addEntry('addobjectwindow', '', '');
    expect(document.querySelectorAll('#addobjectwindow #getmultitable > tr')).toHaveLength(1);
    clickOn(document.querySelector('#addobjectwindow a[href="#saveadd"]'), 'saveadd');
    // Found by method rather than by position, so other requests sent along the way do not matter.
    const post = sent.find((request) => request.method === 'POST');
    // Untouched inputs are sent as well: the empty city as a nested object with an empty text, the
    // cleared box as false. The quantity stays the text '2'.
    expect(post?.body).toEqual({ items: [{ product: 'lamp', qty: '2' }], name: 'Cy', owner: { city: '' },
      vip: false });
    post?.answer(200, JSON.stringify({ ...post.body, id: 3 }));
    await settle();
    const added = rowOf('Cy');
    expect(cellTexts(added)).toEqual(['', 'Cy', '', '']);
    const edit = added.querySelector('a[href="#editobject"]');
    expect(edit?.getAttribute('data-query')).toBe(QUERY);
    // The cells of the new row get ids made of the edit link's id and the field path, with the dot
    // turned into an underscore.
    expect(added.querySelector(`[id="${edit?.id}owner_city"]`)).not.toBeNull();
  });

  // Text of spaces alone counts as empty, in the second case.
  test.each([
    ['add', '', 'addobjectwindow', 'saveadd'],
    ['add', '   ', 'addobjectwindow', 'saveadd'],
    ['edit', '', 'editobjectwindow', 'saveedit'],
  ])('a required field left empty in the %s form (typed %j) sends nothing and is pointed out', (kind, text, windowId, key) => {
    showTable([ann]);
    if (kind === 'add') clickOn(document.getElementById('addobjectbtn'), 'addobject');
    else clickOn(editLinkOf('Ann'), 'editobject');
    typeInto(windowId, 'editname', text);
    const name = document.querySelector(`#${windowId} [id="editname"]`) as HTMLInputElement;
    clickOn(document.querySelector(`#${windowId} a[href="#${key}"]`), key);
    // GET requests are left out, since only a request that would store something breaks the rule.
    expect(sent.filter((request) => request.method !== 'GET')).toEqual([]);
    expect(logged).toContain('Not saved: "name" needs a value');
    expect(name.validationMessage).toBe('name needs a value');
    expect(document.activeElement).toBe(name);
    // Once typed into, the field saves.
    typeInto(windowId, 'editname', 'Cy');
    // Typing by hand would fire this event, but typeInto does not; the field's complaint has to be
    // withdrawn once the user types.
    name.dispatchEvent(new Event('input'));
    clickOn(document.querySelector(`#${windowId} a[href="#${key}"]`), key);
    expect(sent.filter((request) => request.method !== 'GET').map((request) => request.body['name'])).toEqual(['Cy']);
  });

  test('entries of an edited record are added, edited and removed in order; Save sends the array', () => {
    const entries: Json[] = [{ product: 'a', qty: '1' }, { product: 'b', qty: '2' }, { product: 'c', qty: '3' }];
    showTable([{ ...ann, items: entries }]);
    clickOn(editLinkOf('Ann'), 'editobject');
    // Queries the table anew at each call, because the rows change with each step.
    const entryRows = (): Element[] => Array.from(document.querySelectorAll('#editobjectwindow #getmultitable > tr'));
    expect(entryRows()).toHaveLength(3);
    // The key is what follows the row id's prefix. It identifies the row, not its position, so it
    // stays valid when rows before it are removed.
    const keyOf = (row: Element | undefined): string => row?.id.replace('multientry', '') ?? '';
    const [first, second] = entryRows();
    // Deleting b leaves a and c in both the table and the array. The entry's position is read from
    // its row's place in the table, so the two must shrink together.
    clickOn(second?.querySelector('a[href*="multidelete"]'), `itemsmultidelete${keyOf(second)}`);
    // After the delete, a is still at position 0, so its edit turns [a 1, c 3] into [a 9, c 3];
    // the added d then goes to the end.
    clickOn(first?.querySelector('a[href*="multiedit"] i'), `itemsmultiedit${keyOf(first)}`);
    expect(logged).toContain('Editing 0 inside items');
    expect((document.querySelector('#multiwindowedit #editqty') as HTMLInputElement).value).toBe('1');
    typeInto('multiwindowedit', 'editqty', '9');
    clickOn(document.querySelector('#multiwindowedit a[href="#savemultiedit"]'), 'savemultiedit');
    addEntry('editobjectwindow', 'd', '4');
    expect(entryRows().map((row) => Array.from(row.querySelectorAll('td.text-left'), (cell) => cell.textContent)))
      .toEqual([['a', '9'], ['c', '3'], ['d', '4']]);
    clickOn(document.querySelector('#editobjectwindow a[href="#saveedit"]'), 'saveedit');
    // The sent array has to match the rows in content and order, which shows that the table and
    // the window's record stayed in step through all three changes.
    expect(sent.at(-1)?.body.items).toEqual([{ product: 'a', qty: '9' }, { product: 'c', qty: '3' },
      { product: 'd', qty: '4' }]);
  });
});
