/** How long the empty start page stays before the start-up video replaces it. */
export const START_PAGE_DELAY = 2000
