import type { TestApp } from './helpers.ts'

/** What the browser's sandbox sheet gets for `openid`: the provider token the service then accepts once. */
export async function sheetToken(t: Pick<TestApp, 'post'>, provider: 'wechat' | 'apple', openid: string): Promise<string> {
  const r = await t.post(`/sandbox/${provider}/authorize`, { openid })
  return provider === 'wechat' ? r.body.data.access_token : r.body.data.identityToken
}
