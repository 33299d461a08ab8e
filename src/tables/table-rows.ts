/**
 * Row changes of a plain data table after the record commands: a row added from a reply joins the widget with the
 * cells the command built, an edited row's new texts reach the widget's data, a deleted row leaves it. The widget
 * then pages, sorts, searches and counts them like the rows it was started with.
 */
import type { Json } from '../shared/json';

/** The part of the widget's interface the row changes use. */
interface RowApi {
  index(): number | undefined;
  node(): HTMLTableRowElement | null;
  data(record: Json): RowApi;
  remove(): RowApi;
}

export interface RowChangeApi {
  row: ((selector: HTMLTableRowElement | number) => RowApi) & { add(record: Json): RowApi };
  rows(modifier?: { search: 'applied'; order: 'applied' }): {
    indexes(): { toArray(): number[] };
    nodes(): { toArray(): (HTMLTableRowElement | null)[] };
  };
  page: ((page: number) => unknown) & {
    len(): number;
    /** `start` is the index of the page's first row; `length` is -1 when all rows show on one page. */
    info(): { readonly page: number; readonly pages: number; readonly start: number; readonly length: number };
  };
  /** false keeps the page while sorting and searching again; 'page' only redraws the page. */
  draw(paging: false | 'page'): unknown;
}

/** What the record commands can do to the rows of one table. */
export interface TableRows {
  /**
   * Adds a row for the record whose cells are the given ones; the page that holds it is shown, unless `stay`
   * (a row that someone else added, which must not move the user's page).
   */
  addRow(record: Json, cells: readonly HTMLTableCellElement[], texts: readonly string[], stay?: boolean):
    HTMLTableRowElement | undefined;
  /** Every row of the table, also those of the pages not shown. */
  allRows(): HTMLTableRowElement[];
  /** The widget takes the row's new record and texts; the cells, changed in place already, stay as they are. */
  updateRow(row: HTMLTableRowElement, record: Json, texts: readonly string[]): void;
  removeRow(row: HTMLTableRowElement): void;
}

const tableRows = new WeakMap<Element, TableRows>();

/** The row changes of the table element, when a plain data table runs on it. */
export function tableRowsOf(table: Element | null | undefined): TableRows | undefined {
  return table ? tableRows.get(table) : undefined;
}

/**
 * The state a plain table's renderers share with its row changes: texts that replace the computed ones, and cells
 * that a row takes when the widget creates it. Both are keyed by the widget's row index, which stays with a row.
 */
export class RowChanges {
  private readonly texts = new Map<number, readonly string[]>();
  private readonly cells = new Map<number, readonly HTMLTableCellElement[]>();

  textsOf(rowIndex: number): readonly string[] | undefined {
    return this.texts.get(rowIndex);
  }

  /** The cells built for an added row, handed out once, when the widget creates the row. */
  takeCells(rowIndex: number): readonly HTMLTableCellElement[] | undefined {
    const cells = this.cells.get(rowIndex);
    this.cells.delete(rowIndex);
    return cells;
  }

  /** Makes the changes reachable from the table element once the widget runs on it. */
  attach(table: Element, api: RowChangeApi): void {
    tableRows.set(table, {
      addRow: (record, cells, texts, stay) => this.addRow(api, record, cells, texts, stay === true),
      allRows: () => api.rows().nodes().toArray().filter((row): row is HTMLTableRowElement => row !== null),
      updateRow: (row, record, texts) => this.updateRow(api, row, record, texts),
      removeRow: (row) => this.removeRow(api, row),
    });
  }

  private addRow(api: RowChangeApi, record: Json, cells: readonly HTMLTableCellElement[], texts: readonly string[],
    stay: boolean): HTMLTableRowElement | undefined {
    const added = api.row.add(record);
    const index = added.index();
    if (index === undefined) return undefined;
    this.texts.set(index, texts);
    this.cells.set(index, cells);
    api.draw(false);
    // The widget makes a row's element when it first shows the row.
    if (stay) return api.row(index).node() ?? undefined;
    const position = api.rows({ search: 'applied', order: 'applied' }).indexes().toArray().indexOf(index);
    const length = api.page.len();
    if (position >= 0 && length > 0) {
      api.page(Math.floor(position / length));
      api.draw('page');
    }
    return api.row(index).node() ?? undefined;
  }

  /**
   * The row leaves the widget. When it was the last one of the last page, the page before is shown; the only row
   * leaves an empty table with its header. The page moves before the redraw: the widget cannot draw a page that
   * starts past its rows (its scroll code looks for a first row there and fails).
   */
  private removeRow(api: RowChangeApi, row: HTMLTableRowElement): void {
    const index = api.row(row).index();
    if (index !== undefined) {
      const shown = api.rows({ search: 'applied', order: 'applied' }).indexes().toArray();
      const left = shown.length - (shown.includes(index) ? 1 : 0);
      const { start, length } = api.page.info();
      if (length > 0 && start >= left) api.page(Math.max(0, Math.ceil(left / length) - 1));
    }
    api.row(row).remove();
    if (index !== undefined) {
      this.texts.delete(index);
      this.cells.delete(index);
    }
    api.draw(false);
  }

  private updateRow(api: RowChangeApi, row: HTMLTableRowElement, record: Json, texts: readonly string[]): void {
    const index = api.row(row).index();
    if (index === undefined) return;
    this.texts.set(index, texts);
    // Giving the widget the record redraws the row's cells from its texts; the cells as the command left them,
    // with their ids, check boxes and links, are put back.
    const kept = Array.from(row.cells, (cell) => Array.from(cell.childNodes));
    api.row(index).data(record);
    Array.from(row.cells).forEach((cell, position) => cell.replaceChildren(...(kept[position] ?? [])));
    api.draw(false);
  }
}
