// Every page file, one lazy chunk each; a page's own components are not routes. The loaders (with
// the list of what each page's chunk needs) are a chunk of their own, fetched at the first
// navigation: the first screen does not carry them. The home tab is part of the entry chunk (pages.ts).
export const pageFiles = import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**', '!./pages/PagePlaceholder.vue', '!./pages/Page1/index.vue'])
