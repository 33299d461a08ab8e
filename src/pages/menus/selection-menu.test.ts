// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Transition } from '../../language/interaction/records';
import { Context } from '../../state/transition-context';
import type { Json } from '../../shared/json';
import { buildInfoBlocks } from './info-blocks';
import { readSelectionDescription } from './selection-description';
import { buildMobileSelectionItem, buildSelectionMenu, isTrivialSelection } from './selection-menu';
import { clearSelections, selectValue, setCurrentContext } from '../../state/session';

/**
 * A title and one triple: the list at "shops", keyed by "id" and labelled by "name".
 */
const ONE_LEVEL = 'Shops,shops,id,name';
/**
 * The second triple's "shops" path is read inside a region item, not at the top of the reply.
 */
const TWO_LEVELS = 'Regions,regions,id,region,shops,id,name';

/**
 * Each argument is one region's shop count: regions(2, 1) gives R1 with shops 10 and 11 (S10, S11)
 * and R2 with shop 20 (S20). The top-level "region" text serves only the info block test.
 */
function regions(...shopCounts: number[]): Json {
  return {
    mediaPath: 'media',
    region: 'Everywhere',
    regions: shopCounts.map((count, r) => ({
      id: r + 1,
      region: `R${r + 1}`,
      shops: Array.from({ length: count }, (_, s) => ({ id: 10 * (r + 1) + s, name: `S${r + 1}${s}` })),
    })),
  };
}

/**
 * Ids start at 1 but names at 0, so a test notices when key and label are swapped.
 */
function shops(count: number): Json {
  return { mediaPath: 'media', shops: Array.from({ length: count }, (_, s) => ({ id: s + 1, name: `Shop ${s}` })) };
}

/**
 * Each call passes a fresh counter, so block ids start at "menuentry0" in every test.
 */
function menu(description: string, reply: Json): HTMLElement {
  return buildSelectionMenu(readSelectionDescription(description), reply, { next: 0 });
}

// The fixture items have no media path of their own, so building their links falls back to the
// session, which needs this context.
beforeEach(() => {
  setCurrentContext(new Context('loginbtn', new Transition('main', undefined), { mediaPath: 'media' }));
});

// The session outlives a single test: without this reset the "chosen" media path selected below
// would reach later tests.
afterEach(() => {
  setCurrentContext(undefined);
  clearSelections();
});

describe('triviality test', () => {
  // A single item is stepped into, so regions(2) is decided by R1's two shops, while regions(1, 1)
  // already stops at the two regions. The last three rows yield no level at all, so the loop never
  // runs and the answer is false.
  test.each([
    ['one level, one item', ONE_LEVEL, shops(1), true],
    ['one level, two items', ONE_LEVEL, shops(2), false],
    ['one level, no item', ONE_LEVEL, shops(0), true],
    ['two levels, one region with one shop', TWO_LEVELS, regions(1), true],
    ['two levels, one region with two shops', TWO_LEVELS, regions(2), false],
    ['two levels, two regions', TWO_LEVELS, regions(1, 1), false],
    // An empty level above a deeper one has nothing to step into: nothing to choose rather than a broken frame.
    ['two levels, no region', TWO_LEVELS, regions(), true],
    ['a title only', 'Shops', shops(3), false],
    ['an empty description', '', shops(3), false],
    ['an incomplete triple after the title', 'Shops,shops,id', shops(3), false],
  ])('%s', (_case, description, reply, trivial) => {
    expect(isTrivialSelection(readSelectionDescription(description), reply)).toBe(trivial);
  });

  // A wrong path must not pass for an empty list, which would count as trivial.
  test('a missing list path fails, as the menu itself does', () => {
    expect(() => isTrivialSelection(readSelectionDescription('Shops,stores,id,name'), shops(2))).toThrow();
  });
});

describe('selection menu', () => {
  // The data-info text joins label field, label and media path with "_", here "name", "Shop 0" and
  // "media".
  test('one level: one block numbered 0 with a link per item', () => {
    const tree = menu(ONE_LEVEL, shops(2));
    expect(tree.querySelector('a[data-toggle="collapse"]')?.getAttribute('href')).toBe('#menuentry0');
    expect(tree.querySelector('a[data-toggle="collapse"] p')?.textContent).toBe('Shops');
    const links = [...tree.querySelectorAll('#menuentry0 a')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['#selection_id_1', '#selection_id_2']);
    expect(links.map((link) => link.getAttribute('data-info'))).toEqual(['name_Shop 0_media', 'name_Shop 1_media']);
    expect(links[0]?.querySelector('.sidebar-mini-icon')?.textContent).toBe('1');
    expect(links[0]?.querySelector('.sidebar-normal')?.textContent).toBe('Shop 0');
  });

  // A block takes its number before its children are built, so Regions is 0, R1 is 1 and R2 is 2.
  test('two levels are numbered depth-first and carry the upper label in data-info', () => {
    const tree = menu(TWO_LEVELS, regions(2, 1));
    expect([...tree.querySelectorAll('.collapse')].map((block) => block.id))
      .toEqual(['menuentry0', 'menuentry1', 'menuentry2']);
    expect(tree.querySelector('a[href="#menuentry2"] p')?.textContent).toBe('R2');
    expect([...tree.querySelectorAll('#menuentry1 a')].map((link) => link.getAttribute('data-info')))
      .toEqual(['region_R1_name_S10_media', 'region_R1_name_S11_media']);
    expect(tree.querySelector('#menuentry2 a')?.getAttribute('href')).toBe('#selection_id_20');
  });

  // Item B has no media path, and the selected "chosen" wins over the "media" of the login
  // context.
  test('an item with its own media path uses it, others fall back to the chosen or login value', () => {
    const reply: Json = { shops: [{ id: 1, name: 'A', mediaPath: 'own' }, { id: 2, name: 'B' }] };
    selectValue('mediaPath', 'chosen');
    const infos = [...menu(ONE_LEVEL, reply).querySelectorAll('#menuentry0 a')]
      .map((link) => link.getAttribute('data-info'));
    expect(infos).toEqual(['name_A_own', 'name_B_chosen']);
  });

  test('an empty level shows its block without entries', () => {
    const tree = menu(TWO_LEVELS, regions());
    expect(tree.querySelectorAll('.collapse')).toHaveLength(1);
    expect(tree.querySelector('#menuentry0 ul')?.children).toHaveLength(0);
  });

  // Without a level the builder returns before it takes a number or uses the title.
  test('a title only gives one empty item', () => {
    const tree = menu('Shops', shops(2));
    expect(tree.outerHTML).toBe('<ul class="nav"><li></li></ul>');
  });
});

describe('mobile selection item and info blocks', () => {
  // Only the first level counts here: the link holds the region's key, and its shops are not read.
  test('the phone offers the first item of the first level', () => {
    const item = buildMobileSelectionItem(readSelectionDescription(TWO_LEVELS), regions(1, 2));
    expect(item.getAttribute('href')).toBe('#selection_id_1');
    expect(item.textContent).toBe('R1');
  });

  // The item must have no child nodes, because buildMobileMenuItems leaves it out on that test.
  test.each([
    ['an empty list', TWO_LEVELS, regions()],
    ['a title only', 'Regions', regions(1)],
  ])('%s gives an empty item', (_case, description, reply) => {
    expect(buildMobileSelectionItem(readSelectionDescription(description), reply).outerHTML)
      .toBe('<ons-list-item></ons-list-item>');
  });

  // The trailing "extra" starts a third triple that is never completed, so it is dropped. "region"
  // exists at the top of the reply, but "name" does not, and that failed lookup becomes the empty
  // text.
  test('one info block per complete triple, with the login value or the empty text', () => {
    const blocks = buildInfoBlocks(readSelectionDescription(`${TWO_LEVELS},extra`), regions(1));
    expect(blocks.map((block) => block.querySelector('a')?.id)).toEqual(['menuinforegion', 'menuinfoname']);
    expect(blocks.map((block) => block.textContent)).toEqual(['Everywhere', '']);
  });
});
