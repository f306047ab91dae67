import { afterEach, beforeEach } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type AppOptions, buildApp } from '../app.ts'
import { rawOf, rowsOf } from '../store.ts'
import { testStore } from './stores.ts'

/**
 * A fresh app on a fresh seeded database; `options` override the test defaults (limits, demo
 * mode…). A store given in `options` is shared (another app on the same data), else the app's own
 * store is closed with it.
 */
export async function makeApp(options: Partial<AppOptions> = {}) {
  const store = options.store ?? (await testStore())
  const sms = new Map<string, string>()
  const clock = { now: Date.now() }
  // a private parent, so a test can look beside the upload folder without seeing other runs
  const root = mkdtempSync(join(tmpdir(), 'verdolan-test-'))
  const uploadDir = join(root, 'uploads')
  mkdirSync(uploadDir)
  const app = await buildApp({ store, uploadDir, onSms: (m, c) => sms.set(m, c), auth: { now: () => clock.now }, ...options })
  app.addHook('onClose', async () => {
    rmSync(root, { recursive: true, force: true })
    if (!options.store) await store.close()
  })
  const post = async (path: string, body?: unknown, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json;charset=UTF-8', ...(token ? { token } : {}) },
      payload: body === undefined ? '' : JSON.stringify(body),
    })
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies field by field, loosely
    return { status: res.statusCode, body: res.json() as Record<string, any> }
  }
  const login = async (mobile = '13800000001', password = 'verdolan123') => {
    const r = await post('/v1/user/accounts/login', { mobile, login_password: password, login_way: 'MOBILE' })
    return r.body.token_info.token as string
  }
  return {
    app,
    store,
    /** the raw SQLite connection, for the checks not yet written against `store.db` (SQLite only) */
    get db() {
      return rawOf(store)
    },
    /** the rows of a statement with `?` placeholders, on either store */
    rows: <T = Record<string, unknown>>(text: string, ...params: unknown[]) => rowsOf<T>(store.db, text, params),
    /** its first row */
    row: async <T = Record<string, unknown>>(text: string, ...params: unknown[]) => (await rowsOf<T>(store.db, text, params))[0],
    sms,
    clock,
    uploadDir,
    post,
    login,
  }
}

export type TestApp = Awaited<ReturnType<typeof makeApp>> & { token: string }

/**
 * A fresh app and database for every test of the file (no test sees another's writes), closed
 * after it; `token` is the first demo user's when asked.
 */
export function useApp(opts: { signIn?: boolean } = {}): TestApp {
  const t = {} as TestApp
  beforeEach(async () => {
    // descriptors, not values: `db` is read when a test asks for it
    Object.defineProperties(t, Object.getOwnPropertyDescriptors(await makeApp()))
    if (opts.signIn) t.token = await t.login()
  })
  afterEach(() => t.app.close())
  return t
}
