/*
 * Checks the three decisions behind keeping replies for offline reading: which calls count as
 * reads, which key a reply gets, and which replies are worth keeping. Addresses are built from the
 * contract's endpoint catalogue, so the tests follow the real paths instead of copies of them.
 */
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointKey } from '@verdolan/contract'
import { isKeepable, isReadCall, replyKey } from './readReplies'

const at = (key: EndpointKey): string => `https://app.example/v1/${endpoints[key].base}${endpoints[key].path}`

describe('isReadCall', () => {
  it.each<EndpointKey>([
    'newArtsRead', 'commonPestsList', 'coursesRead', 'courseListGet', 'postRead', 'postsLists', 'bannerListGet',
    'expertInfoListGet', 'userArticleGetPList', 'expertRealmsListTreeFirst', 'articlesregionNew', 'regionGet', 'articleReadNum',
  ])('keeps the replies of the read %s', (key) => {
    // isReadCall looks at the last path piece only, so a new read whose operation is not in
    // READ_OPS is not kept until it is added there.
    expect(isReadCall('POST', at(key))).toBe(true)
  })

  it.each<EndpointKey>([
    'articlesAddClick', 'articlesDelCollect', 'postsAddClick', 'postselClick', 'postCreate', 'postCommentsCreate', 'postCommentReplyCreate',
    'postCommentsDelete', 'userFollowsSave', 'userFollowsUpdate', 'userUpdate', 'login', 'refreshToken', 'sendCode', 'imageUpload',
    'courseOrderCreate', 'orderIsPay', 'userNum', 'onclickCreate', 'feedbackCreate',
  ])('never keeps the write or sign-in step %s', (key) => {
    // A write taken for a read could be answered from an old copy with no network, and the user
    // would believe it had been done.
    expect(isReadCall('POST', at(key))).toBe(false)
  })

  // The second address ends in list, which is a read operation, but its path does not match the
  // service's API pattern. The first has the right path and fails on the method alone.
  it.each([
    ['a GET of a read address', 'GET', at('newArtsRead')],
    ['an address outside the service API', 'POST', 'https://app.example/sandbox/pay/list'],
    ['a picture', 'GET', 'https://app.example/seed-assets/img/rice.png'],
  ])('leaves alone %s', (_what, method, address) => {
    expect(isReadCall(method, address)).toBe(false)
  })
})

describe('replyKey', () => {
  const address = at('newArtsRead')
  const body = JSON.stringify({ condition: { uuid: 'a1' } })

  it('gives the same call by the same user one key, and any other body, user or address another', async () => {
    const key = await replyKey(address, body, 'tok-1')
    expect(await replyKey(address, body, 'tok-1')).toBe(key)
    const others = await Promise.all([
      replyKey(address, JSON.stringify({ condition: { uuid: 'a2' } }), 'tok-1'),
      replyKey(address, body, 'tok-2'),
      replyKey(address, body, null),
      replyKey(at('commonPestsRead'), body, 'tok-1'),
    ])
    // The set merges equal keys, so a size of 5 means that no two of the five calls share one.
    expect(new Set([key, ...others]).size).toBe(5)
  })

  it('is an address of the call itself that holds neither the token nor the body in clear', async () => {
    // The added ?x=1 must vanish: replyKey clears the query before setting its own two parameters.
    const key = new URL(await replyKey(address + '?x=1', body, 'secret-token'))
    expect(key.origin + key.pathname).toBe(address)
    expect([...key.searchParams.keys()]).toEqual(['body', 'user'])
    expect(key.href).not.toContain('secret-token')
    // The body's field name cannot show up in a hash written as hex digits.
    expect(key.href).not.toContain('uuid')
  })
})

describe('isKeepable', () => {
  // The re_login and refresh_token cases carry code 1 and are still refused: kept, they would be
  // replayed offline as if they were content.
  it.each([
    ['a success', 200, { code: 1, data: {} }, true],
    ['a refusal', 200, { code: 0, msg: '文章不存在或已下架' }, false],
    ['a sign-in request', 200, { code: 1, re_login: 1 }, false],
    ['a token refresh request', 200, { code: 1, refresh_token: 1 }, false],
    ['an HTTP error', 500, { code: 1 }, false],
    ['text that is not JSON', 200, '<html>', false],
  ])('%s: %s', (_what, status, body, keep) => {
    // Strings go in as they are, so '<html>' reaches JSON.parse unquoted and makes it throw.
    expect(isKeepable(status, typeof body === 'string' ? body : JSON.stringify(body))).toBe(keep)
  })
})
