// The page's own starter of the app, run inline (plain ES5 and a dynamic import: it runs in every
// browser the page loads in). The code is asked for once the cover's picture is on the screen (a
// moment after it is in), at once without a cover or at the first touch: the cover is there to be
// looked at, not to hold back what answers the first tap. Running the code waits for the same. The build step
// (firstScreen.ts) writes it into the page twice: `early` before the stylesheets, `start` at the
// end of the body.

/**
 * Calls `fn` once the cover's picture is on the screen: on the browser's paint report of it, else
 * `wait` ms after it loaded (where there are no reports, or the picture fails, two frames after it
 * loaded); at once without a cover, and at the first touch (the browser stops its paint reports
 * there, and a farmer who taps wants the app); at the latest after 1.5 s (a tab in the background
 * draws no frames).
 */
function painted(fn, wait) {
  var img = document.querySelector('#first-screen img')
  var done = false
  var go = function () {
    if (!done) fn()
    done = true
  }
  if (!img) return go()
  setTimeout(go, 1500)
  addEventListener('pointerdown', go, { once: true, capture: true })
  var reported = false
  try {
    reported = PerformanceObserver.supportedEntryTypes.indexOf('largest-contentful-paint') >= 0
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        if (e.element === img) go()
      })
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch (e) {
    // no paint reports here: the frames below decide
  }
  var next = function () {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        setTimeout(go)
      })
    })
  }
  var late = function () {
    setTimeout(go, wait)
  }
  if (img.complete) {
    if (!img.naturalWidth || !reported) next()
    else if (wait) late()
  } else {
    img.addEventListener('load', !reported ? next : wait ? late : function () {})
    img.addEventListener('error', next)
  }
}

/**
 * The app's code (`code`, the entry first) and what the first page needs beyond it are asked for
 * now, not once that code has run: `home` ({code, styles}) on the home tab (the addresses the
 * cover's script keeps it for), with `firstRun` too where local storage has nothing under `seen`
 * (the first-run dialog comes with the first screen), `page` on a link to any other page. Under the
 * cover they go out once its picture is on the screen (it is the first thing the farmer sees, and
 * on a shared line the code would hold it up), which it is a moment after it is in.
 */
function early(code, home, firstRun, seen, page) {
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
  var go = function () {
    code.concat(files.code).forEach(function (href) {
      ask('modulepreload', href)
    })
    files.styles.forEach(function (href) {
      ask('preload', href, 'style')
    })
  }
  painted(go, 250)
}

/**
 * Runs the app's code once the stylesheets before this script are in, as a module script would,
 * and the cover's picture is on the screen.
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
  painted(function () {
    import(entry).catch(failed)
  }, 250)
  function failed() {
    var shown = document.getElementById('boot-failed')
    var cover = document.getElementById('first-screen')
    if (cover) cover.remove()
    if (!shown) return
    document.getElementById('app').replaceChildren(shown.content.cloneNode(true))
    document.querySelector('#app .boot__retry').addEventListener('click', function () {
      location.reload()
    })
  }
}
