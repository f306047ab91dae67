// Shared fixtures of the account page tests (not part of the app bundle).
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import type { RequestOptions } from '@/host'

/**
 * A fresh store and fake host, with the home tab at the bottom of the stack; `settle` lets a
 * tap's chain of requests and navigations run out.
 */
export async function accountHost(): Promise<{ fake: FakeHost; pinia: Pinia; settle: () => Promise<void> }> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const fake = createFakeHost()
  await fake.switchTab('/pages/Page1/index')
  fake.navigations = []
  const settle = async () => {
    for (let i = 0; i < 5; i++) await fake.flush()
  }
  return { fake, pinia, settle }
}

/** a sign-in reply of the service */
export function signInReply(user: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '登录成功',
    data: { uuid: 'u-1', nick_name: '农友0001', mobile: '13900000001', ...user },
    token_info: { token: 'tok-1', expire_time: 1, refresh_expire_time: 2 },
  }
}

export const ok = (data: unknown = {}) => ({ code: 1, msg: '', data })

/** request bodies sent to addresses ending in `path` */
export function bodiesTo(fake: FakeHost, path: string): unknown[] {
  return fake.requests.filter((r: RequestOptions) => r.url.endsWith(path)).map((r) => r.data)
}
