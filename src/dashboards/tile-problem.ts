/**
 * A dashboard tile that cannot be built (a figure tile or a "total" card whose query has no "use" block) shows
 * what is wrong, and where in the script, in its own place; the other tiles and the rest of the site are built as
 * usual. The console gets the same line.
 */
import { el } from '../shared/dom';
import type { WidgetClause } from '../language/dashboards/records';

/** The located text of a tile's problem: "Dashboard tile ... at line L, column C: reason". */
export function tileProblemText(clause: Pick<WidgetClause, 'name' | 'line' | 'column'>, reason: string): string {
  return `Dashboard tile "${clause.name}" at line ${clause.line}, column ${clause.column}: ${reason}`;
}

/** The tile in place of one that could not be built, sized as the tile would be. */
export function buildTileProblem(clause: WidgetClause, error: unknown, columnClass: string): HTMLElement {
  const reason = error instanceof Error ? error.message : String(error);
  const text = tileProblemText(clause, reason);
  console.error(text);
  return el('div', { class: columnClass },
    el('div', { class: 'tile-problem', role: 'alert' }, text));
}
