/*
 * Tests the content side of the farmers' API by sending requests to a running app and checking the
 * replies, with a look into the database where a stored count matters. The first group covers
 * likes and collects: counts, flags per user, repeated and simultaneous requests, and reading
 * articles of another kind. The second covers configuration, banners, region trees, experts and
 * search history. Both use one app helper with a signed-in user; a request sent without its token
 * stands for an anonymous visitor. Expected counts are worked out from values read first, while
 * names and regions come from the seeded data.
 */
import { describe, expect, it } from 'vitest'
import { useApp } from './test/helpers.ts'

const t = useApp({ signIn: true })

const U = '/v1/user'

describe('like and collect', () => {
  it('toggles per user, keeps the count in step and shows the flags in lists and reads', async () => {
    const list = await t.post(`${U}/new_arts/list`, { page: { page_num: 1, page_limit: 10 } }, t.token)
    // The counts in this row are the baseline for the whole test: each later check expects them
    // plus one, or back at the start.
    const a = list.body.data[0]
    const body = { article_uuid: a.uuid, article_type: 'Farming' }

    const liked = await t.post(`${U}/articles/add_click`, body, t.token)
    expect(liked.body).toMatchObject({ code: 1, data: { click_status: 1, click_num: a.click_num + 1 } })
    // A second like is refused rather than taken as an unlike; undoing has its own path.
    expect((await t.post(`${U}/articles/add_click`, body, t.token)).body).toMatchObject({ code: 0, msg: '您已经点过赞了' })
    await t.post(`${U}/articles/add_collect`, body, t.token)

    const read = await t.post(`${U}/new_arts/read`, { condition: { uuid: a.uuid }, full_fields: ['click'] }, t.token)
    expect(read.body.data).toMatchObject({ click: 1, collect_status: 1, click_num: a.click_num + 1, collect_num: a.collect_num + 1 })
    expect(read.body.data.content).toContain('<p>')
    // The same article without a token: the flags belong to the user, so both are 0 although the
    // like is stored.
    const anon = await t.post(`${U}/new_arts/read`, { condition: { uuid: a.uuid }, full_fields: ['click'] })
    expect(anon.body.data).toMatchObject({ click: 0, collect_status: 0 })

    const likedList = await t.post(`${U}/user_article/get_list`, { map: { click_status: 1 }, sort: { id: 'desc' } }, t.token)
    // Compares the whole list, so an article the user has not liked would fail it.
    expect(likedList.body.data.map((x: { uuid: string }) => x.uuid)).toEqual([a.uuid])
    expect(likedList.body.data[0].click_status).toBe(1)

    // The count returns to the listed value. The second removal below is refused, so it cannot
    // push the count under that.
    expect((await t.post(`${U}/articles/del_click`, body, t.token)).body).toMatchObject({ code: 1, data: { click_status: 0, click_num: a.click_num } })
    expect((await t.post(`${U}/articles/del_click`, body, t.token)).body.code).toBe(0)
    expect((await t.post(`${U}/articles/del_collect`, body, t.token)).body.data).toEqual({ collect_status: 0, collect_num: a.collect_num })
  })

  // Each row gives the path, the counter column and the message for a repeat, so likes and
  // collects go through the same race.
  it.each([
    ['add_click', 'click_num', '您已经点过赞了'],
    ['add_collect', 'collect_num', '您已经收藏过了'],
  ])('counts %s sent three times at once once', async (path, column, again) => {
    const a = (await t.post(`${U}/new_arts/list`, {}, t.token)).body.data[0]
    const body = { article_uuid: a.uuid, article_type: 'Farming' }
    // All three requests are sent before any reply is awaited, so they can overlap on the server.
    const replies = await Promise.all([1, 2, 3].map(() => t.post(`${U}/articles/${path}`, body, t.token)))
    // Sorted because any of the three may be the one that wins; what matters is one success and
    // two refusals.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 0, 1])
    expect(replies.filter((r) => r.body.code === 0).map((r) => r.body.msg)).toEqual([again, again])
    // Reads the stored counter, not a reply: starting from 7 it must be 8, not 10. A column name
    // cannot be a bound parameter, so it is put into the text; it comes from the table above.
    expect((await t.row<{ n: number }>(`SELECT ${column} AS n FROM articles WHERE uuid = ?`, a.uuid)).n).toBe(a[column] + 1)
  })

  it('counts an article liked from a page that sent another kind', async () => {
    const geo = (await t.post(`${U}/geographic_landforms/list`, {})).body.data[0]
    // The article is a landform but is sent as `Farming`; the like has to go by the uuid and not
    // fail on the kind.
    const r = await t.post(`${U}/articles/add_click`, { article_uuid: geo.uuid, article_type: 'Farming' }, t.token)
    expect(r.body.code).toBe(1)
  })

  it('opens an article of any kind through the landform read, as a shared link does, and only there', async () => {
    const expert = (await t.post(`${U}/expert_achievements/list`, {})).body.data[0]
    // Sent without a token, as by someone opening a shared link, so `click` must be 0. The reply
    // keeps the article's real kind, `Expert`.
    const viaLink = await t.post(`${U}/geographic_landforms/read`, { condition: { uuid: expert.uuid }, full_fields: ['click'] })
    expect(viaLink.body).toMatchObject({ code: 1, data: { uuid: expert.uuid, title: expert.title, article_type: 'Expert', click: 0 } })
    expect(viaLink.body.data.content).toContain('<p>')
    // The same uuid through another kind's read is refused, which shows that only the landform
    // read is open to all kinds.
    const otherKind = await t.post(`${U}/new_arts/read`, { condition: { uuid: expert.uuid } })
    expect(otherKind.body).toMatchObject({ code: 0, msg: '新型技术不存在或已下架' })
    const unknown = await t.post(`${U}/geographic_landforms/read`, { condition: { uuid: 'nope' } })
    expect(unknown.body).toMatchObject({ code: 0, msg: '地理地貌不存在或已下架' })
  })

  it('needs a signed-in user', async () => {
    // No article needs to exist for this: the reply asks for a new sign-in instead of reporting a
    // missing article.
    const r = await t.post(`${U}/articles/add_click`, { article_uuid: 'x', article_type: 'Expert' })
    expect(r.body).toMatchObject({ code: 0, re_login: 1 })
  })
})

describe('content', () => {
  it('has configuration of every type, banners of every type and the region trees of articles', async () => {
    for (const type of ['BASIC_VIDEO', 'BASIC_HOT_KEYWORDS', 'FARM_HOT_KEYWORDS', 'EXPERT_HOT_KEYWORDS', 'POSTS_HOT_KEYWORDS', 'SHOP_INFO']) {
      expect((await t.post(`${U}/configs/read`, { type_value: type })).body.data.type_value).toBe(type)
    }
    const video = (await t.post(`${U}/configs/read`, { type_value: 'BASIC_VIDEO' })).body.data.content
    // The configured address is absolute, while `inject` calls the app without a network, so only
    // the path is used. This proves that the file is really served.
    const file = await t.app.inject({ method: 'GET', url: new URL(video.video).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('video/mp4')

    // Collects the link types over all three positions, as no single position has to show each of
    // them. The comparison below is exact: a banner with an empty link type would fail it too.
    const links = new Set<string>()
    for (const type of ['BASIC', 'FARM', 'CONVERT']) {
      const b = await t.post(`${U}/banners/list`, { map: { type_value: type } })
      expect(b.body.data.length).toBeGreaterThan(0)
      for (const x of b.body.data) links.add(x.link_type)
    }
    expect([...links].sort()).toEqual(['ARTICLE', 'COURSES', 'EXPERT', 'EXPERTINFO', 'GEOGRAPHIC', 'POLICTIC'])

    const area = (await t.post(`${U}/articles/region_new`, { article_type: 'Area' })).body.data
    const sd = area.find((p: { province: string }) => p.province === '山东省')
    // `toMatchObject` compares arrays by length as well, so this province must have exactly one
    // city with one area.
    expect(sd).toMatchObject({ province_code: '370000', city: [{ city: '潍坊市', city_code: '370700', area: [{ area: '寿光市', area_code: '370783' }] }] })
    const politic = (await t.post(`${U}/articles/region_new`, { article_type: 'Politic' })).body.data
    // Policy articles go no deeper than the province, so their `city` lists stay empty.
    expect(politic.every((p: { city: unknown[] }) => p.city.length === 0)).toBe(true)
  })

  it('lists experts with their fields and reads one with the follow state', async () => {
    const home = await t.post(`${U}/expert_infos/list`, { map: { type_value: 'BASIC' }, sort: { auth_status: 'desc' }, page: { page_num: 1, page_limit: 2 }, full_fields: ['user_info'] })
    expect(home.body.data).toHaveLength(2)
    // `data_count` is the total over all pages, so it must exceed the two rows returned.
    expect(home.body.page.data_count).toBeGreaterThan(2)
    expect(home.body.data[0]).toMatchObject({ name: '李建国', realm_uuids: ['水稻', '小麦', '测土配方'], user_info: { avatar: expect.stringMatching(/^http/) } })
    // This list is read without signing in, so the expert's phone number must not be in it.
    expect(home.body.data[0].user_info).not.toHaveProperty('mobile')

    const users = await t.post(`${U}/users/list`, { page: { page_num: 1, page_limit: 10 }, map: { realm_uuids: [] }, full_fields: ['realm_info', 'expert_info'], sort: { reversion_num: 'desc' } })
    const rates = users.body.data.map((u: { expert_info: { reversion_num: number } }) => u.expert_info.reversion_num)
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(rates).toEqual([...rates].sort((a, b) => b - a))
    expect(users.body.data[0].expert_info.realm_name.length).toBeGreaterThan(0)

    const detail = await t.post(`${U}/expert_infos/read`, { condition: { expert_user_uuid: home.body.data[0].expert_user_uuid, user_uuid: '' }, full_fields: ['realm_info', 'user_info'] }, t.token)
    expect(detail.body.data).toMatchObject({ is_follow: 0, follow: '', realm_name: ['水稻', '小麦', '测土配方'], intro: expect.stringContaining('三十余年') })

    const courses = await t.post(`${U}/courses/list`, { map: { user_expert_uuid: home.body.data[0].expert_user_uuid, pay_type_value: 'FREE' }, page: { page_num: 1, page_limit: 10 } })
    // More than ten means that the expert's free courses do not fit on one page of this size.
    expect(courses.body.page.data_count).toBeGreaterThan(10)
  })

  it('keeps the search history of each area for the signed-in user', async () => {
    // The history is filled by searching, not by a call of its own: these three requests leave one
    // keyword each, under `Main`, `Farming` and `Person`. The last one searches by `nick_name`
    // instead of `title`.
    await t.post(`${U}/expert_achievements/list`, { map: { title: '水稻' }, page: { page_num: 1, page_limit: 10 } }, t.token)
    await t.post(`${U}/plant_breed_articles/list`, { map: { title: '育秧' }, realms: [], page: { page_num: 1, page_limit: 10 } }, t.token)
    await t.post(`${U}/users/list`, { map: { nick_name: '王' }, page: { page_num: 1, page_limit: 10 } }, t.token)
    const main = await t.post(`${U}/user_search/list`, { map: { type_status: 'Main' } }, t.token)
    expect(main.body.data.map((e: { keyword: string }) => e.keyword)).toEqual(['水稻'])
    expect((await t.post(`${U}/user_search/list`, { map: { type_status: 'Farming' } }, t.token)).body.data[0].keyword).toBe('育秧')
    expect((await t.post(`${U}/user_search/list`, { map: { type_status: 'Person' } }, t.token)).body.data[0].keyword).toBe('王')
    // Clears one area only; the check on `Person` below shows that the others keep their keywords.
    await t.post(`${U}/user_search/Delete`, { type_status: 'Main' }, t.token)
    expect((await t.post(`${U}/user_search/list`, { map: { type_status: 'Main' } }, t.token)).body.data).toEqual([])
    expect((await t.post(`${U}/user_search/list`, { map: { type_status: 'Person' } }, t.token)).body.data).toHaveLength(1)
    // Without a token the history is an empty success, unlike a like, which asks for a sign-in.
    expect((await t.post(`${U}/user_search/list`, { map: { type_status: 'Main' } })).body).toMatchObject({ code: 1, data: [] })
  })
})
