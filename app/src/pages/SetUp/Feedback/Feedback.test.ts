/*
 * Drives the feedback page through its own fields and button, with a signed-in user and a fake
 * service. open() signs in and sets the replies before mounting, because the phone number is read
 * on load and the sender's name and mobile come from the store. Sending then has two stages: the
 * reply settles on a flush, while the message and the way back wait for the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, type FakeHost } from '@/host/fake'
import { url } from '@/api/url'
import { TOAST_DELAY } from '@/common/project/toast'
import { useStore } from '@/store'
import CustomUploadImage from '@/components/custom-upload-image/custom-upload-image.vue'
import Feedback from './index.vue'
import { BACK_DELAY, DESC_MAX } from './useFeedback'

let fake: FakeHost
beforeEach(() => {
  // The store needs an active Pinia before open() signs in, and a new one per test keeps the
  // previous user from carrying over.
  setActivePinia(createPinia())
  fake = createFakeHost()
})

const sent = () => fake.requests.filter((r) => r.url === url.feedbackCreate).map((r) => r.data)
const backs = () => fake.navigations.filter((n) => n.mode === 'navigateBack')

async function open(user: Record<string, unknown> = { uuid: 'u1', nick_name: '稻香农人', mobile: '13800000001' }) {
  useStore().login({ data: user, token_info: { token: 't1' } })
  fake.reply(url.shopConfigGet, { code: 1, data: { type_value: 'SHOP_INFO', content: { feedback_phone: '400-800-1234' } } })
  fake.reply(url.feedbackCreate, { code: 1, msg: '提交成功，感谢您的反馈' })
  const page = fake.mountPage(Feedback, { route: 'pages/SetUp/Feedback/index' })
  await fake.flush()
  const find = (name: string) => page.wrapper.find(`[data-test="${name}"]`)
  const type = (text: string) => find('desc').setValue(text)
  const pictures = async (list: string[]) => {
    // Emitting the upload component's event hands the page finished picture addresses without
    // choosing or uploading a file.
    page.wrapper.findComponent(CustomUploadImage).vm.$emit('changeImages', list)
    await fake.flush()
  }
  const submit = async () => {
    await find('submit').trigger('click')
    // Settles the request but does not move the clock, so the timer for going back is still
    // pending when submit() returns.
    await fake.flush()
  }
  return { page, find, type, pictures, submit }
}

describe('feedback page', () => {
  it('shows the contact number, read on load, and dials it', async () => {
    const { find } = await open()
    expect(fake.requests.map((r) => r.data)).toEqual([{ type_value: 'SHOP_INFO' }])
    expect(find('contact').text()).toBe('平台联系方式400-800-1234')
    await find('phone').trigger('click')
    expect(fake.phoneCalls).toEqual(['400-800-1234'])
  })

  it('offers an inactive "提交" while the text is empty, which sends nothing', async () => {
    const { find, submit, type } = await open()
    expect(find('desc').attributes('placeholder')).toBe('输入内容')
    expect([find('submit').text(), find('submit').attributes('disabled')]).toEqual(['提交', ''])
    await submit()
    expect(sent()).toEqual([])
    await type('叶子发黄')
    expect([find('submit').text(), find('submit').attributes('disabled')]).toEqual(['确认提交', undefined])
  })

  it('keeps at most 50 characters; the counter shows 50/50 at the limit', async () => {
    const { find, type } = await open()
    await type('稻')
    expect(find('count').text()).toBe('1/50')
    // 55 characters go in and 50 stay; the field itself has to show the cut text, not just the
    // counter.
    await type('稻'.repeat(DESC_MAX + 5))
    expect((find('desc').element as HTMLTextAreaElement).value).toBe('稻'.repeat(DESC_MAX))
    expect(find('count').text()).toBe('50/50')
  })

  // Columns: case name, pictures, signed-in user, expected name, expected mobile. The users
  // without a mobile expect an empty string, not a missing member.
  it.each([
    ['no picture', [], { uuid: 'u1', nick_name: '稻香农人', mobile: '13800000001' }, '稻香农人', '13800000001'],
    ['two pictures', ['http://svc/files/a.png', 'http://svc/files/b.png'], { uuid: 'u1', nick_name: '老王' }, '老王', ''],
    ['an empty picture entry, left out', ['', 'http://svc/files/a.png'], { uuid: 'u1', nick_name: '老王' }, '老王', ''],
  ])('sends the text with %s, says the service message and goes back', async (_, imgs, user, name, mobile) => {
    const { type, pictures, submit } = await open(user)
    await type('苹果叶子发黄怎么办')
    await pictures(imgs)
    await submit()
    expect(sent()).toEqual([{ name, mobile, desc: '苹果叶子发黄怎么办', imgs: imgs.filter((u) => u !== '') }])
    fake.advance(TOAST_DELAY)
    expect(fake.toasts.map((t) => t.title)).toEqual(['提交成功，感谢您的反馈'])
    // Together the two steps make exactly BACK_DELAY after the reply, so the message is checked
    // first and the page has gone back once by the end.
    fake.advance(BACK_DELAY - TOAST_DELAY)
    expect(backs()).toEqual([{ mode: 'navigateBack', delta: 1 }])
  })

  it('a failed send keeps the text and the pictures, and can be sent again', async () => {
    const { find, type, pictures, submit, page } = await open()
    // Set after open() and limited to one use, so it answers the first send only and the second
    // gets the success reply again.
    fake.reply(url.feedbackCreate, httpReply(502, ''), { times: 1 })
    await type('苹果叶子发黄怎么办')
    await pictures(['http://svc/files/a.png'])
    await submit()
    // Runs every pending timer, so a way back wrongly scheduled after the failure would show up in
    // the next check.
    fake.runAll()
    expect(backs()).toEqual([])
    expect((find('desc').element as HTMLTextAreaElement).value).toBe('苹果叶子发黄怎么办')
    expect(page.wrapper.findComponent(CustomUploadImage).exists()).toBe(true)
    await submit()
    // Text and pictures were entered once, so two equal requests show that both survived the
    // failure and that a failed attempt does not block the next.
    expect(sent()).toEqual([
      { name: '稻香农人', mobile: '13800000001', desc: '苹果叶子发黄怎么办', imgs: ['http://svc/files/a.png'] },
      { name: '稻香农人', mobile: '13800000001', desc: '苹果叶子发黄怎么办', imgs: ['http://svc/files/a.png'] },
    ])
  })
})
