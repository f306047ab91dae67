/**
 * State codes of the two load-more footers. The numbers mean different things in each, so code
 * writes the names: 0 is "idle, footer hidden" for the paged list loader and `custom-loadmore`,
 * but "loading" for the forum-style loaders and `custom-yttloadmore`.
 */

/** Paged list loader (`useListLoader`) and `custom-loadmore`. */
export const LoadingStatus = {
  NotStarted: -1,
  /** footer hidden: everything fitted on page 1, page 1 is on its way, or a failure */
  Idle: 0,
  Loading: 1,
  More: 2,
  /** the end, after more than one page */
  AllLoaded: 3,
} as const
export type LoadingStatus = (typeof LoadingStatus)[keyof typeof LoadingStatus]

/** Forum-style loaders (`usePostList`, `useContentPaging`) and `custom-yttloadmore`. */
export const YttLoadState = {
  /** footer hidden */
  NothingLoaded: -1,
  Loading: 0,
  More: 1,
  AllLoaded: 2,
} as const
export type YttLoadState = (typeof YttLoadState)[keyof typeof YttLoadState]
