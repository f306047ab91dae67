/*
 * Checks `summarize` as a plain function, and the expert-messages tab as a mounted page on a fake
 * host with a scripted message SDK. `open` signs in, sets the SDK's conversation list as JSON text
 * and scripts the service's cards, which by default mirror the conversations asked about. The
 * timing tests stop one millisecond before a delay and then step over it, which proves both that
 * the read waits and that it comes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, transportError, type FakeHost, type FakeRequest } from '@/host/fake'
import { useStore } from '@/store'
import Page2 from './index.vue'
import { ARRIVAL_DELAY_IOS_MS, ARRIVAL_DELAY_MS, OPENED_DELAY_MS, summarize } from './usePage2'

let fake: FakeHost
const ME = 'u-me'
/**
 * A test calls it again to change the platform. It replaces the Pinia and the fake, so it has to
 * run before `open`; a sign-in or reply set earlier would be lost.
 */
function host(platform = 'android') {
  setActivePinia(createPinia())
  fake = createFakeHost({ systemInfo: { platform } })
}
beforeEach(() => host())

/**
 * `latest` names the property that holds the message, so the same helper also builds the iOS
 * spelling.
 */
const conv = (targetId: string, objectName: string, unread: number, content = '你好', latest = 'latestMessage') => ({
  targetId,
  objectName,
  [latest]: { content },
  receivedTime: 1718000000000,
  unreadMessageCount: unread,
})
const entry = (user_uuid: string, over: Record<string, unknown> = {}) => ({
  user_uuid,
  name: `专家${user_uuid}`,
  avatar: '',
  vocation: '农艺师',
  content: '你好',
  receivedTime: 1718000000000,
  unreadMessageCount: 0,
  ...over,
})
/**
 * Builds the reply from the request: one card per conversation, with the count and text that were
 * sent. The rows therefore show what the page asked about.
 */
const cards = (req: FakeRequest) => {
  const condition = (req.data as { condition: { targetId: string; unreadMessageCount: number; content: string }[] }).condition
  return { code: 1, msg: '', data: condition.map((c) => entry(c.targetId, { unreadMessageCount: c.unreadMessageCount, content: c.content })) }
}
const usersinfo = () => fake.requests.filter((r) => r.url.endsWith('/Users/info'))

async function open({ signedIn = true, list = [] as unknown[], firstCards = undefined as unknown } = {}) {
  // Has to come before the mount, because the show hook returns early for a visitor.
  if (signedIn) useStore().login({ data: { uuid: ME, nick_name: '稻香农人' }, token_info: { token: 't1' } })
  fake.im.conversationList = JSON.stringify(list)
  fake.reply('/Users/info', cards)
  // Used for one read; later reads fall back to `cards`, the general reply above.
  if (firstCards) fake.reply('/Users/info', firstCards, { times: 1 })
  fake.reply('/users/num', { code: 1, msg: '' })
  const page = fake.mountPage(Page2, { route: 'pages/Page2/index' })
  await fake.flush()
  return page
}
const tabBadge = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('.tabbar-badge')

describe('conversation summaries', () => {
  it.each([
    ['RC:TxtMsg', '叶子发黄', '叶子发黄'],
    ['RC:ImgMsg', 'https://x/y.jpg', '图片'],
    ['RC:VcMsg', '', '语音'],
    ['RC:SightMsg', '', '小视频'],
    ['RC:Custom', 'x', ''],
  ])('a latest message of type %s previews as "%s"→"%s"', (type, content, preview) => {
    // Text messages alone preview their content: the image's URL gives way to a fixed word, and
    // the unknown type gives an empty preview.
    expect(summarize(JSON.stringify([conv('e1', type, 1, content)]), false).summaries[0].content).toBe(preview)
  })

  it('reads the text from the iOS spelling on iOS only', () => {
    const ios = JSON.stringify([conv('e1', 'RC:TxtMsg', 0, '苹果上的字', 'lastestMessage')])
    expect(summarize(ios, true).summaries[0].content).toBe('苹果上的字')
    // The other spelling is not tried as a fallback, so the text comes out empty.
    expect(summarize(ios, false).summaries[0].content).toBe('')
  })

  // Missing, empty, malformed and non-list text, and a list without a single record, must all give
  // the empty result and not an exception.
  it.each([[null], [''], ['not json'], ['{"a":1}'], ['[null,1,"x"]']])('reads %j as no conversations', (text) => {
    expect(summarize(text, false)).toEqual({ summaries: [], badge: 0 })
  })
})

describe('expert-messages tab', () => {
  it('sums the unread counts on the tab bar, badges only rows with unread messages and lists the service\'s cards', async () => {
    const page = await open({ list: [conv('e1', 'RC:TxtMsg', 2), conv('e2', 'RC:ImgMsg', 0), conv('e3', 'RC:TxtMsg', 5)] })
    expect(fake.im.calls.find((c) => c.op === 'getConversationList')?.options).toEqual({ count: '10', timeStamp: String(fake.now()) })
    expect(usersinfo()[0].data).toEqual({
      condition: [
        { targetId: 'e1', content: '你好', receivedTime: 1718000000000, unreadMessageCount: 2 },
        { targetId: 'e2', content: '图片', receivedTime: 1718000000000, unreadMessageCount: 0 },
        { targetId: 'e3', content: '你好', receivedTime: 1718000000000, unreadMessageCount: 5 },
      ],
    })
    const rows = page.wrapper.findAll('[data-test="conversation"]')
    // For a row without a badge the `&&` stops at `false`; calling `text()` on an element that was
    // not found would throw.
    expect(rows.map((r) => r.find('[data-test="unread"]').exists() && r.find('[data-test="unread"]').text())).toEqual(['2', false, '5'])
    // The sum of the list: 2 + 0 + 5.
    expect(tabBadge(page).text()).toBe('7')
    expect(useStore().badgnum).toBe(7)
    expect(rows[1].text()).toContain('图片')
  })

  it('signed out shows the empty state and no badge, though the store holds an older count', async () => {
    // With a count of 0 the badge would be missing anyway; the 4 shows that being signed out is
    // what hides it.
    useStore().changebadge(4)
    const page = await open({ signedIn: false, list: [conv('e1', 'RC:TxtMsg', 2)] })
    expect(page.wrapper.find('[data-test="conversation"]').exists()).toBe(false)
    expect(page.wrapper.find('.custom-empty').exists()).toBe(true)
    // The visitor's show hook returns before it registers a listener or asks for the list, so the
    // SDK sees no call at all.
    expect(fake.im.calls).toEqual([])
    expect(tabBadge(page).exists()).toBe(false)
  })

  it('opens the chat at once (a nameless peer as "demo"), records it and reads the list again a second later', async () => {
    const page = await open({ list: [conv('e1', 'RC:TxtMsg', 3)], firstCards: { code: 1, msg: '', data: [entry('e1', { name: '', unreadMessageCount: 3 })] } })
    expect(tabBadge(page).text()).toBe('3')
    await page.wrapper.find('[data-test="open"]').trigger('click')
    expect(fake.im.calls.at(-1)).toEqual({ op: 'pushChat', options: { targetId: 'e1', targetUserName: 'demo' } })
    // Changed before the clock moves: the read a second later finds 0 unread, which takes the
    // badge away.
    fake.im.conversationList = JSON.stringify([conv('e1', 'RC:TxtMsg', 0)])
    fake.advance(OPENED_DELAY_MS - 1)
    expect(fake.requests.some((r) => r.url.endsWith('/users/num'))).toBe(false)
    fake.advance(1)
    await fake.flush()
    expect(fake.requests.find((r) => r.url.endsWith('/users/num'))?.data).toEqual({ sms_uuid: 'e1', user_uuid: ME })
    expect(tabBadge(page).exists()).toBe(false)
  })

  it.each([
    ['refused', { code: 0, msg: '没有权限' }],
    ['answered with a server error', httpReply(500, '')],
    ['unanswered', transportError()],
  ])('only logs it when the opened-chat record and the cards read after it are %s: nothing is shown, the rows stay', async (_name, failure) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const page = await open({ list: [conv('e1', 'RC:TxtMsg', 1)] })
    // The failures are set once the rows are on screen, so the test can see that they survive.
    fake.reply('/users/num', failure)
    fake.reply('/Users/info', failure)
    await page.wrapper.find('[data-test="open"]').trigger('click')
    fake.advance(OPENED_DELAY_MS)
    await fake.flush()
    // Runs the timers that are left, so a late toast or a repeated request would still be noticed.
    fake.runAll()
    // Three in all: the cards read of `open`, the opened-chat record and the cards read after it.
    expect(fake.requests.filter((r) => /\/(users\/num|Users\/info)$/.test(r.url))).toHaveLength(3)
    expect(fake.toasts).toEqual([])
    expect(page.wrapper.findAll('[data-test="conversation"]')).toHaveLength(1)
    expect(log.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining([expect.stringMatching(/opened chat/), expect.stringMatching(/conversation cards/)]))
    log.mockRestore()
  })

  it.each([
    ['android', ARRIVAL_DELAY_MS],
    ['ios', ARRIVAL_DELAY_IOS_MS],
  ])('on %s reads the list again %i ms after the SDK reports messages (0 as number or text)', async (platform, delay) => {
    host(platform)
    await open({ list: [] })
    for (const signal of [0, '0']) {
      const before = usersinfo().length
      fake.im.deliver(signal)
      fake.advance(delay - 1)
      expect(usersinfo()).toHaveLength(before)
      fake.advance(1)
      expect(usersinfo()).toHaveLength(before + 1)
    }
    // Any signal but 0 starts no read: one from `open` and two from the loop make the 3 below.
    fake.im.deliver(1)
    fake.runAll()
    expect(usersinfo()).toHaveLength(3)
  })

  it('opens the expert of a tapped portrait, and ignores a tap without a user', async () => {
    await open()
    fake.im.tapPortrait('')
    fake.im.tapPortrait('e9')
    await fake.flush()
    // The exact list proves that the empty tap before it navigated nowhere.
    expect(fake.navigations.map((n) => ('url' in n ? n.url : n))).toEqual(['/pages/ExpertDetail/ExpertDetail?uuid=e9'])
  })
})
