/*
 * Checks the platform course list through its mounted page: which courses it asks for, how it
 * pages, and what it shows when there are none or the read fails. Replies are registered on a
 * fresh fake host before the page opens, since loading starts the first read; `flush` then lets
 * the reply reach the page. The request bodies are compared along with the rendered titles.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { RequestOptions } from '@/host'
import { httpReply, type FakeHost } from '@/host/fake'
import { bodyOf, freshHost, PAGE1 } from '@/common/mixins/contentList.testing'
import RecommendCourse from './RecommendCourse.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

const course = (n: number) => ({ uuid: `c${n}`, title: `课程${n}`, intro: '', type_value: 'ONE', pay_type_value: 'FREE', is_buy: 0 })
/**
 * Numbered from `from` on: `courses(11, 5)` gives c11 to c15.
 */
const courses = (from: number, n: number) => Array.from({ length: n }, (_, i) => course(from + i))
const page = (data: unknown[], page_num: number, total: number) => ({ code: 1, msg: '', data, page: { page_num, page_limit: 10, data_count: total } })
const lists = () => fake.requests.filter((r) => r.url.endsWith('/courses/list'))

function open(query: Record<string, string> = {}) {
  return fake.mountPage(RecommendCourse, { query, route: 'pages/RecommendCourse/RecommendCourse' })
}
const titles = (p: ReturnType<typeof open>) => p.wrapper.findAll('.course-card__title').map((t) => t.text())

describe('platform course list', () => {
  it.each([
    [{}, 'BASIC'],
    [{ type: 'FARM' }, 'FARM'],
  ])('opened with %o reads the %s courses from the first page', async (query, view) => {
    fake.reply('/courses/list', page(courses(1, 2), 1, 2))
    const p = open(query)
    await fake.flush()
    expect(bodyOf(lists()[0])).toMatchObject({ page: PAGE1, map: { view_value: view } })
    expect(titles(p)).toEqual(['课程1', '课程2'])
  })

  it('reaching the end reads the next page and stops after the last', async () => {
    fake.reply('/courses/list', (req) => {
      const n = (bodyOf(req as RequestOptions).page as { page_num: number }).page_num
      // Page 1 starts at 1 * 10 - 9 = 1 with ten courses, page 2 at 11 with five, which adds up to
      // the reported total of 15.
      return page(courses(n * 10 - 9, n === 2 ? 5 : 10), n, 15)
    })
    const p = open()
    await fake.flush()
    p.reachBottom()
    await fake.flush()
    // All 15 courses are loaded by now, so this second reach must send nothing; a third page
    // number in the list below would fail the test.
    p.reachBottom()
    await fake.flush()
    expect(lists().map((r) => (bodyOf(r).page as { page_num: number }).page_num)).toEqual([1, 2])
    expect(titles(p)).toHaveLength(15)
  })

  it('shows the empty state for no course', async () => {
    fake.reply('/courses/list', page([], 1, 0))
    const p = open()
    await fake.flush()
    expect(p.wrapper.find('.custom-empty').exists()).toBe(true)
  })

  it('a failed read shows the network error, whose reload reads the first page again', async () => {
    fake.reply('/courses/list', httpReply(500, ''))
    const p = open()
    await fake.flush()
    // Replaces the failing reply before the click, so the reload succeeds. Its request must ask
    // for page 1 again, not page 2.
    fake.reply('/courses/list', page(courses(1, 1), 1, 1))
    await p.wrapper.find('.network-err__btn').trigger('click')
    await fake.flush()
    expect(lists().map((r) => bodyOf(r).page)).toEqual([PAGE1, PAGE1])
    expect(titles(p)).toEqual(['课程1'])
    expect(p.wrapper.find('.network-err').exists()).toBe(false)
  })
})
