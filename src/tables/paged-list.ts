/**
 * A paged table on a phone: the list shows the first page of records and grows by a page each time its last item,
 * "More (25 of 50,000 shown)", is tapped (or pressed with Enter or Space); the search bar asks the backend once
 * typing pauses and starts the list again with the matching records. So a collection of a million records opens on
 * a phone as fast as a short one, and no search is limited to the records read so far. The list grows only when
 * asked: it does not move under the user's finger, and its end stays reachable for the keyboard and screen readers.
 */
import { el } from '../shared/dom';
import { isJsonObject, type Json } from '../shared/json';
import { buildMobileRow } from './mobile-row';
import { fetchPage, type PageAsk, type PagedReply } from './paged-requests';
import { noteTableReply } from './reply-paths';
import { startLiveList } from './live-list';
import type { TableBuild } from './table-reply';

/** Pause in typing before the search bar asks the backend. */
const SEARCH_PAUSE_MS = 400;

export interface PagedList {
  /** The search bar's text changed. */
  search(text: string): void;
}

/** The id of an item's record as JSON text, to compare with the ids of a page's records. */
function idOf(item: Element): string | undefined {
  try {
    const record: unknown = JSON.parse(item.getAttribute('data-object') ?? '');
    return isJsonObject(record as Json) ? JSON.stringify((record as Record<string, Json>).id) : undefined;
  } catch {
    return undefined;
  }
}

function countText(count: number): string {
  return count.toLocaleString('en-US');
}

/**
 * Starts reading the first page; the list of the phone frame (its `<pageId>list`) is filled when it arrives. The
 * list is held by its element, so replies for a frame that a newer build of the page replaced fill nothing.
 */
export function startPagedList(build: TableBuild, pageLength: number, frame: HTMLElement): PagedList {
  const { page, pageId } = build;
  const holder = frame.querySelector(`#${pageId}list`);
  const moreId = `${pageId}more`;
  let search = '';
  let shown = 0;
  let last: PagedReply | undefined;
  let loading = false;
  // A reply to a search or page that was since replaced is dropped.
  let generation = 0;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;

  const moreItem = (): Element | null => holder?.querySelector(`#${moreId}`) ?? null;
  const listElement = (): Element | null => holder?.querySelector(':scope > ons-list') ?? null;
  /**
   * The list with its header, as a phone table's reply fills it; it follows the changes others make to its records,
   * and after missed events it starts again from its first page.
   */
  const frameList = (): void => {
    if (!(holder instanceof HTMLElement) || holder.querySelector('ons-list') !== null) return;
    holder.setAttribute('data-paged', '');
    holder.appendChild(el('ons-list', {}, el('ons-list-header', {}, page.pageName)));
    // A record deleted elsewhere moves the later pages back by one: the next page starts one place earlier, or it
    // would skip the record that took the deleted one's place.
    startLiveList({
      container: holder, requestUrl: page.requestUrl, buildItem, reload: () => restart(),
      onRemoved: () => { shown = Math.max(0, shown - 1); },
    });
  };

  const moreText = (reply: PagedReply): string => {
    const total = reply.totalIsLowerBound ? `more than ${countText(reply.total)}` : countText(reply.total);
    return `More (${countText(shown)} of ${total} shown)`;
  };

  const hasMore = (reply: PagedReply): boolean => reply.records.length >= pageLength
    && (reply.totalIsLowerBound || shown < reply.total);

  const load = (): void => {
    if (loading || (last !== undefined && !hasMore(last))) return;
    loading = true;
    const ask: PageAsk = { offset: shown, limit: pageLength, sort: undefined, descending: false, search };
    const asked = generation;
    const more = moreItem();
    if (more !== null) more.textContent = 'Loading…';
    fetchPage(page.requestUrl, ask).then((reply) => {
      if (asked !== generation) return;
      loading = false;
      append(reply);
    }, () => {
      if (asked !== generation) return;
      // The transport showed its error window; the item offers the same page again.
      loading = false;
      const item = moreItem();
      if (item !== null && last !== undefined) item.textContent = moreText(last);
    });
  };

  const buildItem = (record: Json): HTMLElement => buildMobileRow(record, page.columns, page.requestUrl,
    build.dateFormat, page.panels, page.goClauses);

  const append = (reply: PagedReply): void => {
    frameList();
    const list = listElement();
    if (list === null) return;
    if (shown === 0) noteTableReply(page.pageName, reply.records as Json);
    moreItem()?.remove();
    // A record that others added since moves the later pages by one: what the list holds already is not repeated.
    const listed = new Set(Array.from(list.querySelectorAll(':scope > ons-list-item[data-object]'), idOf));
    for (const record of reply.records) {
      const id = isJsonObject(record) ? record.id : undefined;
      if (id === undefined || !listed.has(JSON.stringify(id))) list.appendChild(buildItem(record));
    }
    shown += reply.records.length;
    last = reply;
    if (shown === 0 && search !== '') {
      list.appendChild(el('ons-list-item', { class: 'paged-none' }, 'No matching records'));
    }
    if (!hasMore(reply)) return;
    const more = el('ons-list-item', { id: moreId, tappable: '', role: 'button', tabindex: '0', class: 'paged-more' },
      moreText(reply));
    // Its own listener, which leaves with it: a page-wide one by id would outlive this build of the page.
    more.addEventListener('click', load);
    list.appendChild(more);
  };

  const restart = (): void => {
    generation += 1;
    loading = false;
    shown = 0;
    last = undefined;
    const list = listElement();
    list?.querySelectorAll('ons-list-item').forEach((item) => item.remove());
    load();
  };

  load();
  return {
    search(text: string): void {
      if (searchTimer !== undefined) clearTimeout(searchTimer);
      searchTimer = setTimeout(() => {
        searchTimer = undefined;
        const wanted = text.trim();
        if (wanted === search) return;
        search = wanted;
        restart();
      }, SEARCH_PAUSE_MS);
    },
  };
}
