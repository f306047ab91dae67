// The page's own starter of the app, run inline before any of its code is in (plain ES5 and a
// dynamic import: it runs in every browser the page loads in). The build step (firstScreen.ts)
// writes it into the page twice: `early` before the stylesheets, `start` at the end of the body.

/** Asks for the app's code files at once, without running them. */
function fetchCode(code) {
  code.forEach(function (href) {
    document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'modulepreload', crossOrigin: '', href: href }))
  })
}

/** With no cover (another page, no banner) the code is asked for at once, ahead of the stylesheets. */
function early(code) {
  if (!document.getElementById('first-screen')) fetchCode(code)
}

/**
 * With the cover up, the code is fetched once the cover's picture is on the screen (it would share
 * the line with the picture, and run over its first paint), and run after the stylesheets, as a
 * module script would. The manifest (and the icon the browser fetches with it) waits for the load
 * and a quiet moment. When the code does not come, the start screen says so and offers a reload.
 */
function start(entry, code, manifest) {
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
  var failed = function () {
    var shown = document.getElementById('boot-failed')
    var cover = document.getElementById('first-screen')
    if (cover) cover.remove()
    if (!shown) return
    document.getElementById('app').replaceChildren(shown.content.cloneNode(true))
    document.querySelector('#app .boot__retry').addEventListener('click', function () {
      location.reload()
    })
  }
  var img = document.querySelector('#first-screen img')
  var go = function () {
    go = function () {}
    if (img) fetchCode(code)
    import(entry).catch(failed)
  }
  if (!img) return go()
  // The code starts once, when the picture is on the screen: on the browser's paint report of it
  // (where there is none, or the picture fails, two frames after it loaded); at the latest after
  // a while (a tab in the background draws no frames). Frames alone could start the code before
  // the paint is reported, and the code's fetch would then count towards the paint.
  setTimeout(function () {
    go()
  }, 1500)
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
        setTimeout(function () {
          go()
        })
      })
    })
  }
  if (img.complete) {
    if (!img.naturalWidth || !reported) next()
  } else {
    if (!reported) img.addEventListener('load', next)
    img.addEventListener('error', next)
  }
}
