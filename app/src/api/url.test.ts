/*
 * Pins the address catalogue and the environment settings behind it against literal strings. One
 * table, built from empty settings, serves all the catalogue cases; it is frozen, so no case can
 * disturb the next. The environment cases resolve their own settings and build a table only where
 * an address matters.
 */
import { describe, expect, it } from 'vitest'
import { endpointKeys } from '@verdolan/contract'
import { buildUrlTable, prefixes, url } from './url'
import { DEFAULT_LOCAL_HOST, resolveEnv } from './env'

const testEnv = resolveEnv({})
const table = buildUrlTable(testEnv)

describe('endpoint catalogue', () => {
  it('holds the 141 keys of the contract\'s table', () => {
    expect(Object.keys(table)).toHaveLength(141)
    // The order counts too: the table is filled in `endpointKeys` order, and array equality
    // compares position by position. The fixed length above catches a key added to or dropped from
    // the contract, which this comparison alone would accept.
    expect(Object.keys(table)).toEqual(endpointKeys)
  })

  it('is read-only', () => {
    expect(Object.isFrozen(url)).toBe(true)
    // The cast lifts the compile-time readonly so that the runtime freeze is what gets tested.
    // Writing to a frozen object throws here because modules run in strict mode.
    expect(() => {
      ;(url as Record<string, string>).postsLists = 'x'
    }).toThrow()
  })

  it('leaves addresses relative in "test"', () => {
    expect(table.postsLists).toBe('/v1/user/posts/lists')
    expect(table.refreshToken).toBe('/v1/common/helpers/refresh_token')
    for (const [key, address] of Object.entries(table)) {
      // This key sits on the storage base, so its address starts with the upload setting and has
      // no /v1 prefix.
      if (key === 'qiniuUpload') continue
      expect(address, key).toMatch(/^\/v1\/(user|common)\/[A-Za-z_]+\/[A-Za-z_0-9]+$/)
    }
  })

  it('has no trailing blank on geographicLandformsList', () => {
    expect(table.geographicLandformsList).toBe('/v1/user/geographic_landforms/list')
  })

  it('generates the seven entries of each resource', () => {
    expect(table.courseOrderCreate).toBe('/v1/user/course_orders/create')
    expect(table.userCouponListGetAll).toBe('/v1/user/user_coupons/get_all')
    expect(table.postListTreeGet).toBe('/v1/user/posts/list_tree')
    expect(table.userCourseDelete).toBe('/v1/user/user_courses/delete')
  })

  it.each([
    ['courseListGet', 'coursesList'],
    ['postsList', 'postListGet'],
    ['usersList', 'userListGet'],
    ['myCoursesList', 'userCourseListGet'],
    ['postsGetAll', 'postListGetAll'],
    ['coursesRead', 'courseRead'],
    ['postsUpdate', 'postUpdate'],
    ['userCouponsUpdate', 'userCouponUpdate'],
    ['postCommentReplyListGetAll', 'postCommentReplysallList'],
  ] as const)('%s and %s share one address', (a, b) => {
    expect(table[a]).toBe(table[b])
  })

  it('keeps the service spellings and capitals', () => {
    expect(table.userSearchDelete).toBe('/v1/user/user_search/Delete')
    expect(table.userFollowsSave).toBe('/v1/user/user_follows/Create')
    expect(table.onclickCreate).toBe('/v1/user/onclick/Create')
    expect(table.Usersinfo).toBe('/v1/user/Users/info')
    expect(table.postselClick).toBe('/v1/user/posts/del_click')
  })
})

describe('environments', () => {
  it('"pro" uses the API host over https and the upload address setting', () => {
    const pro = resolveEnv({ VITE_ENV: 'pro', VITE_API_HOST: 'api.example.com/', VITE_UPLOAD_URL: 'https://up-z2.qiniup.com' })
    const t = buildUrlTable(pro)
    expect(t.login).toBe('https://api.example.com/v1/user/accounts/login')
    expect(t.qiniuUpload).toBe('https://up-z2.qiniup.com')
    expect(prefixes(pro).COMMON_URL).toBe('https://api.example.com/v1/common')
  })

  it('"local" is plain http on port 8081 unless set', () => {
    expect(buildUrlTable(resolveEnv({ VITE_ENV: 'local' })).postsLists).toBe(`${DEFAULT_LOCAL_HOST}/v1/user/posts/lists`)
    expect(resolveEnv({ VITE_ENV: 'local', VITE_LOCAL_HOST: 'http://192.168.1.5:8081' }).base).toBe('http://192.168.1.5:8081')
  })

  // An explicit VITE_SANDBOX wins over the environment; without it only "pro" turns the sheets
  // off.
  it.each([
    [{ VITE_ENV: 'pro' }, false],
    [{ VITE_ENV: 'pro', VITE_SANDBOX: 'on' }, true],
    [{ VITE_ENV: 'local' }, true],
    [{}, true],
    [{ VITE_ENV: 'local', VITE_SANDBOX: 'off' }, false],
  ])('%o offers the sandbox sheets: %s', (vars, sandbox) => {
    expect(resolveEnv(vars).sandbox).toBe(sandbox)
  })

  it('falls back to the service upload stand-in', () => {
    expect(table.qiniuUpload).toBe('/upload')
    expect(buildUrlTable(resolveEnv({ VITE_ENV: 'local' })).qiniuUpload).toBe(`${DEFAULT_LOCAL_HOST}/upload`)
  })

  it('treats a missing or unknown name as "test"', () => {
    expect(resolveEnv({}).name).toBe('test')
    // The unknown name is not kept: "staging" resolves to "test" with an empty base, hence
    // relative addresses.
    expect(resolveEnv({ VITE_ENV: 'staging' })).toMatchObject({ name: 'test', base: '' })
  })
})
