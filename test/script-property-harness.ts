/**
 * What the property tests of the parse share: the generated and the mutated site scripts, the counting of the
 * cursor's work, and the check of one parse. The reader gives a description or a located script error, never any
 * other error; the build from it, with the whole site's actions, ends normally or with the located error of the
 * construct the checker names; every error names a line and column inside the script; and the read does a bounded
 * amount of work per character of the script (it reads in linear time, whatever the text).
 *
 * Each property runs 10,000 times; TELVO_PROPERTY_RUNS sets another number (100,000 for a long run). The runs of a
 * property are shared out over PROPERTY_PARTS test files, which the test runner runs side by side in its workers;
 * each part draws its scripts from a seed of its own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, test, vi } from 'vitest';
import { ScriptActionError } from '../src/language/action-failure';
import { Cursor } from '../src/language/cursor';
import { buildProblems, constructsInReadOrder, readSite } from '../src/language/index';
import type { PageDescription } from '../src/language/index';
import { DesktopFrameError } from '../src/pages/main-frame-desktop';
import { LookupError } from '../src/state/lookup';
import { parseSite } from '../src/state/parse-site';
import { installSiteActions } from '../src/startup/site-actions';

export const RUNS = Number(process.env['TELVO_PROPERTY_RUNS'] ?? 10_000);
export const PROPERTY_PARTS = 4;

/** The runs of one part (numbered from 1): together the parts make RUNS. */
export function runsOfPart(part: number): number {
  const base = Math.floor(RUNS / PROPERTY_PARTS);
  return part <= RUNS % PROPERTY_PARTS ? base + 1 : base;
}
const ROOT = join(import.meta.dirname, '..');
export const SHIPPED = ['web/script.txt', 'examples/desktop.txt', 'e2e/fixtures/tables-site.txt',
  'e2e/fixtures/exports-site.txt'].map((file) => readFileSync(join(ROOT, file), 'utf8'));

/**
 * Work a parse may do per character of its script: primitive calls of the cursor plus the characters they consumed.
 * The shipped scripts take about 1.9 per character and generated or mutated ones up to about 2.2; a parse that
 * backtracked without bound (work growing faster than the text) would soon pass 8.
 */
export const WORK_PER_CHARACTER = 8;

// ---- counting the cursor's work ----------------------------------------------------------------------------------

let work = 0;
let lastReadWork = 0;

/** The work of the last parse's read. */
export function lastParseWork(): number {
  return lastReadWork;
}
const PRIMITIVES = ['keyword', 'stringLiteral', 'wholeNumber', 'decimalNumber', 'atEnd', 'skipWhiteSpace'] as const;
const originals = new Map<string, unknown>();

function countCursorWork(): void {
  const prototype = Cursor.prototype as unknown as Record<string, (this: Cursor, ...args: unknown[]) => unknown>;
  for (const name of PRIMITIVES) {
    const original = prototype[name] as (this: Cursor, ...args: unknown[]) => unknown;
    originals.set(name, original);
    prototype[name] = function counted(this: Cursor, ...args: unknown[]): unknown {
      const before = this.pos;
      const result = original.apply(this, args);
      work += 1 + Math.max(0, this.pos - before);
      return result;
    };
  }
}

function restoreCursor(): void {
  const prototype = Cursor.prototype as unknown as Record<string, unknown>;
  for (const [name, original] of originals) prototype[name] = original;
}

// ---- one parse and what it must satisfy --------------------------------------------------------------------------

/** Line and column inside the text: the line exists, the column is on it or just after its last character. */
function insideText(text: string, line: number, column: number): boolean {
  const lines = text.split(/\r\n|\r|\n/);
  const shown = lines[line - 1];
  return Number.isInteger(line) && Number.isInteger(column) && shown !== undefined && column >= 1
    && column <= shown.length + 1;
}

/**
 * Reads the text and builds the site from it, and checks the properties: the reader gives a description or a
 * located error (never anything else), the build ends normally or with the located error of a construct, and it
 * fails exactly where the checker says a build fails (one that needs a login reply aside: that depends on the
 * session, not on the script); a description lists its constructs in the order the reader ended them; and the
 * read does a bounded amount of work per character. A failed check throws, which fast-check reports and shrinks.
 */
export function checkParse(text: string): void {
  work = 0;
  const reading = readSite(text);
  const readWork = work;
  lastReadWork = readWork;
  if (readWork > WORK_PER_CHARACTER * (text.length + 1)) {
    throw new Error(`the read did ${readWork} steps for ${text.length} characters`);
  }
  if (reading.ok) {
    const walked = constructsInReadOrder(reading.site);
    const completed = reading.notes.completed;
    if (walked.length !== completed.length || walked.some((construct, index) => construct !== completed[index])) {
      throw new Error('the description lists its constructs in another order than the reader ended them');
    }
  } else {
    const { line, column, expected, message } = reading.error;
    if (!insideText(text, line, column)) throw new Error(`the script error names line ${line}, column ${column}, outside the script`);
    const where = `Script error at line ${line}, column ${column}: `;
    if (!message.startsWith(where) || (expected.length === 0) !== message.endsWith('the script is nested too deeply')) {
      throw new Error(`an unexpected script error: ${message.slice(0, 200)}`);
    }
  }
  const expectedFailure = buildProblems(reading)[0];
  let outcome: string | undefined;
  try {
    outcome = parseSite(text);
  } catch (error) {
    if (!(error instanceof ScriptActionError)) {
      throw new Error(`the parse raised ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    }
    if (!insideText(text, error.line, error.column)) {
      throw new Error(`the failure names line ${error.line}, column ${error.column}, outside the script`);
    }
    if (!dependsOnSession(reading, error) && error.message !== expectedFailure?.message) {
      throw new Error(`the build failed with "${error.message}", the checker expected ${expectedFailure?.message ?? 'none'}`);
    }
    return;
  } finally {
    vi.clearAllTimers();
  }
  if (expectedFailure !== undefined) throw new Error(`the build did not fail, the checker expected ${expectedFailure.message}`);
  // How deep the reader gets before its stack runs out depends on the stack left where it is called.
  const nested = !reading.ok && reading.error.expected.length === 0;
  if (nested ? !outcome?.endsWith('the script is nested too deeply')
    : outcome !== (reading.ok ? undefined : reading.error.message)) throw new Error(`the parse ended with ${outcome}`);
}

/**
 * A main page marked "show" is built from the session: the desktop frame needs a login reply, and its selection
 * menu reads the reply's values. Such a failure says nothing the script alone could have.
 */
function dependsOnSession(reading: ReturnType<typeof readSite>, error: ScriptActionError): boolean {
  if (error.cause instanceof DesktopFrameError || error.cause instanceof LookupError) return true;
  const constructs = reading.ok ? reading.site.pages : reading.notes.completed as ReadonlyArray<{ construct?: string }>;
  return constructs.some((construct) => {
    const page = construct as PageDescription;
    return page.construct === 'page' && page.kind === 'main' && page.show && page.line === error.line
      && page.column === error.column;
  });
}

// ---- generated scripts -------------------------------------------------------------------------------------------

/** Texts a string literal may hold as written: hostile ones, escapes, and arbitrary characters but quotes. */
const HOSTILE = [
  '<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '\\"><svg onload=alert(1)>', "' onmouseover='x",
  'javascript:alert(1)', "');background:url(javascript:alert(1))", '=1+1', '@SUM(1)', '-2+3', '\\u0041\\n\\t',
  'a,b,c', 'x.y z', '%.2f', 'MM/DD/YYYY', 'Boolean', '', ' ', '\ud800', '\udfff\ud800',
];
const literalText = fc.oneof(
  fc.constantFrom(...HOSTILE),
  fc.string({ maxLength: 12 }).map((text) => text.replace(/["\\\u0000-\u001f\u007f]/g, '')),
);
const pageName = fc.constantFrom('Login', 'main', 'Orders', 'Users', 'A b', 'x.y', 'Ünïcode', 'Shop,shops,id,name');
const quoted = (text: string): string => `"${text}"`;
const str = literalText.map(quoted);
const name = pageName.map(quoted);
const num = fc.oneof(fc.integer({ min: -5, max: 400 }).map(String), fc.constantFrom('0', '007', '99999999999'));
const maybe = (clause: fc.Arbitrary<string>): fc.Arbitrary<string> => fc.option(clause, { nil: '' });
const words = (...parts: Array<fc.Arbitrary<string>>): fc.Arbitrary<string> =>
  fc.tuple(...parts).map((texts) => texts.filter((text) => text !== '').join(' '));
const listOf = (item: fc.Arbitrary<string>, maxLength = 4): fc.Arbitrary<string> =>
  fc.array(item, { maxLength }).map((items) => items.join('\n'));
const block = (item: fc.Arbitrary<string>, maxLength = 4): fc.Arbitrary<string> =>
  listOf(item, maxLength).map((items) => `{ ${items} }`);

const requestField = words(str, fc.constantFrom('field', 'using', 'is'), str, maybe(fc.constant('sha256')),
  maybe(fc.constant('hidden')), maybe(fc.constant('password')));
const useEntry = words(fc.constantFrom('rest', 'param', 'object'), maybe(str),
  maybe(block(requestField).map((fields) => `with ${fields}`)));
const formatClause = words(maybe(str.map((text) => `format ${text}`)), maybe(str.map((text) => `is ${text}`)),
  maybe(words(fc.constant('dropdown'), maybe(fc.constant('withblank')), str)));
const typeDefinition = words(str, maybe(str.map((text) => `is ${text}`)),
  maybe(fc.constantFrom('type Boolean', 'type Number')), formatClause, maybe(fc.constant('required')));
const operator = words(fc.constantFrom('/', '*', '+', '-'), num);
const column = words(fc.constantFrom('add', 'column', 'edit', 'edit with delete', 'media', 'value'),
  listOf(typeDefinition, 3), listOf(operator, 2), fc.constant('as'), str, formatClause);
const query = words(fc.constant('query'), maybe(fc.constantFrom('post', 'get', 'put')), str,
  maybe(block(useEntry, 2).map((entries) => `use ${entries}`)),
  maybe(block(column).map((columns) => `with ${columns}`)),
  maybe(block(requestField).map((fields) => `inputs ${fields}`)));
const transition = words(fc.constant('transition'), name, maybe(query.map((q) => `with { ${q} }`)));
const rangeButton = words(fc.constant('add'), str, num);
const element = words(fc.constant('add'), fc.oneof(name, str), fc.constantFrom('datetimedialog', 'text', 'password',
  'button', 'footer', 'display', 'load', 'menu', 'remember'), maybe(str),
maybe(query.map((q) => `with { ${q} }`)), maybe(transition.map((t) => `with { ${t} }`)),
maybe(block(rangeButton).map((buttons) => `buttons ${buttons}`)));
const widgetRange = words(maybe(fc.constant('calendar')), str, num);
const widget = words(fc.constant('add'), str, fc.constantFrom('customers', 'messages', 'total', 'doughnut', 'revenue',
  'support'), maybe(fc.constant('top')), maybe(str), maybe(str.map((text) => `time ${text}`)),
maybe(block(widgetRange, 3).map((ranges) => `days ${ranges}`)), maybe(query.map((q) => `use { ${q} }`)));
const reportEntry = words(fc.constant('add'), fc.oneof(name, str), maybe(str.map((text) => `title ${text}`)),
  fc.constant('report'), maybe(num.map((n) => `items ${n}`)), maybe(num), query.map((q) => `{ ${q} }`));
const page = words(fc.constant('add'), fc.oneof(name, str),
  maybe(str.map((text) => `title ${text}`)), maybe(str.map((text) => `message ${text}`)),
  maybe(str.map((text) => `footer ${text}`)),
  fc.constantFrom('dashboard', 'dasheader', 'login', 'main', 'menu', 'table', 'page'),
  maybe(num.map((n) => `items ${n}`)), maybe(num),
  maybe(fc.tuple(str, query).map(([title, q]) => `header ${title} { ${q} }`)),
  maybe(fc.constant('show')), maybe(str.map((text) => `color ${text}`)), maybe(str.map((text) => `background ${text}`)),
  maybe(fc.tuple(str, str).map(([url, key]) => `script ${url} key ${key}`)),
  maybe(block(element, 5).map((elements) => `with ${elements}`)),
  maybe(query.map((q) => `display { ${q} }`)),
  listOf(words(fc.constant('panel'), str, maybe(query.map((q) => `{ ${q} }`))), 2),
  listOf(words(fc.constant('go'), str, maybe(query.map((q) => `with { ${q} }`))), 2),
  maybe(block(widget, 2).map((widgets) => `widgets ${widgets}`)),
  maybe(block(reportEntry, 2).map((entries) => `entries ${entries}`)));
export const siteScript = fc.tuple(str, maybe(fc.constant('mobile')), maybe(fc.constant('dark')), listOf(page, 5))
  .map(([title, mobile, dark, pages]) => `site ${title} ${mobile} ${dark} with {\n${pages}\n}`);

// ---- mutated scripts ---------------------------------------------------------------------------------------------

const TOKENS = ['{', '}', '"', '\\', 'add', 'with', 'query', 'column', 'show', 'main', 'login', 'table', '"x"',
  '\n', '\r', '\r\n', '\t', ' ', '5', '-', 'sha256', 'transition "main"', 'buttons {', 'menu', '\u0000', '\ud800'];
type Mutation = (text: string) => string;
const position = (text: string, at: number): number => (text.length === 0 ? 0 : at % (text.length + 1));
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.tuple(fc.nat(), fc.nat({ max: 40 })).map(([at, length]): Mutation => (text) => {
    const start = position(text, at);
    return text.slice(0, start) + text.slice(start + length);
  }),
  fc.tuple(fc.nat(), fc.oneof(fc.constantFrom(...TOKENS), fc.string({ maxLength: 8 }))).map(([at, insert]): Mutation =>
    (text) => {
      const start = position(text, at);
      return text.slice(0, start) + insert + text.slice(start);
    }),
  fc.tuple(fc.nat(), fc.nat({ max: 200 }), fc.integer({ min: 2, max: 30 })).map(([at, length, times]): Mutation =>
    (text) => {
      const start = position(text, at);
      const piece = text.slice(start, start + length);
      return text.slice(0, start) + piece.repeat(times) + text.slice(start + length);
    }),
  fc.tuple(fc.nat(), fc.nat()).map(([at, to]): Mutation => (text) => {
    const from = position(text, at);
    const other = position(text, to);
    const [low, high] = from <= other ? [from, other] : [other, from];
    return text.slice(0, low) + text.slice(high) + text.slice(low, high);
  }),
);
export const mutatedScript = fc.tuple(fc.oneof(fc.constantFrom(...SHIPPED), siteScript), fc.array(mutation,
  { minLength: 1, maxLength: 6 })).map(([script, mutations]) => mutations.reduce((text, mutate) => mutate(text), script));

// ---- the set-up of a property test file ---------------------------------------------------------------------------

/** Whole-site actions, timers that never fire, requests that never answer, no console output, counted work. */
export function setUpPropertyParses(): void {
  installSiteActions();
  vi.useFakeTimers();
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  countCursorWork();
}

export function tearDownPropertyParses(): void {
  restoreCursor();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
}

// ---- the property test files ---------------------------------------------------------------------------------------

/** The generated-script property, over the runs of one part (generated-script-properties-N.test.ts). */
export function describeGeneratedScripts(part: number): void {
  beforeAll(setUpPropertyParses);
  afterAll(tearDownPropertyParses);
  describe('the parse of any script', () => {
    test(`generated scripts end normally, with a syntax error or a located failure, inside the script and in linear
      work (part ${part} of ${PROPERTY_PARTS})`.replace(/\s+/g, ' '), () => {
      fc.assert(fc.property(siteScript, checkParse), { numRuns: runsOfPart(part) });
    });
  }, 600_000);
}

/** The mutated-script property, over the runs of one part (mutated-script-properties-N.test.ts). */
export function describeMutatedScripts(part: number): void {
  beforeAll(setUpPropertyParses);
  afterAll(tearDownPropertyParses);
  describe('the parse of any script', () => {
    test(`mutated scripts end normally, with a syntax error or a located failure, inside the script and in linear
      work (part ${part} of ${PROPERTY_PARTS})`.replace(/\s+/g, ' '), () => {
      fc.assert(fc.property(mutatedScript, checkParse), { numRuns: runsOfPart(part) });
    });
  }, 600_000);
}
