/*
 * Drives the voucher, invitation activity and course holding endpoints by posting requests as a
 * signed-in user, and checks both the replies and what later reads show. Expected ids come
 * straight from the database, while changes mostly go through the endpoints, so a refusal is
 * followed by a fresh read to show that nothing moved. The counts rest on the seeded rows: cases
 * spend, expire and delete them, so each case needs the seed state back before it starts. A second
 * account supplies foreign vouchers, a voucher already spent and a course already held.
 */
import { describe, expect, it } from 'vitest'
import { useApp } from './test/helpers.ts'

const t = useApp({ signIn: true })

const U = '/v1/user'

type Row = Record<string, unknown>

/**
 * Only the date moves and the status stays 1, so a refusal after this comes from the expiry check
 * and not from the spent check. The text has the same fixed-width form as the service's times,
 * which are compared as strings.
 */
const expire = (voucher: string) => t.rows("UPDATE user_coupons SET end_time = '2020-01-01 00:00:00' WHERE uuid = ?", voucher)

/**
 * Neither query names an activity, so the pair belongs together only while the data holds a single
 * activity.
 */
async function activity() {
  const courses = await t.rows<{ course_uuid: string }>('SELECT course_uuid FROM invite_activity_courses ORDER BY sort')
  const a = await t.row<{ uuid: string }>('SELECT uuid FROM invite_new_activitys')
  return { uuid: a.uuid, courses: courses.map((c) => c.course_uuid) }
}
const vouchers = async (token = t.token, body: Row = {}) => (await t.post(`${U}/user_coupons/list`, body, token)).body
/**
 * The default status 0 is the spent state the request asks for; it is a parameter so that a case
 * can ask for another one.
 */
const spend = (voucher: string, course: string, token = t.token, status: unknown = 0) =>
  t.post(`${U}/user_coupons/update`, { uuid: voucher, course_uuid: course, status }, token)
const isBuy = async (course: string, token = t.token) => (await t.post(`${U}/courses/read`, { condition: { uuid: course } }, token)).body.data.is_buy

describe('vouchers', () => {
  it('lists only the signed-in user\'s vouchers, unused first, and filters by activity', async () => {
    const a = await activity()
    const mine = await vouchers()
    expect(mine.data).toHaveLength(3)
    expect(mine.data.every((v: Row) => v.status === 1 && v.invite_uuid === a.uuid && v.course_uuid === '')).toBe(true)
    // The exact key list fails when a column is added to the reply, such as the owner's uuid or
    // the time of use, which the table also holds.
    expect(Object.keys(mine.data[0]).sort()).toEqual(['begin_time', 'course_uuid', 'end_time', 'intro', 'invite_uuid', 'name', 'status', 'uuid'])

    // This account starts with two unused vouchers and one spent; status sorts descending, so 1,
    // 1, 0 is unused first.
    const third = await t.login('13800000003')
    expect((await vouchers(third)).data.map((v: Row) => v.status)).toEqual([1, 1, 0])
    expect((await vouchers(third, { map: { invite_uuid: 'other' } })).data).toEqual([])
    expect((await t.post(`${U}/user_coupons/list`, {})).body).toMatchObject({ code: 0, re_login: 1 })
  })

  it('a voucher spent once unlocks its course; spent again it is refused with the service\'s message', async () => {
    const a = await activity()
    const [v] = (await vouchers()).data as Row[]
    expect(await isBuy(a.courses[0])).toBe(0)

    expect((await spend(String(v.uuid), a.courses[0])).body).toMatchObject({ code: 1 })
    expect(await isBuy(a.courses[0])).toBe(1)
    const after = (await vouchers()).data.find((x: Row) => x.uuid === v.uuid)
    expect(after).toMatchObject({ status: 0, course_uuid: a.courses[0] })

    // The second spend names another course the activity offers and the user lacks, so only the
    // voucher's own state can refuse it.
    const again = await spend(String(v.uuid), a.courses[1])
    expect(again.body).toMatchObject({ code: 0, msg: '该兑换券已使用' })
    expect(await isBuy(a.courses[1])).toBe(0)
    const held = await t.row<{ n: number }>('SELECT COUNT(*) AS n FROM user_courses uc JOIN users u ON u.uuid = uc.user_uuid WHERE u.mobile = ?', '13800000001')
    // Two holdings from the seed plus the one just unlocked; a refused spend that still added a
    // row would make it 4.
    expect(held.n).toBe(3)
  })

  it('two spends of one voucher sent together unlock one course', async () => {
    const a = await activity()
    const [v] = (await vouchers()).data as Row[]
    // Different courses keep the already-held check out of play. Either request may win, hence the
    // sorted comparisons below.
    const replies = await Promise.all([spend(String(v.uuid), a.courses[0]), spend(String(v.uuid), a.courses[1])])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect([await isBuy(a.courses[0]), await isBuy(a.courses[1])].sort()).toEqual([0, 1])
  })

  it.each([
    ['another user\'s voucher', 'foreign', '兑换券不存在'],
    ['a course the activity does not offer', 'notOffered', '该兑换券不能兑换此课程'],
    ['a course already held', 'held', '您已拥有该课程，无需兑换'],
    ['an expired voucher', 'expired', '兑换券已过期'],
    ['a change other than spending', 'status', '不支持的兑换券操作'],
    ['no course', 'noCourse', '请选择要兑换课程'],
  ])('%s is refused and spends nothing', async (_, kind, msg) => {
    const a = await activity()
    const third = await t.login('13800000003')
    const [mine] = (await vouchers()).data as Row[]
    const [theirs] = (await vouchers(third)).data as Row[]
    const plain = await t.row<{ uuid: string }>("SELECT uuid FROM courses WHERE pay_type_value = 'PAY' ORDER BY id LIMIT 1")
    // A request that would succeed as it stands; each kind spoils one part of it, so the message
    // can be tied to that part.
    const body = { uuid: String(mine.uuid), course_uuid: a.courses[0], token: t.token, status: 0 as unknown }
    if (kind === 'foreign') body.uuid = String(theirs.uuid)
    if (kind === 'notOffered') body.course_uuid = plain.uuid
    // The second account already holds the activity's second course, and its first listed voucher
    // is unused, so the spend gets as far as the holding check.
    if (kind === 'held') {
      body.token = third
      body.uuid = String(theirs.uuid)
      body.course_uuid = a.courses[1]
    }
    if (kind === 'expired') await expire(String(mine.uuid))
    if (kind === 'status') body.status = 1
    if (kind === 'noCourse') body.course_uuid = ''
    expect((await spend(body.uuid, body.course_uuid, body.token, body.status)).body).toMatchObject({ code: 0, msg })
    expect((await vouchers()).data.every((v: Row) => v.status === 1)).toBe(true)
    // Two unused is this account's starting count, so neither the foreign nor the held case used
    // one up.
    expect((await vouchers(third)).data.filter((v: Row) => v.status === 1)).toHaveLength(2)
  })

  it('the chooser\'s list holds the unused vouchers valid now for that course only', async () => {
    const a = await activity()
    const plain = await t.row<{ uuid: string }>("SELECT uuid FROM courses WHERE pay_type_value = 'PAY' ORDER BY id LIMIT 1")
    const forCourse = (course: string) => t.post(`${U}/user_coupons/get_all`, { map: { course_uuid: course } }, t.token)
    expect((await forCourse(a.courses[0])).body.data).toHaveLength(3)
    expect((await forCourse(plain.uuid)).body.data).toEqual([])
    const [v] = (await forCourse(a.courses[0])).body.data as Row[]
    await spend(String(v.uuid), a.courses[0])
    expect((await forCourse(a.courses[1])).body.data.map((x: Row) => x.uuid)).not.toContain(v.uuid)
    // The two vouchers still unspent keep status 1, so the empty list below is due to their dates
    // alone.
    for (const x of (await vouchers()).data as Row[]) await expire(String(x.uuid))
    expect((await forCourse(a.courses[1])).body.data).toEqual([])
  })
})

describe('invitation activity read', () => {
  it('answers the exchangeable courses in order with the activity\'s closing time and the user\'s flags', async () => {
    const a = await activity()
    const third = await t.login('13800000003')
    const r = await t.post(`${U}/invite_new_activitys/read`, { condition: { uuid: a.uuid } }, third)
    const end = (await t.row<{ end_time: string }>('SELECT end_time FROM invite_new_activitys')).end_time
    // The service breaks ties in sort by row order and the helper does not, so this comparison
    // needs distinct sort values.
    expect(r.body.data.course_info.map((c: Row) => c.uuid)).toEqual(a.courses)
    expect(r.body.data.course_info.every((c: Row) => c.endtime === end && c.pay_type_value === 'CONVERT')).toBe(true)
    // The flags follow the caller: the 1 is the second course, which this account holds.
    expect(r.body.data.course_info.map((c: Row) => c.is_buy)).toEqual([0, 1, 0, 0])
    expect(String(r.body.data.course_info[0].thum)).toMatch(/^http/)
    expect((await t.post(`${U}/invite_new_activitys/read`, { condition: { uuid: 'nope' } })).body.code).toBe(0)
  })
})

describe('my courses', () => {
  const myCourses = async (token = t.token, page = 1) =>
    (await t.post(`${U}/user_courses/list`, { full_fields: ['course_info'], page: { page_num: page, page_limit: 10 } }, token)).body

  it('lists the user\'s holdings, newest first, each with its course', async () => {
    const r = await myCourses()
    expect(r.page.data_count).toBe(2)
    expect(r.data.map((x: Row) => (x.course_info as Row).is_buy)).toEqual([1, 1])
    expect(r.data.map((x: Row) => (x.course_info as Row).pay_type_value)).toEqual(['FREE', 'PAY'])
    const third = await myCourses(await t.login('13800000003'))
    expect(third.data.map((x: Row) => (x.course_info as Row).pay_type_value)).toEqual(['FREE', 'CONVERT'])
  })

  it('removes a holding of the user\'s own once, locking the course again; another\'s is refused', async () => {
    const [first] = (await myCourses()).data as Row[]
    const course = String((first.course_info as Row).uuid)
    const third = await t.login('13800000003')
    // The foreign attempt has to come before the owner's delete; afterwards the row would be gone
    // and the same message would prove nothing about ownership.
    expect((await t.post(`${U}/user_courses/delete`, { uuid: first.uuid }, third)).body).toMatchObject({ code: 0, msg: '课程不存在或已删除' })
    expect((await t.post(`${U}/user_courses/delete`, { uuid: first.uuid }, t.token)).body).toMatchObject({ code: 1 })
    expect(await isBuy(course)).toBe(0)
    expect((await myCourses()).data).toHaveLength(1)
    expect((await t.post(`${U}/user_courses/delete`, { uuid: first.uuid }, t.token)).body.code).toBe(0)
  })

  it('a holding whose course is gone comes with course_info null', async () => {
    const [first] = (await myCourses()).data as Row[]
    // The holding row stays behind and the list reads holdings without joining courses, so it
    // keeps its place at the top and only the lookup of its course comes back empty.
    await t.rows('DELETE FROM courses WHERE uuid = ?', (first.course_info as Row).uuid)
    const r = await myCourses()
    expect(r.data[0]).toMatchObject({ uuid: first.uuid, course_info: null })
  })
})
