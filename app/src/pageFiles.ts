// Every page file, one lazy chunk each; a page's own components are not routes. The loaders (with
// the list of what each page's chunk needs) are a chunk of their own, fetched when a finger first
// touches the screen (the served page asks for it at once on a link to a page): the first screen
// does not carry them. The home tab is part of the entry chunk (pages.ts).
export const pageFiles = import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**', '!./pages/PagePlaceholder.vue', '!./pages/Page1/index.vue'])
