// The search and the counts of the lists, the same on either store (this file runs on both).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { type Ctx, list, listTuning } from './conventions.ts'
import { articleResource } from './resources.ts'
import { hasText } from './search.ts'
import type { Store } from './store.ts'
import { testStore } from './test/stores.ts'

let store: Store
beforeEach(async () => {
  store = await testStore()
})
afterEach(async () => {
  listTuning.walkRows = 2000
  await store.close()
})

// the list of one kind with its rows as read, without the per-user finishing
const experts = { ...articleResource('expert_achievements'), finish: undefined }
const ctx = (): Ctx => ({ db: store.db, user: null, base: '' })

/** Articles of the expert kind: words in titles, summaries and bodies, several on one day. */
async function addFixture(): Promise<void> {
  const rows = Array.from({ length: 45 }, (_, i) => ({
    uuid: `fixture${i}`,
    title: `${i % 2 ? '水稻' : '小麦'}栽培第${i}期${i === 7 ? ' DAP Fertilizer' : ''}${i === 9 ? '边界甲乙' : ''}`,
    intro: i % 5 === 0 ? '鹅' : '',
    article_type: 'Expert',
    // days repeat, so the order within a day rests on the row id
    issue_time: `2031-01-${String(1 + (i % 4)).padStart(2, '0')} 08:00:00`,
    create_time: '2031-01-01 00:00:00',
    content: i === 9 ? '<p>丙丁在正文</p>' : `<p>${i % 3 ? '普通' : '绿色防控'}&amp;正文</p>`,
  }))
  await store.db.insertInto('articles').values(rows).execute()
  // another kind with the same words is never in this list
  await store.db.insertInto('articles').values({ ...rows[1]!, uuid: 'other-kind', article_type: 'Area' }).execute()
}

/** What the list must answer: every row of the kind holding the word, newest first. */
async function expected(word: string): Promise<string[]> {
  const rows = await store.db.selectFrom('articles').select(['uuid', 'title', 'intro', 'content', 'issue_time', 'id']).where('article_type', '=', 'Expert').execute()
  const short = Array.from(word).length < 3
  return rows
    .filter((r) => (short ? hasText(word, [r.title, r.intro]) : hasText(word, [r.title, r.intro, r.content])))
    .sort((a, b) => (a.issue_time === b.issue_time ? Number(b.id) - Number(a.id) : a.issue_time < b.issue_time ? 1 : -1))
    .map((r) => r.uuid)
}

async function allPages(word: string, limit: number): Promise<{ uuids: string[]; counts: number[] }> {
  const uuids: string[] = []
  const counts: number[] = []
  for (let page_num = 1; ; page_num++) {
    const { data, page } = await list(experts, { page: { page_num, page_limit: limit }, map: { title: word }, sort: { issue_time: 'desc' } }, ctx())
    counts.push(page.data_count)
    if (!data.length) return { uuids, counts }
    uuids.push(...data.map((r) => r.uuid))
  }
}

describe('search on either store', () => {
  it.each([
    ['one character', '稻', true],
    ['two characters', '水稻', true],
    ['a short word in the summaries only', '鹅', true],
    ['a word in many rows', '绿色防控', true],
    ['a rare word', '第17期', true],
    ['no match', '不存在的词', false],
    ['mixed case Latin', 'dap fERT', true],
    ['an entity of the body read as its text', '&正文', true],
    ['a word running from the title into the body', '甲乙丙', false],
  ])('%s (%s): every match of the kind, newest first, in pages that neither overlap nor skip, read whole or walked', async (_, word, found) => {
    await addFixture()
    const want = await expected(word)
    expect(want.length > 0).toBe(found)
    for (const walkRows of [2000, 0]) {
      listTuning.walkRows = walkRows
      const { uuids, counts } = await allPages(word, 4)
      expect(uuids, `walk up to ${walkRows} rows`).toEqual(want)
      expect(new Set(counts)).toEqual(new Set([want.length]))
    }
  })

  it('pages a search sorted by a column no index serves, ties broken by the newest row', async () => {
    await addFixture()
    const want = (await store.db.selectFrom('articles').select(['uuid', 'id', 'title', 'intro']).where('article_type', '=', 'Expert').orderBy('id', 'desc').execute())
      .filter((r) => hasText('水稻', [r.title, r.intro]))
      .map((r) => r.uuid)
    const got: string[] = []
    for (let page_num = 1; page_num <= Math.ceil(want.length / 4); page_num++) {
      const { data } = await list(experts, { page: { page_num, page_limit: 4 }, map: { title: '水稻' }, sort: { click_num: 'asc' } }, ctx())
      got.push(...data.map((r) => r.uuid))
    }
    expect(got).toEqual(want)
  })

  it('sees each write in the next count and page, and the markup of a body is not its text', async () => {
    await addFixture()
    const first = async (word: string) => {
      const { data, page } = await list(experts, { page: { page_num: 1, page_limit: 3 }, map: { title: word } }, ctx())
      return { count: page.data_count, first: data[0]?.uuid }
    }
    const before = await first('绿色防控')
    expect(before.count).toBe((await expected('绿色防控')).length)
    await store.db.insertInto('articles').values({ uuid: 'late', title: '新绿色防控', article_type: 'Expert', issue_time: '2032-01-01 00:00:00', create_time: '', content: '' }).execute()
    expect(await first('绿色防控')).toEqual({ count: before.count + 1, first: 'late' })
    await store.db.updateTable('articles').set({ title: '改名' }).where('uuid', '=', 'late').execute()
    expect(await first('绿色防控')).toEqual(before)
    await store.db.updateTable('articles').set({ article_type: 'Area' }).where('uuid', '=', 'fixture0').execute()
    expect((await first('绿色防控')).count).toBe(before.count - 1)
    await store.db.deleteFrom('articles').where('uuid', '=', 'fixture3').execute()
    expect((await first('绿色防控')).count).toBe(before.count - 2)
    expect((await first('<p>')).count).toBe(0)
    // the whole list's count too
    const all = async () => (await list(experts, {}, ctx())).page.data_count
    const n = await all()
    await store.db.deleteFrom('articles').where('uuid', '=', 'fixture1').execute()
    expect(await all()).toBe(n - 1)
  })

  it('keeps the counts through a like or a read, not through an edit, nor an update that changes nothing', async () => {
    const version = async () => Number((await sql<{ v: number }>`SELECT COALESCE(MAX(version), 0) AS v FROM data_versions WHERE name = 'articles'`.execute(store.db)).rows[0]!.v)
    const start = await version()
    await store.db.updateTable('articles').set((eb) => ({ click_num: eb('click_num', '+', 1), collect_num: eb('collect_num', '+', 1) })).where('article_type', '=', 'Expert').execute()
    await store.db.updateTable('articles').set({ title: 'x' }).where('uuid', '=', 'no such article').execute()
    expect(await version()).toBe(start)
    await store.db.updateTable('articles').set({ province_code: '990000' }).where('article_type', '=', 'Expert').execute()
    expect(await version()).toBeGreaterThan(start)
  })
})
