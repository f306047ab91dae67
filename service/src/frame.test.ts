/*
 * Sends real requests to one shared app and checks the envelope around the answers, then how lists
 * treat paging, filters and sorting. Success and failure both come back with HTTP 200; `code`
 * tells them apart, and a failure carries a message and null data. Most requests go through the
 * helper's post, while broken JSON, oversized bodies and malformed headers are sent at a lower
 * level. Several expected totals come from the seeded data, such as the 28 achievements, so
 * changing the seed means changing them here.
 */
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { useApp } from './test/helpers.ts'

const t = useApp()

describe('reply envelope', () => {
  it('answers a list with code 1, data and a page whose data_count is the total', async () => {
    const r = await t.post('/v1/user/expert_achievements/list', { page: { page_num: 3, page_limit: 10 } })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(1)
    expect(r.body.page).toEqual({ page_num: 3, page_limit: 10, data_count: 28 })
    // With 28 records at 10 a page, page 3 holds records 21 to 28, which is 8.
    expect(r.body.data).toHaveLength(8)
    const first = await t.post('/v1/user/expert_achievements/list', { page: { page_num: 1, page_limit: 10 } })
    const ids = new Set([...first.body.data, ...r.body.data].map((a: { uuid: string }) => a.uuid))
    // 10 from the first page and 8 from the third make 18 distinct uuids only if the pages don't
    // overlap.
    expect(ids.size).toBe(18)
  })

  // Each row gives a test name, a path, a body and the exact message. Where a column, field or
  // relation is unknown, the message must quote the name the client sent.
  it.each([
    ['business error', '/v1/user/configs/read', { type_value: 'NOPE' }, '配置不存在'],
    ['wrong field type', '/v1/user/expert_achievements/list', { page: { page_num: 'x' } }, '参数“page.page_num”格式不正确'],
    ['unknown filter column', '/v1/user/expert_achievements/list', { map: { password_hash: 'a' } }, '不支持按“password_hash”筛选专家成果'],
    ['unknown sort column', '/v1/user/courses/list', { sort: { secret: 'desc' } }, '课程不支持按“secret”排序'],
    ['unknown field', '/v1/user/banners/list', { fields: ['img', 'nope'] }, '轮播图没有字段“nope”'],
    ['unknown related record', '/v1/user/courses/read', { condition: { uuid: 'x' }, full_fields: ['orders'] }, '课程没有关联数据“orders”'],
    ['missing record', '/v1/user/courses/read', { condition: { uuid: 'missing' } }, '课程不存在或已下架'],
    ['bad sort direction', '/v1/user/courses/list', { sort: { id: 'sideways' } }, '参数“sort.id”格式不正确'],
  ])('answers a %s with HTTP 200, code 0 and a Chinese message', async (_name, url, body, msg) => {
    const r = await t.post(url, body)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 0, msg, data: null })
  })

  it('answers bad JSON, a non-object body and an unknown path with an envelope, not a stack trace', async () => {
    // The payload goes out as written here, cut off in the middle of the object, so parsing fails
    // before any route sees a body.
    const bad = await t.app.inject({ method: 'POST', url: '/v1/user/banners/list', headers: { 'content-type': 'application/json' }, payload: '{"map":' })
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toMatchObject({ code: 0, msg: '请求内容不是有效的 JSON' })
    // Looks at the raw text, since a stack trace could sit in a field that the object match above
    // does not check.
    expect(bad.body).not.toMatch(/at |Error/)
    const arr = await t.post('/v1/user/banners/list', [1, 2])
    expect(arr.body).toMatchObject({ code: 0, msg: '请求参数应为 JSON 对象' })
    const unknown = await t.post('/v1/user/no_such/thing', {})
    expect(unknown).toMatchObject({ status: 200, body: { code: 0, msg: '接口不存在' } })
    // The body is a little over 1,100,000 bytes, more than 1 MiB, and valid JSON, so only its size
    // can be the reason for the refusal.
    const big = await t.app.inject({
      method: 'POST',
      url: '/v1/user/banners/list',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ x: 'a'.repeat(1_100_000) }),
    })
    expect(big.json()).toMatchObject({ code: 0, msg: '请求内容过大' })
  })

  it('caps a huge page size and refuses page numbers below 1 or out of range', async () => {
    const big = await t.post('/v1/user/expert_achievements/list', { page: { page_num: 1, page_limit: 100000 } })
    // The page in the reply reports the limit that was applied, 100, not the 100000 asked for. All
    // 28 records fit under it.
    expect(big.body).toMatchObject({ code: 1, page: { page_num: 1, page_limit: 100, data_count: 28 } })
    expect(big.body.data).toHaveLength(28)
    // 2,000,000 is a proper whole number and so gets the range message. 1e300 is beyond what a
    // number holds exactly and is answered like a page number that is not whole.
    for (const [page, msg] of [
      [{ page_num: -3, page_limit: 10 }, '页码需为从1开始的整数'],
      [{ page_num: 0, page_limit: 10 }, '页码需为从1开始的整数'],
      [{ page_num: 2_000_000, page_limit: 10 }, '页码超出范围'],
      [{ page_num: 1e300, page_limit: 10 }, '页码需为从1开始的整数'],
      [{ page_num: 1, page_limit: -1 }, '每页条数需为正整数'],
    ] as const) {
      expect((await t.post('/v1/user/expert_achievements/list', { page })).body).toMatchObject({ code: 0, msg, data: null })
    }
  })

  // Node's HTTP parser rejects both headers before a route runs: the first for its control
  // character, the second because 20,000 characters exceed the default limit of 16 KiB. The
  // envelope must come even then.
  it.each([
    ['a control character', 'Token: abc\x01def'],
    ['a header beyond the size limit', `Token: ${'a'.repeat(20_000)}`],
  ])('answers a Token header with %s with the envelope', async (_n, header) => {
    // Port 0 lets the system pick a free port, which is then read back from the returned address.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = new URL(address)
    // A plain socket is used because Node's own HTTP client refuses to send a header value with a
    // control character.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(`POST /v1/user/accounts/is_bind_mobile HTTP/1.1\r\nHost: x\r\n${header}\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`)
      })
      let got = ''
      socket.on('data', (d) => (got += d.toString('utf8')))
      // The answer counts as complete when the server ends the connection; if it kept the
      // connection open, this would wait until the test times out.
      socket.on('end', () => resolve(got))
      socket.on('error', reject)
    })
    expect(raw).toMatch(/^HTTP\/1\.1 200/)
    // The body starts after the first blank line, 4 characters past its position. Parsing it
    // directly works only for a body that is not sent in chunks.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 0, data: null })
  })

  it('treats a Token with odd characters as no sign-in', async () => {
    // The third argument is the token. An unusable one must lead to the request to sign in again,
    // not to a server error.
    const r = await t.post('/v1/user/accounts/is_bind_mobile', {}, "x' OR '1'='1 中文 🌾")
    expect(r.body).toMatchObject({ code: 0, re_login: 1 })
  })

  it('treats an empty body as no fields', async () => {
    const r = await t.post('/v1/common/helpers/regions')
    expect(r.body.code).toBe(1)
    const bj = r.body.data.find((p: { name: string }) => p.name === '北京市')
    // The list of cities must match in full, so Beijing has exactly one; its areas may include
    // others besides the one named.
    expect(bj).toMatchObject({ id: '110000', citys: [{ id: '110100', name: '北京市', areas: expect.arrayContaining([{ id: '110108', name: '海淀区' }]) }] })
    const hubei = r.body.data.find((p: { name: string }) => p.name === '湖北省')
    expect(hubei.citys.map((c: { name: string }) => c.name)).toContain('省直辖县')
    // Searches the whole tree, so these grouping names may not appear at any level or in any
    // province.
    expect(JSON.stringify(r.body.data)).not.toMatch(/市辖区|县级行政区划/)
  })
})

describe('request conventions stay out of the SQL text', () => {
  // Column names cannot be bound as parameters, so a name that is not declared has to be refused
  // outright, wherever in the body it stands.
  it.each([
    ['a map key', { map: { "title = '' OR 1=1 --": 'x' } }],
    ['a sort column', { sort: { 'issue_time; DROP TABLE articles': 'desc' } }],
    ['an except key', { except: { '1) OR (1': 1 } }],
    ['a field', { fields: ['title FROM users --'] }],
  ])('refuses SQL in %s', async (_n, body) => {
    const r = await t.post('/v1/user/politic_informations/list', body)
    expect(r.body.code).toBe(0)
    // Counts the table directly, past the API, to show that its rows are still there after the
    // refusal.
    const still = await t.row<{ n: number }>('SELECT COUNT(*) AS n FROM articles')
    expect(still.n).toBeGreaterThan(100)
  })

  it('binds SQL-looking values as plain text', async () => {
    // Unlike the names above, a value is accepted: it is searched for literally, matches no title
    // and gives a successful empty page. If it became part of the SQL, the OR would change the
    // result or break the statement.
    const r = await t.post('/v1/user/expert_achievements/list', { map: { title: "%' OR '1'='1" } })
    expect(r.body).toMatchObject({ code: 1, data: [], page: { data_count: 0 } })
  })

  it('filters by keyword, top-level region, field list and exclusion', async () => {
    const kw = await t.post('/v1/user/expert_achievements/list', { map: { title: '柑橘' } })
    // Without this check the loop below would pass on an empty list without testing anything.
    expect(kw.body.data.length).toBeGreaterThan(0)
    for (const a of kw.body.data) expect(a.title).toContain('柑橘')

    const area = await t.post('/v1/user/area_projects/list', { province_code: '370000', city_code: '', area_code: '', sort: { issue_time: 'desc' } })
    expect(area.body.page.data_count).toBe(2)
    for (const a of area.body.data) expect(a.province_code).toBe('370000')

    // Code 100000 stands for no narrowing: its total must equal that of the unfiltered list.
    const nation = await t.post('/v1/user/politic_informations/list', { province_code: '100000' })
    const all = await t.post('/v1/user/politic_informations/list', {})
    expect(nation.body.page.data_count).toBe(all.body.page.data_count)

    const tree = await t.post('/v1/user/expert_realms/list_tree', {})
    // The tree has its fields one level down, so the children are flattened to find one by name.
    // Its uuid is taken from the answer because the filter expects uuids.
    const rice = tree.body.data.flatMap((f: { children: Array<{ uuid: string; name: string }> }) => f.children).find((f: { name: string }) => f.name === '水稻')
    const byField = await t.post('/v1/user/plant_breed_articles/list', { query_condition: [rice.uuid] })
    expect(byField.body.data.length).toBeGreaterThan(0)
    for (const a of byField.body.data) expect(a.realm_uuids).toContain(rice.uuid)

    const without = await t.post('/v1/user/courses/list', { except: { pay_type_value: 'FREE' } })
    for (const c of without.body.data) expect(c.pay_type_value).not.toBe('FREE')
  })

  it('sorts by a declared column and reads with related records', async () => {
    const r = await t.post('/v1/user/common_pests/list', { sort: { click_num: 'desc' }, page: { page_num: 1, page_limit: 10 } })
    const nums = r.body.data.map((a: { click_num: number }) => a.click_num)
    // The copy matters: sort works in place, and sorting nums itself would compare the list with
    // itself and always pass.
    expect(nums).toEqual([...nums].sort((a, b) => b - a))

    const list = await t.post('/v1/user/courses/list', { map: { type_value: 'MORE' } })
    // Takes its uuid from the list just read, so the test depends on a MORE course existing but
    // not on a particular one.
    const one = await t.post('/v1/user/courses/read', { condition: { uuid: list.body.data[0].uuid }, full_fields: ['courses'] })
    expect(one.body.data.courses.length).toBeGreaterThanOrEqual(3)
    expect(one.body.data.courses[0].url).toMatch(/^http:\/\/.+\.mp4$/)
  })
})
