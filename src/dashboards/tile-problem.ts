/**
 * A dashboard tile that cannot be built (a figure tile or a "total" card whose query has no "use" block) shows
 * what is wrong, and where in the script, in its own place; the other tiles and the rest of the site are built as
 * usual. The console gets the same line.
 */
import { el } from '../shared/dom';
import type { WidgetClause, WidgetMatch } from '../language/dashboards/records';
import { requireCountQuery } from './count-request';
import { isFigureKind } from './figure-tiles';

/**
 * The problem a widget will meet when its dashboard is built, found without building it: a figure tile or a
 * "total" card whose query cannot be counted. The checker reports it as a warning; the site still starts.
 */
export function widgetWarning(clause: WidgetMatch): string | undefined {
  const counts = clause.kind === 'total' || (isFigureKind(clause.kind)
    && (clause.kind !== 'messages' || clause.query !== undefined));
  if (!counts) return undefined;
  try {
    requireCountQuery(clause.name, clause.query);
    return undefined;
  } catch (error) {
    return tileProblemText(clause, error instanceof Error ? error.message : String(error));
  }
}

/** The located text of a tile's problem: "Dashboard tile ... at line L, column C: reason". */
export function tileProblemText(clause: Pick<WidgetClause, 'name' | 'at'>, reason: string): string {
  const where = clause.at === undefined ? '' : ` at line ${clause.at.line}, column ${clause.at.column}`;
  return `Dashboard tile "${clause.name}"${where}: ${reason}`;
}

/** The tile in place of one that could not be built, sized as the tile would be. */
export function buildTileProblem(clause: WidgetClause, error: unknown, columnClass: string): HTMLElement {
  const reason = error instanceof Error ? error.message : String(error);
  const text = tileProblemText(clause, reason);
  console.error(text);
  return el('div', { class: columnClass },
    el('div', { class: 'tile-problem', role: 'alert' }, text));
}
