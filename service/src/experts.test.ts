/*
 * Drives the follow and consultation routes of one signed-in app and checks the outcome in the
 * replies or directly in the store. The hook refills two lookup maps before each test, so seeded
 * people are addressed by name or mobile instead of a fixed uuid. The helpers send the default
 * user's token unless a test passes another one. Several tests expect that user to start without
 * follows, so they depend on a store that keeps nothing from the test before.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useApp } from './test/helpers.ts'

const t = useApp({ signIn: true })

const U = '/v1/user'
type Row = Record<string, unknown>

// the seeded experts' and demo users' uuids, read once the test's store is there
let experts = new Map<string, string>()
let users = new Map<string, string>()
beforeEach(async () => {
  experts = new Map((await t.rows<{ name: string; u: string }>('SELECT name, expert_user_uuid AS u FROM expert_infos')).map((r) => [r.name, r.u]))
  users = new Map((await t.rows<{ mobile: string; uuid: string }>('SELECT mobile, uuid FROM users WHERE mobile IS NOT NULL')).map((r) => [r.mobile, r.uuid]))
})
/**
 * The `!` only quiets the type checker: a name that is not seeded gives undefined, which travels
 * on into the request instead of stopping the test here.
 */
const expertUuid = (name: string) => experts.get(name)!
const userUuid = (mobile: string) => users.get(mobile)!
/**
 * The default token is evaluated at each call, so it is read only once the app has signed in.
 */
const detail = async (expert: string, token = t.token) =>
  (await t.post(`${U}/expert_infos/read`, { condition: { expert_user_uuid: expert, user_uuid: '' }, full_fields: ['realm_info', 'user_info'] }, token)).body.data
/**
 * Answers the whole envelope, because callers look at `page`, `code` and `re_login` as well as
 * `data`.
 */
const follows = async (token = t.token, body: Row = {}) => (await t.post(`${U}/user_follows/list`, body, token)).body
const save = (expert: string, token = t.token) => t.post(`${U}/user_follows/Create`, { followed_user_uuid: expert, status: 1 }, token)
/**
 * Both uuids are needed: `setFollow` matches record, expert and signed-in user together and
 * refuses when no row fits.
 */
const unfollow = (expert: string, record: string, token = t.token) =>
  t.post(`${U}/user_follows/Update`, { followed_user_uuid: expert, uuid: record, status: 0 }, token)
const smsNum = async (expert: string) => (await t.row<{ n: number }>('SELECT sms_num AS n FROM expert_infos WHERE expert_user_uuid = ?', expert)).n

describe('follows', () => {
  it('a follow shows on the detail and in the list; unfollowed it leaves both, and a re-follow keeps its record', async () => {
    const wang = expertUuid('王秀兰')
    const done = await save(wang)
    expect(done.body).toMatchObject({ code: 1, msg: '关注成功', data: { uuid: expect.any(String) } })
    const record = done.body.data.uuid as string
    expect(await detail(wang)).toMatchObject({ is_follow: 1, follow: record })

    const listed = await follows(t.token, { full_fields: ['realm_info'] })
    expect(listed.data).toEqual([
      expect.objectContaining({
        uuid: record,
        followed_user_uuid: wang,
        expert_name: '王秀兰',
        expert_vocation: '研究员',
        expert_realm_uuids: ['柑橘', '病害防治'],
        expert_avatar: expect.stringMatching(/^http/),
        realm_info: [expect.objectContaining({ name: '柑橘' }), expect.objectContaining({ name: '病害防治' })],
      }),
    ])
    // The key serves to look up the realms and must not leak into the reply.
    expect(listed.data[0]).not.toHaveProperty('expert_info_uuid')
    expect(listed.page.data_count).toBe(1)

    // Saving an active follow changes nothing: the conflict update skips rows whose status is
    // already 1, and the uuid is then read back from the old row.
    expect((await save(wang)).body.data.uuid).toBe(record)
    expect((await unfollow(wang, record)).body).toMatchObject({ code: 1, msg: '取消关注成功' })
    expect(await detail(wang)).toMatchObject({ is_follow: 0, follow: '' })
    expect((await follows()).data).toEqual([])
    expect((await save(wang)).body.data.uuid).toBe(record)
  })

  it('lists only the signed-in user\'s follows, newest first (the seeded ones of the third account)', async () => {
    const third = await t.login('13800000003')
    expect((await follows(third)).data.map((f: Row) => f.expert_name)).toEqual(['张卫东', '王秀兰'])
    expect((await follows()).data).toEqual([])
    expect((await t.post(`${U}/user_follows/list`, {})).body).toMatchObject({ code: 0, re_login: 1 })
  })

  // The bodies are functions because this table is built while the tests are collected, when the
  // maps are still empty.
  it.each([
    ['no expert', () => ({ status: 1 }), '请选择专家'],
    ['a user who is no expert', () => ({ followed_user_uuid: userUuid('13800000003'), status: 1 }), '专家不存在'],
    ['with a status other than 1', () => ({ followed_user_uuid: expertUuid('王秀兰'), status: 0 }), '关注状态不正确'],
  ])('following %s is refused', async (_, body, msg) => {
    expect((await t.post(`${U}/user_follows/Create`, body(), t.token)).body).toMatchObject({ code: 0, msg })
    expect((await follows()).data).toEqual([])
  })

  it('an expert cannot follow himself', async () => {
    const expert = await t.login('13800000002')
    // This has to be an expert's own account, as `follow` compares the two uuids before it looks
    // the expert up.
    expect((await save(expertUuid('李建国'), expert)).body).toMatchObject({ code: 0, msg: '不能关注自己' })
  })

  it('another user\'s follow record cannot be switched off', async () => {
    const third = await t.login('13800000003')
    const theirs = (await follows(third)).data[0] as Row
    // Record and expert belong together here, so only the owner condition can make the update
    // miss.
    const refused = await unfollow(String(theirs.followed_user_uuid), String(theirs.uuid))
    expect(refused.body).toMatchObject({ code: 0, msg: '关注记录不存在' })
    expect((await follows(third)).data).toHaveLength(2)
  })
})

describe('consultations (userNum)', () => {
  it('counts a consultation sent three times at once once', async () => {
    const li = expertUuid('李建国')
    const before = await smsNum(li)
    // The three requests overlap on purpose. Only the insert that really adds the pair raises the
    // count; the others hit the conflict and still answer code 1.
    const replies = await Promise.all([1, 2, 3].map(() => t.post(`${U}/users/num`, { sms_uuid: li, user_uuid: userUuid('13800000001') }, t.token)))
    expect(replies.map((r) => r.body.code)).toEqual([1, 1, 1])
    expect(await smsNum(li)).toBe(before + 1)
  })

  it('counts a user once per expert and nothing for a peer who is no expert', async () => {
    const li = expertUuid('李建国')
    const me = userUuid('13800000001')
    const before = await smsNum(li)
    const num = (sms_uuid: string, user_uuid = me, token = t.token) => t.post(`${U}/users/num`, { sms_uuid, user_uuid }, token)
    expect((await num(li)).body).toMatchObject({ code: 1 })
    expect((await num(li)).body).toMatchObject({ code: 1 })
    expect((await smsNum(li))).toBe(before + 1)

    // the expert opening the chat back counts nothing
    const expert = await t.login('13800000002')
    expect((await num(me, userUuid('13800000002'), expert)).body).toMatchObject({ code: 1 })
    expect((await smsNum(li))).toBe(before + 1)
  })

  it('refuses a consultation sent in another user\'s name', async () => {
    const li = expertUuid('李建国')
    const before = await smsNum(li)
    // The token belongs to the first account while the body names the third.
    const r = await t.post(`${U}/users/num`, { sms_uuid: li, user_uuid: userUuid('13800000003') }, t.token)
    expect(r.body).toMatchObject({ code: 0, msg: '无权操作' })
    expect((await smsNum(li))).toBe(before)
  })
})
