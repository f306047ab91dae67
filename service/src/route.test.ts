import { describe, expect, it } from 'vitest'
import { type Article, type Banner, type PageInfo, type TokenInfo, type User, endpointKeys, endpoints } from '@verdolan/contract'
import { apiRoutes } from './app.ts'
import { type Columns, type Resource, list } from './conventions.ts'
import { articleResource, banners } from './resources.ts'
import { type Api, keyedApi, keysSharing, urlOf } from './route.ts'
import { useApp } from './test/helpers.ts'

// Handlers are never run by these registrations; only where they are posted matters.
const anyHandler = (() => ({})) as never

function recording() {
  const urls: string[] = []
  return { urls, api: keyedApi((url) => void urls.push(url)) }
}

describe('registration by key', () => {
  it('posts a handler at the address the table gives its key', () => {
    const { urls, api } = recording()
    api.handle('login', 'none', anyHandler)
    api.handle('sendCode', 'none', anyHandler)
    api.handle('userSearchDelete', 'optional', anyHandler)
    expect(urls).toEqual(['/v1/user/accounts/login', '/v1/common/helpers/send_sms_code', '/v1/user/user_search/Delete'])
  })

  it.each([['coursesList'], ['courseListGet'], ['userListGet'], ['courseRead']] as const)(
    'refuses %s alone, since another key shares its address',
    (key) => {
      expect(() => recording().api.handle(key, 'none', anyHandler)).toThrow(/together/)
    },
  )

  it('posts keys that share an address once, and refuses that address a second time', () => {
    const { urls, api } = recording()
    api.handle(['coursesList', 'courseListGet'], 'none', anyHandler)
    expect(urls).toEqual(['/v1/user/courses/list'])
    expect(() => api.handle(['courseListGet', 'coursesList'], 'none', anyHandler)).toThrow(/served twice/)
    expect(() => api.handle('coursesLists', 'none', anyHandler)).not.toThrow()
  })

  it('refuses the storage upload form, which is not a service address', () => {
    expect(() => recording().api.handle('qiniuUpload', 'none', anyHandler)).toThrow(/storage/)
  })

  it('finds every key that names an address', () => {
    expect(keysSharing('usersList')).toEqual(['usersList', 'userListGet'])
    expect(keysSharing('login')).toEqual(['login'])
  })
})

describe('the catalogue over the app', () => {
  const t = useApp()

  it('answers at every address the route files serve and "接口不存在" at every other catalogue address', async () => {
    const served = new Set<string>()
    const api = keyedApi((url) => void served.add(url))
    for (const routes of apiRoutes) routes(api)
    for (const key of endpointKeys) {
      const address = endpoints[key]
      if (address.base === 'storage') continue
      const url = urlOf(address)
      const r = await t.post(url, {})
      if (served.has(url)) expect(r.body.msg, key).not.toBe('接口不存在')
      else expect(r, key).toEqual({ status: 200, body: { code: 0, msg: '接口不存在', data: null } })
    }
  })
})

// Compile-time checks (run by `npm run typecheck -w service`): each refused line has an accepted
// twin above it, so the expected error is the one named and not a typo.
export function replyTypes(api: Api, user: User, page: PageInfo, token_info: TokenInfo): void {
  api.handle('login', 'none', () => ({ data: user, token_info }))
  // @ts-expect-error a sign-in reply carries token_info
  api.handle('login', 'none', () => ({ data: user }))

  api.handle('bannerListGet', 'none', () => ({ data: [] as Banner[], page }))
  // @ts-expect-error a list reply carries its page
  api.handle('bannerListGet', 'none', () => ({ data: [] as Banner[] }))

  api.handle('ruleRead', 'none', () => ({ data: { uuid: '', type_value: 'SERVICE_CLAUSE', title: '', content: '' } }))
  // @ts-expect-error a member spelt otherwise than the contract's record
  api.handle('ruleRead', 'none', () => ({ data: { uuid: '', type_value: 'SERVICE_CLAUSE', titel: '', content: '' } }))

  api.handle('isBindMobile', 'required', () => ({ data: { is_bind_mobile: 1 } }))
  // @ts-expect-error a flag outside its values
  api.handle('isBindMobile', 'required', () => ({ data: { is_bind_mobile: 2 } }))

  api.handle(['coursesList', 'courseListGet'], 'optional', () => ({ data: [], page }))
  // @ts-expect-error one handler for two keys answers what both of them answer
  api.handle(['coursesList', 'courseListGet'], 'optional', () => ({ data: [] as Article[], page }))

  api.handle('expertAchievementsList', 'optional', (body, ctx) => list(articleResource('expert_achievements'), body, ctx))
  // @ts-expect-error a resource of another record
  api.handle('expertAchievementsList', 'optional', (body, ctx) => list(banners, body, ctx))

  // @ts-expect-error only catalogue keys are served
  api.handle('noSuchKey', 'none', () => ({}))

  const columns: Columns<Article> = { title: 'a.title' }
  // @ts-expect-error a column the record does not name (what renaming Article.title leaves behind)
  const renamed: Columns<Article> = { headline: 'a.title' }

  const finished: Resource<Banner> = { ...banners, finish: (rows) => void (rows[0].img = '') }
  // @ts-expect-error finishing writes only members of the record
  const misfinished: Resource<Banner> = { ...banners, finish: (rows) => void (rows[0].image = '') }
  void [columns, renamed, finished, misfinished]
}
