/**
 * Element: "add" string kind [string] ["with" "{" query "}"] ["with" "{" transition "}"]
 * ["buttons" "{" range-button* "}"]. Both blocks begin with "with": an element with only a transition first tries
 * the query form, which fails right after "{" at the keyword "transition", and then the transition form.
 */
import { parseWithQueryBlock } from '../backend/query-rule';
import type { Cursor } from '../cursor';
import { attempt, braced, bracedMany, introduced, oneOfKeywords, optional } from '../grammar';
import type { ElementDescription, ElementKind, RangeButtonDescription, Transition } from './records';
import { parseRangeButton } from './range-button';
import { parseTransition } from './transition-rule';

const ELEMENT_KINDS: readonly ElementKind[] = [
  'datetimedialog', 'text', 'password', 'button', 'footer', 'display', 'load', 'menu', 'remember',
];

export function parseElement(c: Cursor): ElementDescription | undefined {
  const element = attempt(c, matchElement);
  return element === undefined ? undefined : c.complete(element);
}

function parseTitle(c: Cursor): string | undefined {
  return c.stringLiteral();
}

/** "with" "{" transition "}" */
function parseTransitionBlock(c: Cursor): Transition | undefined {
  return introduced(c, 'with', parseBracedTransition);
}

function parseBracedTransition(c: Cursor): Transition | undefined {
  return braced(c, parseTransition);
}

/** "buttons" "{" range-button* "}" */
function parseRangeButtons(c: Cursor): RangeButtonDescription[] | undefined {
  return introduced(c, 'buttons', parseBracedRangeButtons);
}

function parseBracedRangeButtons(c: Cursor): RangeButtonDescription[] | undefined {
  return bracedMany(c, parseRangeButton);
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchElement(c: Cursor): ElementDescription | undefined {
  const at = c.tokenAt();
  if (!c.keyword('add')) return undefined;
  const name = c.stringLiteral();
  if (name === undefined) return undefined;
  const kind = oneOfKeywords(c, ELEMENT_KINDS);
  if (kind === undefined) return undefined;
  return {
    construct: 'element',
    name,
    kind,
    title: optional(c, parseTitle),
    query: optional(c, parseWithQueryBlock),
    transition: optional(c, parseTransitionBlock),
    rangeButtons: optional(c, parseRangeButtons),
    line: c.lineAt(at),
    column: c.columnAt(at),
  };
}
