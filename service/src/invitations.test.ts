/*
 * Checks what inviting a new user brings the inviter: the count on the current activity, the log
 * grouped by month and the voucher. Most cases go through the HTTP routes and compare the answers
 * with rows read by SQL from the same store, so route and table must agree. The small helpers sign
 * users in by SMS code, read the lists and find the inviter. Voucher cases take the list before
 * and after a sign-up and compare the two; the last one calls `rewardInvitation` directly to reach
 * repeated and simultaneous calls.
 */
import { describe, expect, it } from 'vitest'
import { useApp } from './test/helpers.ts'
import { rewardInvitation } from './invitations.ts'

const t = useApp({ signIn: true })
const U = '/v1/user'

type Month = { months: string; people: Array<{ uuid: string; name: string; avatar: string; create_time: string }> }

/**
 * The default token is read at each call, not once when the helper is defined.
 */
const log = async (token = t.token) => (await t.post(`${U}/invite_new_activity_logs/list`, {}, token)).body
/**
 * There is no default token here, unlike `log`: leaving it out sends the request signed out, which
 * the first test relies on.
 */
const activities = async (token?: string) => (await t.post(`${U}/invite_new_activitys/list`, { map: { status: 2 } }, token)).body
const me = async () => (await t.row<{ uuid: string }>("SELECT uuid FROM users WHERE mobile = '13800000001'"))

/**
 * The code has to be sent first, because the login reads it back from `t.sms`. An unknown mobile
 * gets its account at this login, so the same helper serves both signing up and signing in again.
 */
async function codeSignIn(mobile: string, invite: string) {
  await t.post('/v1/common/helpers/send_sms_code', { mobile })
  return (await t.post(`${U}/accounts/login`, { mobile, code: t.sms.get(mobile), login_way: 'MOBILE_CODE', invite_user_uuid: invite })).body
}

describe('invitations', () => {
  it('the current activity carries the signed-in user\'s invite count within its dates; signed out it is 0', async () => {
    const mine = await activities(t.token)
    const current = mine.data[0] as { uuid: string; begin_time: string; end_time: string }
    expect(current).toMatchObject({ status: 2 })
    // Reads `current` when called, so it follows the changed `begin_time` further down. BETWEEN
    // includes both ends, like the `>=` and `<=` in `invitedCount`.
    const within = async (): Promise<number> =>
      (await t.row<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE invite_user_uuid = ? AND create_time BETWEEN ? AND ?', (await me()).uuid, current.begin_time, current.end_time)).n
    expect(await within()).toBeGreaterThan(0)
    expect(mine.page.peple).toBe(await within())
    expect((await activities()).page.peple).toBe(0)
    // an invitation from before the activity began does not count
    const [, second] = await t.rows<{ create_time: string }>('SELECT create_time FROM users WHERE invite_user_uuid = ? ORDER BY create_time LIMIT 2', (await me()).uuid)
    // Moves the start to the second oldest invitation. With sign-ups at A < B < C and the start at
    // B, A falls out and B stays because the bound is inclusive: the count goes from 3 to 2. This
    // needs the two oldest times to differ.
    await t.rows('UPDATE invite_new_activitys SET begin_time = ? WHERE uuid = ?', second!.create_time, current.uuid)
    current.begin_time = second!.create_time
    expect((await activities(t.token)).page.peple).toBe(await within())
    expect((await activities(t.token)).page.peple).toBe(mine.page.peple - 1)
  })

  it('the record groups the invited users by month, newest month first, each with its own users', async () => {
    const body = await log()
    const months = body.data as Month[]
    const rows = await t.rows<{ uuid: string; create_time: string }>('SELECT uuid, create_time FROM users WHERE invite_user_uuid = ? ORDER BY create_time DESC, id DESC', (await me()).uuid)
    // Flattening the months must give the SQL order exactly, which proves the order across and
    // within months and that nobody is lost or listed twice.
    expect(months.flatMap((m) => m.people.map((p) => p.uuid))).toEqual(rows.map((r) => r.uuid))
    // The month is cut from the time text and loses its leading zero, '03' becoming '3'. A set
    // with one member shows that no other month slipped into the group.
    for (const m of months) expect(new Set(m.people.map((p) => String(Number(p.create_time.slice(5, 7)))))).toEqual(new Set([m.months]))
    expect(months.length).toBeGreaterThan(1)
    // The exact list of keys makes the test fail if another column of the user, such as the
    // mobile, reaches the inviter.
    expect(Object.keys(months[0]!.people[0]!).sort()).toEqual(['avatar', 'create_time', 'name', 'uuid'])
    expect((await t.post(`${U}/invite_new_activity_logs/list`, {})).body).toMatchObject({ code: 0, re_login: 1 })
  })

  it('a new user signing up with an inviter is recorded once, for that inviter only', async () => {
    const other = await t.login('13800000003')
    const before = (await log(other)).data as Month[]
    const otherUuid = ((await t.row("SELECT uuid FROM users WHERE mobile = '13800000003'")) as { uuid: string }).uuid
    const signedUp = await codeSignIn('13911112222', otherUuid)
    expect(signedUp.code).toBe(1)
    const after = (await log(other)).data as Month[]
    expect(after[0]!.people[0]).toMatchObject({ uuid: signedUp.data.uuid, name: '农友2222' })
    expect(after.flatMap((m) => m.people)).toHaveLength(before.flatMap((m) => m.people).length + 1)
    // Holds while all of this inviter's users registered within the activity's dates, since the
    // log has no date limit and the count has one.
    expect((await activities(other)).page.peple).toBe(after.flatMap((m) => m.people).length)

    // signing in again, or an existing user naming an inviter, records nothing more
    t.clock.now += 61_000
    // Names a different inviter for an account that already exists; the first inviter's log must
    // stay as it was.
    expect((await codeSignIn('13911112222', (await me()).uuid)).code).toBe(1)
    t.clock.now += 61_000
    expect((await codeSignIn('13800000004', otherUuid)).code).toBe(1)
    expect((await log(other)).data.flatMap((m: Month) => m.people)).toHaveLength(after.flatMap((m) => m.people).length)
  })

  it('an inviter that is no user is not recorded', async () => {
    const signedUp = await codeSignIn('13922223333', 'no-such-user')
    // An unknown inviter must not stop the sign-up itself.
    expect(signedUp.code).toBe(1)
    expect((await t.row<{ i: string }>('SELECT invite_user_uuid AS i FROM users WHERE uuid = ?', signedUp.data.uuid)).i).toBe('')
  })

  describe('the voucher of an invitation', () => {
    // Lengths of this list are compared below, so the inviter's vouchers must fit in one page of
    // 50.
    const vouchers = async (token: string) => (await t.post(`${U}/user_coupons/list`, { page: { page_num: 1, page_limit: 50 } }, token)).body.data as Array<Record<string, unknown>>
    const inviterOf = async () => {
      const token = await t.login('13800000003')
      return { token, uuid: ((await t.row("SELECT uuid FROM users WHERE mobile = '13800000003'")) as { uuid: string }).uuid }
    }
    // The password registration is a second way to open an account, with its own route and code
    // type, and must earn the voucher as well.
    const register = async (mobile: string, invite: string) => {
      await t.post('/v1/common/helpers/send_sms_code', { mobile, type: 'REGISTER' })
      return (await t.post(`${U}/accounts/register`, { mobile, code: t.sms.get(mobile), login_password: 'secret-1', invite_user_uuid: invite })).body
    }

    it('a new user invited within the activity\'s dates earns the inviter one voucher of it, once per invited user', async () => {
      const inviter = await inviterOf()
      const activity = (await activities(inviter.token)).data[0] as { uuid: string; begin_time: string; end_time: string }
      const before = await vouchers(inviter.token)
      expect((await codeSignIn('13933334444', inviter.uuid)).code).toBe(1)
      const after = await vouchers(inviter.token)
      expect(after).toHaveLength(before.length + 1)
      // Finds the new voucher as the one whose uuid was not there before, so the order of the list
      // does not matter.
      const earned = after.find((v) => !before.some((b) => b.uuid === v.uuid))
      expect(earned).toMatchObject({ invite_uuid: activity.uuid, begin_time: activity.begin_time, end_time: activity.end_time, status: 1 })
      expect(String(earned!.name)).toMatch(/邀新兑换券/)

      // the same user signing in again, or naming another inviter, earns nothing more; a registration earns one
      t.clock.now += 61_000
      expect((await codeSignIn('13933334444', inviter.uuid)).code).toBe(1)
      expect((await register('13933335555', inviter.uuid)).code).toBe(1)
      // Two more than at the start: one for the first code sign-in and one for the registration,
      // none for the repeated sign-in.
      expect(await vouchers(inviter.token)).toHaveLength(before.length + 2)
      expect(await t.row('SELECT COUNT(*) AS n FROM invite_rewards WHERE inviter_uuid = ?', inviter.uuid)).toEqual({ n: 2 })
    })

    it('outside the activity\'s dates, or with no inviter, nobody earns one', async () => {
      const inviter = await inviterOf()
      // Counts the vouchers of all users, so one given to the wrong person would show too.
      const count = async () => (await t.row<{ n: number }>('SELECT COUNT(*) AS n FROM user_coupons')).n
      const before = await count()
      expect((await codeSignIn('13944445555', '')).code).toBe(1)
      // Ends every activity, so `rewardInvitation` finds none running and returns before it claims
      // anything.
      await t.rows("UPDATE invite_new_activitys SET end_time = '2000-01-01 00:00:00'")
      expect((await codeSignIn('13944446666', inviter.uuid)).code).toBe(1)
      expect(await count()).toBe(before)
      expect((await activities(inviter.token)).page.peple).toBe(0)
    })

    it('is granted once per invited user, whatever asks for it again, at the same moment too', async () => {
      const db = t.store.db
      const { uuid: inviter } = await db.selectFrom('users').select('uuid').where('mobile', '=', '13800000003').executeTakeFirstOrThrow()
      const count = async () => (await db.selectFrom('user_coupons').select('uuid').where('user_uuid', '=', inviter).execute()).length
      const before = await count()
      // Both calls may find the activity, but only one can insert the `invite_rewards` row; the
      // other sees no inserted row and stops before adding a voucher. 'invited-1' needs no
      // account, as the function does not look the invited user up.
      await Promise.all([rewardInvitation(db, inviter, 'invited-1', t.clock.now), rewardInvitation(db, inviter, 'invited-1', t.clock.now)])
      await rewardInvitation(db, inviter, 'invited-1', t.clock.now)
      // Inviter and invited are the same here, which returns at once.
      await rewardInvitation(db, inviter, inviter, t.clock.now)
      expect(await count()).toBe(before + 1)
    })
  })
})
