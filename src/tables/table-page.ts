/**
 * The table builder: returns a table page's frame at once and sends the page's query; the reply fills the frame
 * as a data table (desktop) or a list of items (phones).
 */
import { sendRequest } from '../backend/transport';
import type { Go, Panel } from '../language/pages/records';
import { elementIdOf } from '../shared/ids';
import { ensureMessageWindow } from '../state/windows';
import { newTableDateFormat } from './cell-text';
import type { Param } from '../language/tables/records';
import { buildDesktopFrame, buildMobileFrame } from './table-frames';
import { fetchPage, type PageAsk } from './paged-requests';
import { type TableBuild, handlePagedTableReply, handleTableReply } from './table-reply';
import type { PagedList } from './paged-list';
import { lazyModule } from '../state/lazy-code';
import { setCarouselValues, view } from '../state/view';
import { elementData } from '../state/element-data';
import { site } from '../state/site-description';

/** What a table page or report entry hands the table builder. */
export interface TablePageArguments {
  readonly title: string | undefined;
  readonly message: string | undefined;
  readonly footer: string | undefined;
  /** Built from the page's query and its suffix. */
  readonly requestUrl: string;
  readonly pageName: string;
  readonly columns: readonly Param[];
  /** The query's method as written. */
  readonly method: string;
  /** Rows per page: the page's "items", 10 when absent. */
  readonly pageLength: number;
  readonly panels: readonly Panel[] | undefined;
  readonly goClauses: readonly Go[] | undefined;
  /** A desktop table that asks the backend for one page at a time ("paged", GET queries only). */
  readonly paged?: boolean;
}

export function buildTablePage(page: TablePageArguments): HTMLElement {
  // The range in force when the request is made is the one its reply shows, whatever is chosen meanwhile.
  const { rangeStart, rangeEnd } = view();
  const pageId = elementIdOf(page.pageName);
  setCarouselValues(new Map());
  const pageLength = page.pageLength > 0 ? page.pageLength : 10;
  const buildFor = (frame: HTMLElement): TableBuild => ({
    page, pageId, dateFormat: newTableDateFormat(), range: { start: rangeStart, end: rangeEnd }, frame,
  });
  if (page.paged === true && site().mobileLayout) {
    // A phone list grows a page at a time and searches in the backend.
    let list: PagedList | undefined;
    const frame = buildMobileFrame(pageId, (text) => list?.search(text));
    // The paged list's code is loaded with the page; a failure to load it is told by `lazyModule`.
    void lazyModule(() => import('./paged-list')).then(({ startPagedList }) => {
      list = startPagedList(buildFor(frame), pageLength, frame);
    }, () => undefined);
    return frame;
  }
  const frame = site().mobileLayout ? buildMobileFrame(pageId) : buildDesktopTableFrame(page, pageId);
  const build = buildFor(frame);
  if (page.paged === true) {
    const firstAsk: PageAsk = { offset: 0, limit: pageLength, sort: undefined, descending: false, search: '' };
    fetchPage(page.requestUrl, firstAsk).then((first) => handlePagedTableReply(first, firstAsk, build), () => undefined);
  } else {
    sendRequest(page.requestUrl, (reply) => handleTableReply(reply, build), page.method.toUpperCase());
  }
  return frame;
}

function buildDesktopTableFrame(page: TablePageArguments, pageId: string): HTMLElement {
  ensureMessageWindow('saveerror', 'Save error', 'Problem saving!', false);
  const frame = buildDesktopFrame(pageId, page.pageName);
  // The add button and the row links inside take their page and columns from here when clicked.
  elementData(frame).tablePage = { pageName: page.pageName, columns: page.columns };
  return frame;
}
