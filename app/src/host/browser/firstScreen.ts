// The served page draws the home tab's bar and first banner itself, over the app, while the code is
// on its way (see index.html). It goes once the app has drawn its own, or once the first page shown
// is another one; and at the latest a while after the first page is up, whatever the page does.
const COVER_ID = 'first-screen'

/** the cover goes this long after the first page is up even if the page never says it is drawn */
export const COVER_LAST_MS = 3000

export function firstScreenShown(): void {
  document.getElementById(COVER_ID)?.remove()
}

export function firstScreenShownWithin(ms = COVER_LAST_MS): void {
  if (document.getElementById(COVER_ID)) window.setTimeout(firstScreenShown, ms)
}
