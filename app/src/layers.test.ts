// @vitest-environment node
// The lint config holds the client's layers: it refuses an import up a layer in any of the forms
// it can be written in, and files that import each other. Each case is a file of the tree as it
// could be written, linted with the project's own config.
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * The file sits two folders below the project root, and resolving '../..' against its URL leaves a
 * trailing slash. The paths joined by `root + file` depend on that slash.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/**
 * Lints `code` as if it were the content of `file`. The path decides which layer the text belongs
 * to, so the same import can pass under one path and be refused under another.
 */
async function problems(file: string, code: string): Promise<string[]> {
  // One text gives an array with one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: root + file })
  // Putting the rule id in front lets a case ask for one rule by prefix. A text that does not
  // parse is reported with the rule id null, so it cannot pass for a `layers/up` finding.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

describe('the lint config', () => {
  it.each([
    ['api reading the navigation helpers (a loop through the route table)', 'app/src/api/reLogin.ts', "import { goLogin } from '@/common/utils/page'\nexport const open = goLogin\n"],
    ['api reading the toasts of common/', 'app/src/api/request.ts', "import { toastMsgDelay } from '@/common/project/toast'\nexport const t = toastMsgDelay\n"],
    ['common/ reading the route table with its pages', 'app/src/common/utils/sharedLink.ts', "import { findRoute } from '@/pages'\nexport const f = findRoute\n"],
    ['common/ reaching the route table by a relative path', 'app/src/common/utils/page.ts', "import { routes } from '../../pages'\nexport const r = routes\n"],
    ['common/ naming the route table only for its types', 'app/src/common/utils/page.ts', "import type { RoutePath } from '@/pages'\nexport type P = RoutePath\n"],
    ['common/ loading a page later', 'app/src/common/utils/page.ts', "export const p = () => import('@/pages/Page1/index.vue')\n"],
    ['common/ gathering pages by a glob', 'app/src/common/utils/page.ts', "export const files = import.meta.glob(['../../pages/**/*.vue', '!../../pages/Page1/**'])\n"],
    ['a component reading the route table', 'app/src/components/customTabbar/customTabbar.vue', "<script setup lang=\"ts\">\nimport { routes } from '@/pages'\nconsole.log(routes)\n</script>\n<template><div /></template>\n"],
    ['the store calling the service', 'app/src/store/index.ts', "import { call } from '@/api/request'\nexport const c = call\n"],
    ['the host reading the store', 'app/src/host/browser/state.ts', "import { useStore } from '@/store'\nexport const s = useStore\n"],
    ['a page reading the shell', 'app/src/pages/Page4/usePage4.ts', "import { routes } from '@/pages'\nexport const r = routes\n"],
  ])('refuses %s', async (_, file, code) => {
    const found = await problems(file, code)
    // Other rules may complain about these short snippets too, so one finding of the layer rule is
    // enough.
    expect(found.some((m) => m.startsWith('layers/up: '))).toBe(true)
  })

  it('lets a layer import its own and the ones below', async () => {
    const code = "import { host } from '@/host'\nimport { useStore } from '@/store'\nimport { call } from '@/api/request'\nimport { goPage } from '@/common/utils/page'\nexport const all = [host, useStore, call, goPage]\n"
    // The empty list covers the findings of all rules, so this snippet has to be clean in style as
    // well as in its layers.
    expect(await problems('app/src/components/customTabbar/tabs.ts', code)).toEqual([])
  })

  it('keeps the service worker apart from the app', async () => {
    // From app/src/sw the relative path leads to app/src/api/url, which is code of the app.
    const found = await problems('app/src/sw/strategies.ts', "import { url } from '../api/url'\nexport const u = url\n")
    expect(found).toContain('layers/up: The service worker runs apart from the pages: it imports nothing of the app but the contract.')
  })

  // Each snippet holds one half of a loop. The other half comes from the real file it names, so a
  // case stops working when that file no longer imports back.
  it.each([
    ['the contract', 'contract/envelope.ts', "export interface Envelope { token_info?: import('./user.js').TokenInfo }\n", 'contract/envelope.ts -> contract/user.ts -> contract/envelope.ts'],
    ['the host', 'app/src/host/browser/speech.ts', "import { LazySpeech } from './facilities'\nexport const s = LazySpeech\n", 'app/src/host/browser/speech.ts -> app/src/host/browser/facilities.ts -> app/src/host/browser/speech.ts'],
  ])('refuses files of %s that import each other', async (_, file, code, chain) => {
    // The chain starts and ends at the linted file and names the files in the order they are
    // followed. The message is compared whole, so rewording it in the rule means changing it here.
    expect(await problems(file, code)).toContain(`layers/loop: Import loop: ${chain}. Move what both sides need into one of them, or below both.`)
  })
})
