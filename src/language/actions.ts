/**
 * The rule actions of the grammar. The rules only match text and make records; what a matched construct does to the
 * site (console lines, element trees, registrations, page declarations) is done by the functions that the layers
 * above register here before the first parse (src/startup/site-actions.ts). Until then every action only makes its
 * record, so the grammar can run alone: in rule tests, in the parse benchmark, in a check of a script.
 */
import type { ReportEntry, WidgetBuilder, WidgetMatch } from './dashboards/records';
import { Element, type ElementClause } from './interaction/records';
import type { PageClauses, PageDeclaration, SiteHeader } from './pages/records';
import type { Formats } from './tables/records';

export interface GrammarActions {
  /** The site header has matched, before any page is parsed. */
  readonly siteHeader: (header: SiteHeader) => void;
  /** A page declaration has matched all its clauses (its elements, widgets and entries ran theirs before). */
  readonly page: (clauses: PageClauses) => PageDeclaration;
  /** An element has matched: its record, with its tree. */
  readonly element: (clause: ElementClause) => Element;
  /** A range button of a date window has matched: its tree (the number as written). */
  readonly rangeButton: (label: string, days: string) => HTMLElement;
  /** A widget has matched: the builder of its tree. */
  readonly widget: (matched: WidgetMatch) => WidgetBuilder;
  /** A report entry has matched. */
  readonly reportEntry: (entry: ReportEntry) => void;
  /** A format clause has matched; it may hold a dropdown. */
  readonly formats: (formats: Formats) => void;
}

/** One tree shared by the records the grammar makes alone; nothing places it. */
let placeholderTree: HTMLElement | undefined;

function placeholder(): HTMLElement {
  placeholderTree ??= document.createElement('div');
  return placeholderTree;
}

/** The actions of the grammar alone: records only, no console lines, nothing registered, no tree of its own. */
const RECORD_ONLY_ACTIONS: GrammarActions = {
  siteHeader: () => undefined,
  page: (clauses) => ({ ...clauses, chartIdPrefix: '' }),
  element: (clause) => new Element(clause.name, clause.kind, clause.query, clause.transition, clause.title,
    placeholder()),
  rangeButton: () => placeholder(),
  widget: () => placeholder,
  reportEntry: () => undefined,
  formats: () => undefined,
};

/** The actions the rules call; read at every call, so a registration takes effect for the next construct. */
export let grammarActions: GrammarActions = RECORD_ONLY_ACTIONS;

/** Puts the given actions in place of the current ones; the others stay. */
export function registerGrammarActions(actions: Partial<GrammarActions>): void {
  grammarActions = { ...grammarActions, ...actions };
}

/** Runs the grammar with its own record-only actions, whatever is registered, and puts the registered ones back. */
export function withRecordOnlyActions<T>(run: () => T): T {
  const registered = grammarActions;
  grammarActions = RECORD_ONLY_ACTIONS;
  try {
    return run();
  } finally {
    grammarActions = registered;
  }
}
