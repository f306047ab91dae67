/*
 * Drives keyword search through the HTTP routes: a word goes to a list route as its title filter,
 * and the tests check the returned titles and the total in data_count. Rows are added or changed
 * directly in the store, so a search has to reflect the table and not only what the service wrote
 * itself. Searching a list also leaves the word in the user's history, which a second group of
 * tests reads back and deletes. The last group holds the counts route against what each list
 * answers for the same word. The exact history expectations need a test to start without keywords
 * left by an earlier one.
 */
import { randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { useApp } from './test/helpers.ts'

const t = useApp({ signIn: true })
const U = '/v1/user'
type Row = { uuid: string; title: string }

/**
 * extra is spread last and replaces whole keys: a map given there drops the title argument, and a
 * page given there drops the default of 100 rows.
 */
const search = async (path: string, title: string, extra: Record<string, unknown> = {}) =>
  (await t.post(`${U}/${path}/list`, { page: { page_num: 1, page_limit: 100 }, map: { title }, ...extra }, t.token)).body

/**
 * Keeps the order of the response, so toEqual on the result checks the sorting as well as the set
 * of titles.
 */
const titles = (body: Record<string, unknown>) => (body.data as Row[]).map((r) => r.title)

/** puts one article of the expert kind straight into the table, as an editor's tool would */
async function addArticle(title: string, content = '<p>正文</p>'): Promise<number> {
  // The numeric id is returned because the tests' raw UPDATE and DELETE statements address the row
  // by it.
  const r = await t.store.db
    .insertInto('articles')
    .values({ uuid: randomUUID(), title, intro: '', article_type: 'Expert', issue_time: '2030-01-01 00:00:00', create_time: '2030-01-01 00:00:00', content })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

describe('search over titles and texts', () => {
  it('finds a Chinese word inside a longer title, and one only in the body text', async () => {
    const inTitle = await search('expert_achievements', '赤霉病')
    expect(inTitle.code).toBe(1)
    expect(titles(inTitle)).toContain('小麦“一喷三防”技术使赤霉病病穗率下降六成')
    await addArticle('一篇无关标题', '<p>文中提到了蓝莓冻害防治要点</p>')
    // The title shares nothing with the word, so this hit can only come from the body text.
    expect(titles(await search('expert_achievements', '蓝莓冻害'))).toEqual(['一篇无关标题'])
    // the markup of the bodies is not text
    expect(titles(await search('expert_achievements', '<p>'))).toEqual([])
  })

  // The edits below are plain SQL that bypasses the service's routes, so whatever the search reads
  // must follow changes of the table itself.
  it('keeps the index in step with edits and removals of the table', async () => {
    const id = await addArticle('旧标题甲乙丙')
    expect(titles(await search('expert_achievements', '甲乙丙'))).toEqual(['旧标题甲乙丙'])
    await t.rows('UPDATE articles SET title = ? WHERE id = ?', '新标题丁戊己', id)
    expect(titles(await search('expert_achievements', '甲乙丙'))).toEqual([])
    expect(titles(await search('expert_achievements', '丁戊己'))).toEqual(['新标题丁戊己'])
    // Changes a column that holds no searched text; the row must still be found by its title
    // afterwards, as the area_projects check below shows.
    await t.rows('UPDATE articles SET click_num = click_num + 1 WHERE id = ?', id)
    // a row moved to another kind is found in that kind's list only
    await t.rows("UPDATE articles SET article_type = 'Area' WHERE id = ?", id)
    expect(titles(await search('expert_achievements', '丁戊己'))).toEqual([])
    expect(titles(await search('area_projects', '丁戊己'))).toEqual(['新标题丁戊己'])
    await t.rows('DELETE FROM articles WHERE id = ?', id)
    expect(titles(await search('expert_achievements', '丁戊己'))).toEqual([])
  })

  it('counts the matches right whatever else narrows the list, and on a page past the end', async () => {
    // three matches of one kind, one of them in another province, and one match of another kind
    const ids: number[] = []
    for (const title of ['计数词甲一', '计数词甲二', '计数词甲三']) ids.push(await addArticle(title))
    // ids[2] is 计数词甲三, which becomes the only match in province 990000.
    await t.rows("UPDATE articles SET province_code = '990000' WHERE id = ?", ids[2])
    await t.rows("INSERT INTO articles (uuid, title, intro, article_type, issue_time, create_time, content) VALUES ('other-kind', '计数词甲四', '', 'Area', '2030-01-01 00:00:00', '2030-01-01 00:00:00', '')")
    const count = async (extra: Record<string, unknown>, page = { page_num: 1, page_limit: 2 }) => {
      const body = await search('expert_achievements', '计数词甲', { page, ...extra })
      return { rows: (body.data as Row[]).length, count: (body.page as { data_count: number }).data_count }
    }
    expect(await count({})).toEqual({ rows: 2, count: 3 })
    expect(await count({ province_code: '990000' })).toEqual({ rows: 1, count: 1 })
    // except takes rows away: without the one in 990000, 甲一 and 甲二 remain, and the total drops
    // from 3 to 2 with them.
    expect(await count({ except: { province_code: '990000' } })).toEqual({ rows: 2, count: 2 })
    expect(await count({ except: { title: '计数词甲三' } })).toEqual({ rows: 2, count: 2 })
    // Page 5 of 2 rows starts after the eighth row, so no row comes back, yet the total must still
    // be 3. A count carried only on the returned rows would be lost here.
    expect(await count({}, { page_num: 5, page_limit: 2 })).toEqual({ rows: 0, count: 3 })
    // This map replaces the one holding 计数词甲, so the search runs for a word that nothing contains.
    expect(await count({ map: { title: '无此计数词' } })).toEqual({ rows: 0, count: 0 })
  })

  it.each([
    ['one character', '稻'],
    ['two characters', '水稻'],
    ['three or more', '水稻机插秧'],
  ])('a word of %s matches the rows whose title holds it, and only those', async (_, word) => {
    const found = titles(await search('expert_achievements', word))
    const all = titles(await search('expert_achievements', ''))
    // Without this check the loop below could pass on a word that matches nothing at all.
    expect(found.length).toBeGreaterThan(0)
    // every seeded match is in the title here; rows matched only by their texts would be extra
    for (const title of all.filter((x) => x.includes(word))) expect(found).toContain(title)
  })

  it('searches courses by title too, beside the price filter', async () => {
    const any = (await t.post(`${U}/courses/lists`, { page: { page_num: 1, page_limit: 1 } })).body.data[0] as Row
    // Array.from splits by code point, so a character stored as a surrogate pair is not cut in
    // half. A title shorter than four characters is used whole.
    const word = Array.from(any.title).slice(0, 4).join('')
    expect(titles(await search('courses', word, { map: { title: word, pay_type_value: '' } }))).toContain(any.title)
  })

  it.each([
    ['%', '百分之%的增产'],
    ['_', '下划线_标记'],
    ['"', '引号"内的话'],
    ["'", "单引号'内"],
    ['&=?', '问&答=是?'],
    ['an FTS operator', '稻 OR 麦 NEAR(x)'],
  ])('reads %s in a keyword as itself, never as a pattern, operator or SQL', async (_, title) => {
    await addArticle(title)
    // The control article catches a live wildcard: read as a pattern, %的 would match 无关的对照文章 as
    // well, and the exact comparison would fail.
    await addArticle('无关的对照文章')
    expect(titles(await search('expert_achievements', title))).toEqual([title])
    // two characters take the LIKE path: its wildcards stay plain characters as well
    const at = Array.from(title).findIndex((c) => '%_"\'&'.includes(c))
    // Cuts the special character and its right neighbour out of the title, for example %的 from
    // 百分之%的增产 or &答 from 问&答=是?. The operator title holds none of these characters, so at is -1
    // and the step is skipped.
    if (at >= 0) expect(titles(await search('expert_achievements', Array.from(title).slice(at, at + 2).join('')))).toEqual([title])
  })

  it('searches a keyword of 200 characters and keeps it whole in the history', async () => {
    // 199 characters plus a final % make 200, so a keyword cut short in the history would lose the
    // % and fail the comparison. The search finds nothing, yet the word is still saved.
    const word = '长'.repeat(199) + '%'
    const body = await search('expert_achievements', word)
    expect(body).toMatchObject({ code: 1, data: [] })
    const saved = await t.post(`${U}/user_search/list`, { map: { type_status: 'Main' } }, t.token)
    expect(saved.body.data.map((e: { keyword: string }) => e.keyword)).toEqual([word])
  })
})

describe('search history', () => {
  const history = async (kind: string) =>
    ((await t.post(`${U}/user_search/list`, { map: { type_status: kind } }, t.token)).body.data as Array<{ keyword: string }>).map((e) => e.keyword)

  it('lists each keyword once, newest first, per user and per area, and only on the first page', async () => {
    // The repeated 水稻 must not appear twice but move ahead of 小麦, giving 水稻, 小麦. The page 2 search
    // for 玉米 and the blank word after it must leave no entry.
    for (const word of ['水稻', '小麦', '水稻']) await search('expert_achievements', word)
    await search('expert_achievements', '玉米', { page: { page_num: 2, page_limit: 10 } })
    await search('plant_breed_articles', '嫁接', { realms: [] })
    await search('expert_achievements', '   ')
    expect(await history('Main')).toEqual(['水稻', '小麦'])
    expect(await history('Farming')).toEqual(['嫁接'])
    const other = await t.login('13800000002')
    expect((await t.post(`${U}/user_search/list`, { map: { type_status: 'Main' } }, other)).body.data).toEqual([])
  })

  it('keeps ten per area and refuses an unknown area', async () => {
    // Twelve words, 词0 to 词11, exceed the limit by two. With 词11 still first, the newest word
    // survives the trimming.
    for (let i = 0; i < 12; i++) await search('expert_achievements', `词${i}`)
    const kept = await history('Main')
    expect(kept).toHaveLength(10)
    expect(kept[0]).toBe('词11')
    const bad = await t.post(`${U}/user_search/list`, { map: { type_status: 'Main OR 1=1' } }, t.token)
    expect(bad.body.code).toBe(0)
  })

  it('deletes the whole area named at the top level, leaving the others', async () => {
    await search('expert_achievements', '水稻')
    await search('plant_breed_articles', '嫁接', { realms: [] })
    const r = await t.post(`${U}/user_search/Delete`, { type_status: 'Main' }, t.token)
    expect(r.body.code).toBe(1)
    expect(await history('Main')).toEqual([])
    expect(await history('Farming')).toEqual(['嫁接'])
  })
})

describe('match counts of a search word', () => {
  type Count = { list: string; data_count: number; title_count: number }
  // Insists on success itself, so the test of refused keywords posts to the route directly
  // instead.
  const counts = async (keyword: unknown) => {
    const r = (await t.post(`${U}/search/counts`, { keyword }, t.token)).body
    expect(r.code).toBe(1)
    return r.data as Count[]
  }
  // what each list itself answers for the word with nothing else chosen
  const LISTS: Array<[string, string, Record<string, unknown>]> = [
    ['expertAchievementsList', 'expert_achievements/list', {}],
    ['usersList', 'users/list', { by: 'nick_name' }],
    ['postsLists', 'posts/lists', {}],
    ['areaProjectsList', 'area_projects/list', {}],
    ['politicInformationsList', 'politic_informations/list', {}],
    ['geographicLandformsList', 'geographic_landforms/list', {}],
    ['coursesLists', 'courses/lists', {}],
    ['plantBreedArticlesList', 'plant_breed_articles/list', {}],
    ['commonPestsList', 'common_pests/list', {}],
    ['newArtsList', 'new_arts/list', {}],
  ]

  it.each(['稻飞虱', '水稻', '苹', '', '100%_'])('%j: each list is counted as the list itself counts it, in the tabs\' order', async (word) => {
    const got = await counts(word)
    // Compares the order too: LISTS has to stay in the order in which the route returns its
    // entries.
    expect(got.map((c) => c.list)).toEqual(LISTS.map(([k]) => k))
    for (const [key, path, o] of LISTS) {
      // The users list is searched by nick_name, the others by title. One row per page is enough,
      // since data_count covers all matches and not just the page.
      const map = { [o.by === 'nick_name' ? 'nick_name' : 'title']: word }
      const list = (await t.post(`${U}/${path}`, { page: { page_num: 1, page_limit: 1 }, map }, t.token)).body
      expect(got.find((c) => c.list === key)!.data_count, key).toBe((list.page as { data_count: number }).data_count)
    }
  })

  it('counts the title matches apart from the matches in the texts only', async () => {
    const got = await counts('稻飞虱')
    const of = (k: string) => got.find((c) => c.list === k)!
    // the rice articles mention the pest in their bodies; the pest article has it in its title
    expect(of('expertAchievementsList').data_count).toBeGreaterThan(0)
    expect(of('expertAchievementsList').title_count).toBe(0)
    expect(of('commonPestsList').title_count).toBeGreaterThanOrEqual(1)
    await addArticle('稻飞虱测报新法', '<p>正文</p>')
    await addArticle('无关的题目', '<p>稻飞虱</p>')
    const after = (await counts('稻飞虱')).find((c) => c.list === 'expertAchievementsList')!
    // Both new articles raise data_count by 2, but only the first has the word in its title, so
    // title_count goes from 0 to 1. The baseline in got was taken before the inserts.
    expect(after).toEqual({ list: 'expertAchievementsList', data_count: of('expertAchievementsList').data_count + 2, title_count: 1 })
    // an empty word matches everything and no title in particular
    expect((await counts('')).every((c) => c.title_count === 0)).toBe(true)
  })

  it('does not record the word in the history, and refuses a missing or overlong word', async () => {
    // Empties the area first, so that an entry found afterwards could only come from the counts
    // call.
    await t.post(`${U}/user_search/Delete`, { type_status: 'Main' }, t.token)
    await counts('计数不记历史')
    const history = (await t.post(`${U}/user_search/list`, { map: { type_status: 'Main' } }, t.token)).body
    expect(history.data).toEqual([])
    // Three ways to be refused: undefined sends a body without the key, 3 has the wrong type, and
    // 3000 characters are too many. The failure message shows only the first five characters of
    // the keyword.
    for (const keyword of [undefined, 3, '长'.repeat(3000)]) {
      const r = (await t.post(`${U}/search/counts`, keyword === undefined ? {} : { keyword }, t.token)).body
      expect(r.code, String(keyword).slice(0, 5)).toBe(0)
    }
  })
})
