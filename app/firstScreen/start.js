// The page's own starter of the app, run inline (plain ES5 and a dynamic import: it runs in every
// browser the page loads in). The code itself was asked for at once, by the modulepreload links in
// the head, side by side with the cover's picture: the cover is there to be looked at, not to hold
// back what answers the first tap. The build step (firstScreen.ts) writes it into the page twice:
// `early` before the stylesheets, `start` at the end of the body.

/**
 * What the first page needs beyond the entry's code is asked for now, not once that code has run:
 * `home` ({code, styles}) on the home tab (the addresses the cover's script keeps it for), with
 * `firstRun` too where local storage has nothing under `seen` (the first-run dialog comes with the
 * first screen), `page` on a link to any other page.
 */
function early(home, firstRun, seen, page) {
  var onHome = /^(#\/?)?(pages\/Page1\/index)?(\?.*)?$/.test(location.hash)
  var first = false
  try {
    first = onHome && !localStorage.getItem(seen)
  } catch (e) {
    // no storage: the dialog's code comes when it is wanted
  }
  var files = !onHome ? page : first ? { code: home.code.concat(firstRun.code), styles: home.styles.concat(firstRun.styles) } : home
  // with the credentials mode of the tags that take them up, or the browser fetches them twice
  var ask = function (rel, href, as) {
    document.head.appendChild(Object.assign(document.createElement('link'), { rel: rel, href: href, as: as || 'script', crossOrigin: '' }))
  }
  files.code.forEach(function (href) {
    ask('modulepreload', href)
  })
  files.styles.forEach(function (href) {
    ask('preload', href, 'style')
  })
}

/**
 * Runs the app's code once the stylesheets before this script are in, as a module script would.
 * When the code does not come, the start screen says so and offers a reload. The manifest (and the
 * icon the browser fetches with it) waits for the load and a quiet moment.
 */
function start(entry, manifest) {
  if (manifest) {
    addEventListener('load', function () {
      ;(window.requestIdleCallback || setTimeout)(
        function () {
          document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'manifest', href: manifest }))
        },
        { timeout: 2000 },
      )
    })
  }
  import(entry).catch(function () {
    var shown = document.getElementById('boot-failed')
    var cover = document.getElementById('first-screen')
    if (cover) cover.remove()
    if (!shown) return
    document.getElementById('app').replaceChildren(shown.content.cloneNode(true))
    document.querySelector('#app .boot__retry').addEventListener('click', function () {
      location.reload()
    })
  })
}
