/*
 * The messages between the main thread and a reader thread. A stream starts with 'stream', goes on
 * with one 'more' per piece and may be ended early by 'close', all on the same thread, which holds
 * the open rows.
 */
import type { PagePlan, Sql } from './paged-listing';

/** What the main thread asks of a reader thread; `limitMs` bounds the time of this step. */
export type ReaderJob =
  | { readonly id: number; readonly kind: 'page'; readonly plan: PagePlan; readonly offset: number; readonly limit: number;
    readonly limitMs: number; }
  | { readonly id: number; readonly kind: 'rows'; readonly query: Sql; readonly limitMs: number }
  | { readonly id: number; readonly kind: 'stream'; readonly query: Sql; readonly limitMs: number }
  | { readonly id: number; readonly kind: 'more'; readonly limitMs: number }
  | { readonly id: number; readonly kind: 'close'; readonly limitMs: number };

/**
 * 'chunk' answers both 'stream' and 'more', and 'error' may answer any job; its `timeout` decides
 * whether the caller gets a ReadTimeoutError.
 */
export type ReaderReply =
  | { readonly id: number; readonly kind: 'page'; readonly records: string[]; readonly counted: number }
  | { readonly id: number; readonly kind: 'rows'; readonly rows: string[] }
  | { readonly id: number; readonly kind: 'chunk'; readonly text: string; readonly done: boolean }
  | { readonly id: number; readonly kind: 'closed' }
  | { readonly id: number; readonly kind: 'error'; readonly message: string; readonly timeout: boolean };
