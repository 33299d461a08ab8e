/**
 * A paged table on a phone: the list shows the first page of records and grows by a page each time its last item,
 * "More (25 of 50,000 shown)", is tapped (or pressed with Enter or Space); the search bar asks the backend once
 * typing pauses and starts the list again with the matching records. So a collection of a million records opens on
 * a phone as fast as a short one, and no search is limited to the records read so far. The list grows only when
 * asked: it does not move under the user's finger, and its end stays reachable for the keyboard and screen readers.
 */
import { el } from '../shared/dom';
import type { Json } from '../shared/json';
import { buildMobileRow } from './mobile-row';
import { fetchPage, type PageAsk, type PagedReply } from './paged-requests';
import { noteTableReply } from './reply-paths';
import type { TableBuild } from './table-reply';
import { onTapOf } from './page-taps';

/** Pause in typing before the search bar asks the backend. */
const SEARCH_PAUSE_MS = 400;

export interface PagedList {
  /** The search bar's text changed. */
  search(text: string): void;
}

function countText(count: number): string {
  return count.toLocaleString('en-US');
}

/** Starts reading the first page; the list of the phone frame (`<pageId>list`) is filled when it arrives. */
export function startPagedList(build: TableBuild, pageLength: number): PagedList {
  const { page, pageId } = build;
  const moreId = `${pageId}more`;
  let search = '';
  let shown = 0;
  let last: PagedReply | undefined;
  let loading = false;
  // A reply to a search or page that was since replaced is dropped.
  let generation = 0;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;

  const listElement = (): Element | null => document.querySelector(`#${pageId}list > ons-list`);
  /** The list with its header, as a phone table's reply fills it. */
  const frameList = (): void => {
    const holder = document.getElementById(`${pageId}list`);
    if (holder === null || holder.querySelector('ons-list') !== null) return;
    holder.appendChild(el('ons-list', {}, el('ons-list-header', {}, page.pageName)));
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
    const more = document.getElementById(moreId);
    if (more !== null) more.textContent = 'Loading…';
    fetchPage(page.requestUrl, ask).then((reply) => {
      if (asked !== generation) return;
      loading = false;
      append(reply);
    }, () => {
      if (asked !== generation) return;
      // The transport showed its error window; the item offers the same page again.
      loading = false;
      const item = document.getElementById(moreId);
      if (item !== null && last !== undefined) item.textContent = moreText(last);
    });
  };

  const append = (reply: PagedReply): void => {
    frameList();
    const list = listElement();
    if (list === null) return;
    if (shown === 0) noteTableReply(page.pageName, reply.records as Json);
    document.getElementById(moreId)?.remove();
    for (const record of reply.records) {
      list.appendChild(buildMobileRow(record, page.columns, page.requestUrl, build.dateFormat, page.panels,
        page.goClauses));
    }
    shown += reply.records.length;
    last = reply;
    if (shown === 0 && search !== '') {
      list.appendChild(el('ons-list-item', { class: 'paged-none' }, 'No matching records'));
    }
    if (!hasMore(reply)) return;
    const more = el('ons-list-item', { id: moreId, tappable: '', role: 'button', tabindex: '0', class: 'paged-more' },
      moreText(reply));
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

  onTapOf(moreId, () => load());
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
