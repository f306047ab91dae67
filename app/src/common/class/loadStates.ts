/**
 * Where a paged list stands, read by both load-more footers and the empty and error views.
 * - idle: nothing asked yet (or, on the forum, the first page is on its way)
 * - loading: a page is on its way
 * - more: another page can be read
 * - done: every record is in the list
 * - empty: the first page came back with nothing
 * - error: the last read failed; the list keeps what it had
 */
export type PagedState = 'idle' | 'loading' | 'more' | 'done' | 'empty' | 'error'
