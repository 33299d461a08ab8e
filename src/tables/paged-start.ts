/** What a paged desktop table needs once its first page is in: loaded then, with the live pages that follow it. */
export { startLivePages } from './live-pages';
export { startPagedTable } from './paged-table';
export { pagedRowModel } from './paged-rows';
