/**
 * Element: "add" string kind [string] ["with" "{" query "}"] ["with" "{" transition "}"]
 * ["buttons" "{" range-button* "}"]. Both blocks begin with "with": an element with only a transition first tries
 * the query form, which fails right after "{" at the keyword "transition", and then the transition form.
 */
import { parseWithQueryBlock } from '../backend/query-rule';
import type { Cursor } from '../cursor';
import { attempt, braced, bracedMany, introduced, oneOfKeywords, optional } from '../grammar';
import { grammarActions } from '../actions';
import type { Element, ElementClause, ElementKind, Transition } from './records';
import { parseRangeButton } from './range-button';
import { parseTransition } from './transition-rule';

const ELEMENT_KINDS: readonly ElementKind[] = [
  'datetimedialog', 'text', 'password', 'button', 'footer', 'display', 'load', 'menu', 'remember',
];

export function parseElement(c: Cursor): Element | undefined {
  const clause = attempt(c, matchElement);
  return clause === undefined ? undefined : grammarActions.element(clause);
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
function parseRangeButtons(c: Cursor): HTMLElement[] | undefined {
  return introduced(c, 'buttons', parseBracedRangeButtons);
}

function parseBracedRangeButtons(c: Cursor): HTMLElement[] | undefined {
  return bracedMany(c, parseRangeButton);
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchElement(c: Cursor): ElementClause | undefined {
  if (!c.keyword('add')) return undefined;
  const name = c.stringLiteral();
  if (name === undefined) return undefined;
  const kind = oneOfKeywords(c, ELEMENT_KINDS);
  if (kind === undefined) return undefined;
  return {
    name,
    kind,
    title: optional(c, parseTitle),
    query: optional(c, parseWithQueryBlock),
    transition: optional(c, parseTransitionBlock),
    rangeButtons: optional(c, parseRangeButtons),
  };
}
