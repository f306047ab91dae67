// The same words find the same rows on either store: run on SQLite and on PostgreSQL, each
// against a SQLite store seeded alike.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SearchCount } from '@verdolan/contract'
import { type Ctx, type Resource, list } from './conventions.ts'
import { openStore } from './db.ts'
import { articleResource, courses } from './resources.ts'
import { searchCounts } from './searchCounts.ts'
import type { Store } from './store.ts'
import { testStore } from './test/stores.ts'

/**
 * Both are opened in beforeAll and closed in afterAll: store is the one under test, reference an
 * in-memory SQLite store whose answers serve as the expected ones.
 */
let store: Store
let reference: Store
const ctxOf = (s: Store) => ({ db: s.db, user: null, base: '', raw: s.raw }) as Ctx

// the rows alone, without the finishing of the list (flags and addresses read elsewhere)
const bare = <T,>(res: Resource<T>): Resource<T> => ({ ...res, finish: undefined })
const achievements = bare(articleResource('expert_achievements')) as unknown as Resource<{ title: string }>
const titlesOf = async (s: Store, res: Resource<{ title: string }>, title: string, limit = 100) => {
  const r = await list(res, { page: { page_num: 1, page_limit: limit }, map: { title }, fields: ['title'] }, ctxOf(s))
  return { titles: r.data.map((x) => x.title), count: r.page.data_count }
}

/**
 * The markup rows tell text from tags: class stands only inside a tag and must find nothing, while
 * 甲&lt;乙&gt;丙&nbsp;丁 must be found as 甲<乙>丙 丁. The last row is of kind Area, so 蓝莓冻害 must not
 * bring it into the achievements.
 */
const ADDED: Array<[title: string, intro: string, content: string, kind: string]> = [
  ['Greenhouse IPM 要点', '', '<p>正文</p>', 'Expert'],
  ['一篇无关标题', '', '<p>文中提到了蓝莓冻害防治要点</p>', 'Expert'],
  ['百分之%的增产', '', '', 'Expert'],
  ['下划线_标记', '', '', 'Expert'],
  ['标签里的字', '', '<span class="稻飞虱">无</span>', 'Expert'],
  ['实体&amp;符号', '', '<p>甲&lt;乙&gt;丙&nbsp;丁</p>', 'Expert'],
  ['别的种类里的蓝莓冻害', '', '', 'Area'],
]

// Both stores get the same texts and dates but different random uuids, so results can be compared
// by title and count, not by uuid.
beforeAll(async () => {
  store = await testStore()
  reference = await openStore({ path: ':memory:' })
  for (const s of [store, reference]) {
    for (const [title, intro, content, kind] of ADDED) {
      await s.db.insertInto('articles').values({ uuid: randomUUID(), title, intro, content, article_type: kind, issue_time: '2030-01-01 00:00:00', create_time: '2030-01-01 00:00:00' }).execute()
    }
  }
})
// The optional calls matter when beforeAll failed before a store was assigned: the clean-up then
// adds no second error.
afterAll(async () => {
  await store?.close()
  await reference?.close()
})

describe('search on either store', () => {
  it.each([
    ['蓝莓冻害', ['一篇无关标题']],
    ['greenhouse ipm', ['Greenhouse IPM 要点']],
    ['%的', ['百分之%的增产']],
    ['_标', ['下划线_标记']],
    ['%', ['百分之%的增产']],
    ['稻飞虱" class', []],
    ['class', []],
    ['甲<乙>丙 丁', ['实体&amp;符号']],
    ['&lt;', []],
    ['ipm', ['Greenhouse IPM 要点']],
  ])('%j finds %j among the achievements', async (word, expected) => {
    const got = await titlesOf(store, achievements, word)
    // Seeded articles may match a word too, so only added titles are held against the expected
    // list; the next line compares the full result, total included.
    expect(got.titles.filter((t) => ADDED.some(([a]) => a === t))).toEqual(expected)
    expect(got).toEqual(await titlesOf(reference, achievements, word))
  })

  it.each(['水稻', '稻', '苹果', '稻飞虱', '病', 'x'])('%j: the lists and their counts are those of SQLite, page by page', async (word) => {
    // With a limit of 3 the order decides which titles come back, so a different sorting on one
    // store shows up even when the totals agree.
    for (const res of [achievements, bare(articleResource('common_pests')), bare(courses)] as unknown as Array<Resource<{ title: string }>>) {
      expect(await titlesOf(store, res, word, 3)).toEqual(await titlesOf(reference, res, word, 3))
    }
  })

  it.each(['稻飞虱', '水稻', '苹', '', '100%_', 'IPM'])('%j: the match counts of every searched list are those of SQLite', async (keyword) => {
    const counts: SearchCount[] = await searchCounts({ keyword }, ctxOf(store))
    expect(counts).toEqual(await searchCounts({ keyword }, ctxOf(reference)))
  })
})
