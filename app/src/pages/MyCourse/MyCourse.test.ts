/*
 * Mounts the course page on a fake host and drives it as a user would, by taps, scrolling and
 * hiding or showing it, then checks the requests sent and the text rendered. A new host is made
 * before each test, so recorded requests, toasts and modals start empty. `open` sets the replies
 * before it mounts, because the page reads its list on load, and flushes so that the first read
 * has settled when a test begins.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { RequestOptions } from '@/host'
import { transportError, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import { bodyOf, freshHost } from '@/common/mixins/contentList.testing'
import MyCourse from './MyCourse.vue'
import { TOAST_DELAY } from '@/common/project/toast'
import { DELETE_CONFIRM } from './useMyCourse'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

/**
 * `over` goes into the embedded course, not the entry itself, so `{ pay_type_value: 'FREE' }`
 * changes the course that the delete rule looks at.
 */
const entry = (n: number, over: Record<string, unknown> = {}) => ({
  uuid: `uc${n}`,
  course_uuid: `c${n}`,
  course_info: { uuid: `c${n}`, title: `课程${n}`, intro: `简介${n}`, thum: '', type_value: 'ONE', pay_type_value: 'PAY', ...over },
})
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i))
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The number of these calls tells a list read again from one changed in place.
 */
const listCalls = () => fake.requests.filter((r) => r.url.endsWith('/user_courses/list'))
const deletes = () => fake.requests.filter((r) => r.url.endsWith('/user_courses/delete')).map((r) => bodyOf(r))

/** `firstReply`: what the first read gets instead of the first page */
async function open(pages: unknown[][] = [[entry(1)]], firstReply?: unknown) {
  // Page 1 is `pages[0]`; a page past the end gets an empty array, which counts as fewer than 10
  // and so ends the list.
  fake.reply('/user_courses/list', (req) => ok(pages[Number((bodyOf(req as RequestOptions).page as { page_num: number }).page_num) - 1] ?? []))
  // Set after the general reply and good for one request, so a retry or a read after sign-in falls
  // through to `pages`.
  if (firstReply) fake.reply('/user_courses/list', firstReply, { times: 1 })
  fake.reply('/user_courses/delete', ok(null))
  const page = fake.mountPage(MyCourse, { route: 'pages/MyCourse/MyCourse' })
  await fake.flush()
  return page
}
const titles = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.course-card__title').map((t) => t.text())

describe('my courses', () => {
  it('reads the first page with the courses embedded and shows each entry that has its course', async () => {
    // Four raw entries go in and two come out: the one whose course is null and the bare null are
    // dropped before rendering, without an error.
    const page = await open([[entry(1, { type_value: 'MORE' }), { uuid: 'uc-gone', course_info: null }, null, entry(2)]])
    expect(listCalls().map(bodyOf)).toEqual([{ full_fields: ['course_info'], page: { page_num: 1, page_limit: 10 } }])
    expect(titles(page)).toEqual(['课程1', '课程2'])
    expect(page.wrapper.findAll('.course-card__tag').map((t) => t.text())).toEqual(['多课程'])
    await page.wrapper.find('.course-card').trigger('click')
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: '/pages/CourseDetail/CourseDetail?uuid=c1' })
  })

  it('reaching the bottom reads the next page until a page brings fewer than 10', async () => {
    const page = await open([entries(1, 10), entries(11, 3)])
    // Page 1 came back full with 10, so this asks for page 2. That brings 3, so the second reach
    // sends nothing: two requests and 10 + 3 = 13 titles.
    page.reachBottom()
    await fake.flush()
    page.reachBottom()
    await fake.flush()
    expect(listCalls().map((r) => (bodyOf(r).page as { page_num: number }).page_num)).toEqual([1, 2])
    expect(titles(page)).toHaveLength(13)
  })

  it('an empty list says "暂无内容"', async () => {
    const page = await open([[]])
    expect(page.wrapper.text()).toContain('暂无内容')
  })

  it.each([
    ['a refusal', { code: 0, msg: '服务异常' }],
    ['no reply', transportError()],
  ])('after %s of the first page the network-error view shows; its retry reads it and shows the list', async (_, failure) => {
    // `undefined` keeps the default single page, which the retry then receives once the failure is
    // used up.
    const page = await open(undefined, failure)
    expect(page.wrapper.find('.network-err').exists()).toBe(true)
    expect(page.wrapper.find('.course-card').exists()).toBe(false)
    await page.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
    expect(titles(page)).toEqual(['课程1'])
    expect(listCalls()).toHaveLength(2)
  })

  it('opened signed out, it reads again when shown after the sign-in it led to, and shows the list', async () => {
    const page = await open(undefined, { code: 0, msg: '请先登录', re_login: 1 })
    expect(page.wrapper.find('.course-card').exists()).toBe(false)
    // The sign-in has to happen while the page is hidden: it is the next show that notices the
    // other user and repeats the first read.
    page.hide()
    useStore().login({ data: { uuid: 'u-1' }, token_info: { token: 't-1' } })
    page.show()
    await fake.flush()
    expect(listCalls()).toHaveLength(2)
    expect(page.wrapper.find('.network-err').exists()).toBe(false)
    expect(page.wrapper.find('.loadingpage').exists()).toBe(false)
    expect(titles(page)).toEqual(['课程1'])
    // shown again under the same user: nothing more is read
    page.hide()
    page.show()
    await fake.flush()
    expect(listCalls()).toHaveLength(2)
  })

  it.each([
    ['FREE', false],
    ['PAY', true],
    ['CONVERT', true],
  ])('"删除" on a %s course asks first: %s; removing drops the entry with "删除成功"', async (pay, asks) => {
    const page = await open([[entry(1, { pay_type_value: pay }), entry(2)]])
    await page.wrapper.find('[data-test="delete"]').trigger('click')
    await fake.flush()
    // No answer was set for the modal, so the deletion below also shows that the fake host
    // confirms by default.
    expect(fake.modals).toEqual(asks ? [expect.objectContaining({ content: DELETE_CONFIRM, showCancel: true })] : [])
    expect(deletes()).toEqual([{ uuid: 'uc1' }])
    expect(fake.loading.shows).toEqual([{ title: '加载中', mask: true }])
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['删除成功'])
    expect(titles(page)).toEqual(['课程2'])
    // The list was read once, on load: the entry is filtered out locally after the deletion, not
    // by a reload.
    expect(listCalls()).toHaveLength(1)
  })

  it('cancelling the question removes nothing', async () => {
    const page = await open([[entry(1)]])
    // Has to be set before the tap, whose handler opens the modal and waits for its answer.
    fake.answerModal(false)
    await page.wrapper.find('[data-test="delete"]').trigger('click')
    await fake.flush()
    expect(deletes()).toEqual([])
    expect(titles(page)).toEqual(['课程1'])
  })

  it('a failed removal hides the indicator and leaves the entry', async () => {
    const page = await open([[entry(1, { pay_type_value: 'FREE' })]])
    // Replaces the successful reply that `open` had set; the course is free, so no question comes
    // before the request.
    fake.reply('/user_courses/delete', { code: 0, msg: '课程不存在或已删除' })
    await page.wrapper.find('[data-test="delete"]').trigger('click')
    await fake.flush()
    // Moves the fake clock on so that a message held back for the toast delay is counted as well.
    fake.advance(TOAST_DELAY)
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['课程不存在或已删除'])
    expect(titles(page)).toEqual(['课程1'])
  })
})
