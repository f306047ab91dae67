// Lint: TypeScript and Vue basics, plus the layers of the client (who may import whom).
import { readdirSync } from 'node:fs'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { layersPlugin } from './scripts/layers.mjs'

/**
 * Within the layers (`scripts/layers.mjs`), components use of `api/` only the request layer
 * (`call` of `@/api/request`, keys of `@/api/url`) and the record readers.
 */
const REQUEST_LAYER_ONLY = {
  // records.ts only reads what a reply holds; it asks the service nothing
  group: ['@/api/*', '!@/api/request', '!@/api/url', '!@/api/records'],
  message: 'Components reach the service through the request layer (`@/api/request`) and the catalogue (`@/api/url`) only, and read replies with `@/api/records`.',
}
const pageFolders = readdirSync(new URL('./app/src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)

/** A page imports only its own files, never another page's. */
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
    // no import up a layer, no files that import each other
    files: ['app/src/**/*.{ts,vue}', 'contract/**/*.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/up': 'error', 'layers/loop': 'error' },
  },
  {
    files: ['app/src/components/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [REQUEST_LAYER_ONLY] }] },
  },
  ...pageLayers,
)
