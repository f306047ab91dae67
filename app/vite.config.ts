/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import { firstScreen } from './firstScreen/firstScreen.ts'
import { chunkGroups, FIRST_RUN_CHUNK, HOME_LATER_CHUNK, RUNTIME_CHUNK, SHARED_CHUNK } from './chunks.ts'
import { storageKey } from './src/store/storageKey.ts'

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
  // firstScreen last: it moves what the others put into the page (firstScreen/README.md)
  plugins: [
    slimVantIcons(),
    rpxInTemplates(),
    // nothing uses the Options API; no devtools or hydration details in production builds
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
    pwa,
    // asked for beside the entry: the home tab's blocks, and on a first run its dialog; on a link to
    // a page, the route list and the pages' shared code; with them the bundler's helpers that every
    // later chunk imports
    firstScreen({
      manifest: '/manifest.webmanifest',
      early: {
        home: [HOME_LATER_CHUNK, RUNTIME_CHUNK],
        firstRun: [FIRST_RUN_CHUNK],
        seen: storageKey.FIRST_OPEN,
        page: ['pageFiles', SHARED_CHUNK, HOME_LATER_CHUNK, FIRST_RUN_CHUNK, RUNTIME_CHUNK],
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [rpxPostcss] } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // every browser the app runs in knows modulepreload
    modulePreload: { polyfill: false },
    // a page's own chunk and one shared chunk, not a chain of small ones (chunks.ts)
    // reading a property has no side effects here: constants nothing uses (pinia's devtools file
    // saver) leave the first screen; calls that read for effect, like Vue's reflow, stay
    rolldownOptions: { treeshake: { propertyReadSideEffects: false }, output: { codeSplitting: chunkGroups(fileURLToPath(new URL('./src/main.ts', import.meta.url))) } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'firstScreen/**/*.test.ts'],
    restoreMocks: true,
    // Vant's per-component style imports are CSS files: let Vite handle them in tests too
    server: { deps: { inline: ['vant'] } },
  },
})
