import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { homeRead, startHomeReads, startsOnHome } from './homeReads'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

const HOME = 'pages/Page1/index'
const LISTS = ['/v1/user/banners/list', '/v1/user/expert_infos/list', '/v1/user/courses/list']

describe('home reads started at launch', () => {
  it('go out at once, are taken up once by the tab, and every later read goes out anew', async () => {
    fake.reply(/\/list$/, (req) => ({ code: 1, data: [{ uuid: req.url }] }))
    startHomeReads()
    expect(fake.requests.map((r) => r.url)).toEqual(LISTS)
    const taken = await Promise.all([homeRead('banners'), homeRead('experts'), homeRead('courses')])
    expect(taken.map((r) => r.data)).toEqual(LISTS.map((u) => [{ uuid: u }]))
    expect(fake.requests).toHaveLength(3)
    await homeRead('banners')
    expect(fake.requests.map((r) => r.url)).toEqual([...LISTS, LISTS[0]])
  })

  it('hand a failure to the tab that takes them, not before', async () => {
    fake.reply('/banners/list', { code: 0, msg: '服务器开小差了' })
    startHomeReads()
    await fake.flush()
    await expect(homeRead('banners')).rejects.toBeDefined()
  })

  it.each([
    ['', true],
    ['#/', true],
    [`#/${HOME}`, true],
    [`#/${HOME}?x=1`, true],
    ['#/pages/Page5/index', false],
    ['#/pages/ArticleDetail/ArticleDetail?uuid=a', false],
  ])('an address with hash %j opens the home tab: %s', (hash, home) => {
    expect(startsOnHome(hash, HOME)).toBe(home)
  })
})
