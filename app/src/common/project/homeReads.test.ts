/*
 * Follows the home reads from launch to the tab that takes them, then compares the rule for the
 * start address with the inline script of the served page. The reads live in a module-level map
 * that outlasts a single case, while the host is created anew for each, so a case calls
 * `startHomeReads` itself before it takes anything.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { homeRead, startHomeReads, startsOnHome } from './homeReads'
import coverPage from '../../../firstScreen/cover.html?raw'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

const HOME = 'pages/Page1/index'
/**
 * In the order the reads are declared, which is the order they are sent in.
 */
const LISTS = ['/v1/user/banners/list', '/v1/user/expert_infos/list', '/v1/user/courses/list']

describe('home reads started at launch', () => {
  it('go out at once, are taken up once by the tab, and every later read goes out anew', async () => {
    // Each answer carries its own request address as `uuid`, so a read handed to the wrong block
    // would show.
    fake.reply(/\/list$/, (req) => ({ code: 1, data: [{ uuid: req.url }] }))
    startHomeReads()
    expect(fake.requests.map((r) => r.url)).toEqual(LISTS)
    const taken = await Promise.all([homeRead('banners'), homeRead('experts'), homeRead('courses')])
    expect(taken.map((r) => r.data)).toEqual(LISTS.map((u) => [{ uuid: u }]))
    expect(fake.requests).toHaveLength(3)
    // Taking a read removes it from the map, so this second ask for the banners sends a fourth
    // request.
    await homeRead('banners')
    expect(fake.requests.map((r) => r.url)).toEqual([...LISTS, LISTS[0]])
  })

  it('hand a failure to the tab that takes them, not before', async () => {
    fake.reply('/banners/list', { code: 0, msg: '服务器开小差了' })
    startHomeReads()
    // Lets the read fail while nobody has taken it. The handler attached at launch keeps that from
    // being an unhandled rejection, yet the stored promise still rejects for the tab.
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
    [`#/${HOME}x`, false],
  ])('an address with hash %j opens the home tab: %s, and only then keeps the served cover of it', (hash, home) => {
    expect(startsOnHome(hash, HOME)).toBe(home)
    // the served page decides before any code arrives, with its own few lines
    const cover = /<div id="first-screen"[\s\S]*?<!--first-banner-->[\s\S]*?<\/div>\s*<\/div>/.exec(coverPage)![0]
    // Scripts inserted through `innerHTML` do not run, so the text is cut out here and executed by
    // hand once the hash is set.
    const script = /<script>([\s\S]*?)<\/script>/.exec(coverPage)![1]!
    // Without a banner picture the cover goes even on the home address, hence `home && banner`
    // below.
    for (const banner of [true, false]) {
      document.body.innerHTML = cover.replace('<!--first-banner-->', banner ? '<img src="/b.webp">' : '')
      location.hash = hash
      new Function(script)()
      expect(document.getElementById('first-screen') !== null).toBe(home && banner)
      // the picture is in the document (and fetched) only where the cover stays
      expect(document.querySelectorAll('img').length).toBe(home && banner ? 1 : 0)
    }
  })
})
