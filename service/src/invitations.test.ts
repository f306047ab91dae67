/*
 * Drives the invitation endpoints through a running test app and compares their answers with the
 * rows of `users`. An invitation is no record of its own: it is the `invite_user_uuid` on the
 * invited account, so the count on the activity and the monthly record must agree. The later cases
 * sign up new numbers by SMS code to see when that column is filled.
 */
import { describe, expect, it } from 'vitest'
import { useApp } from './test/helpers.ts'

const t = useApp({ signIn: true })
const U = '/v1/user'

type Month = { months: string; people: Array<{ uuid: string; name: string; avatar: string; create_time: string }> }

/**
 * The default is evaluated at each call, so it reads the token the app holds at that moment.
 * `activities` has no default: calling it bare is the signed-out request.
 */
const log = async (token = t.token) => (await t.post(`${U}/invite_new_activity_logs/list`, {}, token)).body
const activities = async (token?: string) => (await t.post(`${U}/invite_new_activitys/list`, { map: { status: 2 } }, token)).body
const me = () => t.db.prepare("SELECT uuid FROM users WHERE mobile = '13800000001'").get() as { uuid: string }

/**
 * The code must be requested first, because the login reads it back from `t.sms`. An unknown
 * mobile is registered by the same login call, which is when the inviter counts.
 */
async function codeSignIn(mobile: string, invite: string) {
  await t.post('/v1/common/helpers/send_sms_code', { mobile })
  return (await t.post(`${U}/accounts/login`, { mobile, code: t.sms.get(mobile), login_way: 'MOBILE_CODE', invite_user_uuid: invite })).body
}

describe('invitations', () => {
  it('the current activity carries the signed-in user\'s invite count; signed out it is 0', async () => {
    const mine = await activities(t.token)
    expect(mine.data[0]).toMatchObject({ status: 2 })
    const invited = t.db.prepare('SELECT COUNT(*) AS n FROM users WHERE invite_user_uuid = ?').get(me().uuid) as { n: number }
    // Without an invited user in the data, the signed-in count would equal the signed-out 0 and
    // prove nothing.
    expect(invited.n).toBeGreaterThan(0)
    expect(mine.page.peple).toBe(invited.n)
    expect((await activities()).page.peple).toBe(0)
  })

  it('the record groups the invited users by month, newest month first, each with its own users', async () => {
    const body = await log()
    const months = body.data as Month[]
    const rows = t.db.prepare('SELECT uuid, create_time FROM users WHERE invite_user_uuid = ? ORDER BY create_time DESC').all(me().uuid) as Array<{ uuid: string; create_time: string }>
    // Flattening keeps the order, so this one comparison covers both the order of the months and
    // the order within each.
    expect(months.flatMap((m) => m.people.map((p) => p.uuid))).toEqual(rows.map((r) => r.uuid))
    // A create_time with "05" at positions 5 to 7 gives "5", the form of `months`. Comparing sets
    // also fails a group that mixes two months.
    for (const m of months) expect(new Set(m.people.map((p) => String(Number(p.create_time.slice(5, 7)))))).toEqual(new Set([m.months]))
    expect(months.length).toBeGreaterThan(1)
    // The exact key list keeps other account columns, such as the mobile, out of the answer.
    expect(Object.keys(months[0]!.people[0]!).sort()).toEqual(['avatar', 'create_time', 'name', 'uuid'])
    expect((await t.post(`${U}/invite_new_activity_logs/list`, {})).body).toMatchObject({ code: 0, re_login: 1 })
  })

  it('a new user signing up with an inviter is recorded once, for that inviter only', async () => {
    const other = await t.login('13800000003')
    const before = (await log(other)).data as Month[]
    const otherUuid = (t.db.prepare("SELECT uuid FROM users WHERE mobile = '13800000003'").get() as { uuid: string }).uuid
    const signedUp = await codeSignIn('13911112222', otherUuid)
    expect(signedUp.code).toBe(1)
    const after = (await log(other)).data as Month[]
    // The newest account leads the newest month, hence the first person of the first group.
    expect(after[0]!.people[0]).toMatchObject({ uuid: signedUp.data.uuid, name: '农友2222' })
    expect(after.flatMap((m) => m.people)).toHaveLength(before.flatMap((m) => m.people).length + 1)
    expect((await activities(other)).page.peple).toBe(after.flatMap((m) => m.people).length)

    // signing in again, or an existing user naming an inviter, records nothing more
    t.clock.now += 61_000
    // The account exists by now, so naming a different inviter must not move it.
    expect((await codeSignIn('13911112222', me().uuid)).code).toBe(1)
    t.clock.now += 61_000
    expect((await codeSignIn('13800000004', otherUuid)).code).toBe(1)
    expect((await log(other)).data.flatMap((m: Month) => m.people)).toHaveLength(after.flatMap((m) => m.people).length)
  })

  it('an inviter that is no user is not recorded', async () => {
    const signedUp = await codeSignIn('13922223333', 'no-such-user')
    // A bad inviter is dropped without failing the sign-up.
    expect(signedUp.code).toBe(1)
    expect((t.db.prepare('SELECT invite_user_uuid AS i FROM users WHERE uuid = ?').get(signedUp.data.uuid) as { i: string }).i).toBe('')
  })
})
