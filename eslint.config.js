// Lint: TypeScript and Vue basics, plus the layers of the client (who may import whom).
import { readdirSync } from 'node:fs'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const APP_LAYERS = ['@/api', '@/common', '@/components', '@/pages', '@/store', '@/pages.ts', '@/main', '@/App.vue', '@/launch', '@/appGlobals', '@/appInfo', '@/gallery']

/**
 * Who may call the request layer: pages, `common/` and components, through `@/api/request`
 * (`call`, `ajax`, the descriptor forms) with keys of `@/api/url`. Components use nothing else of
 * `api/`; the store (which the request layer reads) and the host never import it.
 */
const REQUEST_LAYER_ONLY = {
  // records.ts only reads what a reply holds; it asks the service nothing
  group: ['@/api/*', '!@/api/request', '!@/api/url', '!@/api/records'],
  message: 'Components reach the service through the request layer (`@/api/request`) and the catalogue (`@/api/url`) only, and read replies with `@/api/records`.',
}
const NO_API = { group: ['@/api', '@/api/**'], message: 'The store sits below the request layer, which reads it: it never calls the service.' }
const SHARED_NOT_UP = { group: ['@/pages/**', '@/components/**'], message: 'Shared code does not import pages or components.' }
const pageFolders = readdirSync(new URL('./app/src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)

/** Pages use components, common code, the store, the api and the host; never another page's files. */
const pageLayers = pageFolders.map((name) => ({
  files: [`app/src/pages/${name}/**/*.{ts,vue}`],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [{
        group: ['@/pages/*', `!@/pages/${name}`, '!@/pages/PagePlaceholder.vue'],
        message: 'A page imports only its own files; move what pages share to common/ or components/.',
      }],
    }],
  },
}))

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'e2e/.tmp/**', 'app/scripts/**', 'service/scripts/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/host/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: APP_LAYERS.flatMap((p) => [p, `${p}/**`]), message: 'The host imports nothing of the app.' }],
      }],
    },
  },
  {
    files: ['app/src/sw/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: [...APP_LAYERS, '@/host'].flatMap((p) => [p, `${p}/**`]), message: 'The service worker runs apart from the pages: it imports nothing of the app.' }],
      }],
    },
  },
  {
    files: ['app/src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/pages/**', '@/pages.ts'], message: 'Components do not import pages.' }, REQUEST_LAYER_ONLY],
      }],
    },
  },
  {
    files: ['app/src/common/**/*.{ts,vue}', 'app/src/api/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SHARED_NOT_UP] }] },
  },
  {
    files: ['app/src/store/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SHARED_NOT_UP, NO_API] }] },
  },
  ...pageLayers,
)
