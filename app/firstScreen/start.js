// The page's own starter of the app, run inline (plain ES5 and a dynamic import: it runs in every
// browser the page loads in). The code itself was asked for at once, by the modulepreload links in
// the head, side by side with the cover's picture: the cover is there to be looked at, not to hold
// back what answers the first tap. The build step (firstScreen.ts) writes it into the page twice:
// `early` before the stylesheets, `start` at the end of the body.

/**
 * An address that opens a page other than the home tab (the addresses the cover's script does not
 * keep it for): what every such page needs is asked for now, not after the code has run.
 */
function early(code, styles) {
  if (/^(#\/?)?(pages\/Page1\/index)?(\?.*)?$/.test(location.hash)) return
  var ask = function (rel, href, as) {
    document.head.appendChild(Object.assign(document.createElement('link'), as ? { rel: rel, href: href, as: as } : { rel: rel, href: href, crossOrigin: '' }))
  }
  code.forEach(function (href) {
    ask('modulepreload', href)
  })
  styles.forEach(function (href) {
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
