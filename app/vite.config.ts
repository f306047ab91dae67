/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import { lateVue } from './vite/lateVue.ts'
import { smallPreload } from './vite/smallPreload.ts'

// Layout units: 750rpx is the app frame's width. `--rpx` is set on :root from the frame width.
// Text sizes use `--text-rpx`, the layout unit times the chosen text size, so large text grows
// the letters and their lines without widening the boxes.
const RPX = /(-?\d*\.?\d+)rpx\b/g
export function rpxToCalc(value: string, unit = '--rpx'): string {
  return value.replace(RPX, (_, n: string) => `calc(${n} * var(${unit}))`)
}
const TEXT_PROPS = new Set(['font-size', 'line-height'])
const rpxPostcss = {
  postcssPlugin: 'rpx-to-calc',
  Declaration(decl: { prop: string; value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value, TEXT_PROPS.has(decl.prop) ? '--text-rpx' : '--rpx')
  },
}

// Inline `style="…rpx"` in templates is not seen by PostCSS; convert it at compile time too.
function rpxInTemplates(): Plugin {
  return {
    name: 'rpx-in-templates',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.vue')) return null
      const out = code.replace(/(\sstyle=")([^"]*rpx[^"]*)(")/g, (_, a: string, v: string, b: string) => a + rpxToCalc(v) + b)
      return out === code ? null : { code: out, map: null }
    },
  }
}

// Vant's components import its icon stylesheet, which embeds the whole icon font; swap in ours.
function slimVantIcons(): Plugin {
  const slim = fileURLToPath(new URL('./src/styles/vant-icon-slim.css', import.meta.url))
  return {
    name: 'slim-vant-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer?.includes('vant')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolved.id) ? slim : null
    },
  }
}

// The page's own cover of the first screen (index.html) is styled inline and needs none of the
// app's files to paint. Its stylesheets go after it, so it paints while they load. With the cover
// up, the app's code is fetched once the cover's picture is in (it would share the line with the
// picture, and run over its first paint); with no cover (another page, no banner), at once. The
// starter comes after the stylesheets, so the code runs after them as a module script would. The
// manifest (and the icon the browser fetches with it) waits for the load and a quiet moment.
function firstScreenFirst(): Plugin {
  return {
    name: 'first-screen-first',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/.exec(html)
        if (!entry || !html.includes('<div id="app">')) return html
        const take = (re: RegExp) => {
          const found = [...html.matchAll(re)]
          for (const m of found) html = html.replace(m[0], '')
          return found
        }
        html = html.replace(entry[0], '')
        const styles = take(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g).map((m) => m[0].trim())
        const code = [entry[1], ...take(/[ \t]*<link rel="modulepreload" crossorigin href="([^"]+)">\n?/g).map((m) => m[1])]
        const manifest = take(/[ \t]*<link rel="manifest" href="([^"]+)">\n?/g).map((m) => m[1])
        const fetchCode = `${JSON.stringify(code)}.forEach(function(h){document.head.appendChild(Object.assign(document.createElement('link'),{rel:'modulepreload',crossOrigin:'',href:h}))})`
        // with no cover the code is asked for at once, here; with the cover, by the starter below
        const early = `<script>document.getElementById('first-screen')||${fetchCode}</script>`
        // the code did not come: the start screen says so and offers a reload, as for a first page's code
        const failed =
          `var failed=function(){var t=document.getElementById('boot-failed'),c=document.getElementById('first-screen');if(c)c.remove();if(!t)return;` +
          `document.getElementById('app').replaceChildren(t.content.cloneNode(true));document.querySelector('#app .boot__retry').addEventListener('click',function(){location.reload()})};`
        const addManifest = manifest.map((href) => `addEventListener('load',function(){(window.requestIdleCallback||setTimeout)(function(){document.head.appendChild(Object.assign(document.createElement('link'),{rel:'manifest',href:${JSON.stringify(href)}}))},{timeout:2000})});`).join('')
        // The code starts once, when the picture is on the screen: on the browser's paint report of it
        // (where there is none, or the picture fails, two frames after it loaded); at the latest after
        // a while (a tab in the background draws no frames). Frames alone could start the code before
        // the paint is reported, and the code's fetch would then count towards the paint.
        const start =
          `<script>(function(){${addManifest}${failed}var go=function(){go=function(){};if(img)${fetchCode};import(${JSON.stringify(entry[1])}).catch(failed)},img=document.querySelector('#first-screen img');` +
          `if(!img)return go();setTimeout(function(){go()},1500);var reported=false;` +
          `try{reported=PerformanceObserver.supportedEntryTypes.indexOf('largest-contentful-paint')>=0;new PerformanceObserver(function(l){l.getEntries().forEach(function(e){if(e.element===img)go()})}).observe({type:'largest-contentful-paint',buffered:true})}catch(e){}` +
          `var next=function(){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(function(){go()})})})};` +
          `if(img.complete){if(!img.naturalWidth||!reported)next()}else{if(!reported)img.addEventListener('load',next);img.addEventListener('error',next)}})()</script>`
        return html.replace('<div id="app">', [early, ...styles].join('\n    ') + '\n    <div id="app">').replace('</body>', `  ${start}\n  </body>`)
      },
    },
  }
}

// Installable, and readable offline: the worker (src/sw/) precaches the app shell and keeps what was read.
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'sw.ts',
  // registered by src/registerWorker.ts; a new version waits for the next start
  registerType: 'prompt',
  injectRegister: false,
  injectManifest: { globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'], globIgnores: ['.vite/**'] },
  manifest: {
    name: 'Verdolan',
    short_name: 'Verdolan',
    description: '帮助可以帮助的用户',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: '/static/image/app-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/static/image/logo.png', sizes: '512x512', type: 'image/png' },
      { src: '/static/image/logo.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
})

export default defineConfig({
  // brotli and gzip siblings of the built text files, which the service hands out as they are;
  // lateVue: the Vue features only later pages use leave the entry chunk (vite/lateVue.ts);
  // smallPreload: a smaller helper before dynamic imports (vite/preloadHelper.ts);
  // firstScreenFirst last: it reorders what the others put into the page
  plugins: [smallPreload(), slimVantIcons(), rpxInTemplates(), vue(), lateVue(), compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }), pwa, firstScreenFirst()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [rpxPostcss] } },
  // nothing uses the Options API; no devtools or hydration details in production builds
  define: { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // every browser the app runs in knows modulepreload
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'vite/**/*.test.ts'],
    restoreMocks: true,
    // Vant's per-component style imports are CSS files: let Vite handle them in tests too
    server: { deps: { inline: ['vant'] } },
  },
})
