// The chat's message store, the forum inbox and the search history on either store (the suite
// runs this file on SQLite and on PostgreSQL): the same rows, in the same order, written once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Ctx } from './conventions.ts'
import { dismiss, markSeen, notify, unreadCount } from './forum/notices.ts'
import { conversations, markRead, messagesAfter, storeMessage } from './im.ts'
import type { RouteCtx } from './route.ts'
import { recordSearch } from './searchHistory.ts'
import { countConsultation, follow } from './follows.ts'
import type { Store } from './store.ts'
import { testStore } from './test/stores.ts'

const BASE = 'http://verdolan.test'
let store: Store
let users: Record<string, string>
// `users` is rebuilt with each newly opened store, so the tests look people up by mobile number
// instead of relying on fixed uuids. The query drops accounts without a number, which is what
// makes the `!` on `r.mobile` hold.
beforeEach(async () => {
  store = await testStore()
  const rows = await store.db.selectFrom('users').select(['mobile', 'uuid']).where('mobile', 'is not', null).execute()
  users = Object.fromEntries(rows.map((r) => [r.mobile!, r.uuid]))
})
afterEach(() => store.close())

/**
 * These numbers must belong to accounts in the store that `testStore` opens. For a missing one
 * `users[...]` is undefined, and the `!` at each use keeps the type checker quiet about it.
 */
const FARMER = '13800000001'
const EXPERT = '13800000002'
const ORCHARD = '13800000003'

/** What the modules read of a request: the store, the signed-in user, the clock. */
const ctxOf = (mobile: string, now = Date.now()) =>
  ({ db: store.db, user: { uuid: users[mobile] }, base: BASE, auth: { now: () => now } }) as unknown as RouteCtx & Ctx

describe('chat messages', () => {
  it('are stored once per sender id even when sent at once, and paged after an id in order', async () => {
    const [farmer, expert] = [users[FARMER]!, users[EXPERT]!]
    const send = (from: string, to: string, cid: string, time: number) => storeMessage(store.db, from, cid, to, 'RC:TxtMsg', `消息${cid}`, time, BASE)
    // Three sends with the same sender and cid race each other. Exactly one may report `fresh`,
    // and the others must still come back with the id of the one stored row.
    const copies = await Promise.all([1, 2, 3].map(() => send(farmer, expert, 'a', 1)))
    expect(copies.filter((c) => c.fresh)).toHaveLength(1)
    expect(new Set(copies.map((c) => c.message.id)).size).toBe(1)
    // Even numbers go from farmer to expert and odd ones back, at times 10 to 14, so the paging
    // below has to merge both directions of the conversation.
    for (let i = 0; i < 5; i++) await send(i % 2 ? expert : farmer, i % 2 ? farmer : expert, `m${i}`, 10 + i)

    const all = await messagesAfter(store.db, farmer, 0, BASE)
    expect(all.more).toBe(false)
    expect(all.messages.map((m) => m.cid)).toEqual(['a', 'm0', 'm1', 'm2', 'm3', 'm4'])
    // The id is exclusive: index 2 is `m1`, so the page starts at `m2`. It is read as the expert
    // this time, who must see the same order as the farmer.
    const after = await messagesAfter(store.db, expert, all.messages[2]!.id, BASE)
    expect(after.messages.map((m) => m.cid)).toEqual(['m2', 'm3', 'm4'])
  })

  it('make a conversation list, newest first, with the unread count of each until read', async () => {
    const [farmer, expert, orchard] = [users[FARMER]!, users[EXPERT]!, users[ORCHARD]!]
    await storeMessage(store.db, farmer, 'f1', expert, 'RC:TxtMsg', '第一条', 1, BASE)
    await storeMessage(store.db, orchard, 'o1', expert, 'RC:TxtMsg', '果园', 2, BASE)
    await storeMessage(store.db, farmer, 'f2', expert, 'RC:TxtMsg', '第二条', 3, BASE)
    // The farmer's second message at time 3 lifts his conversation above the orchard's at time 2,
    // and its text replaces the first as the latest. Both of his messages are still unread, hence
    // 2.
    expect(await conversations(store.db, expert)).toEqual([
      { targetId: farmer, objectName: 'RC:TxtMsg', latestMessage: { content: '第二条' }, receivedTime: 3, unreadMessageCount: 2 },
      { targetId: orchard, objectName: 'RC:TxtMsg', latestMessage: { content: '果园' }, receivedTime: 2, unreadMessageCount: 1 },
    ])
    // The reader comes first, then the other side. Only the farmer's conversation falls to 0; the
    // orchard's keeps its 1, and the order does not change.
    await markRead(store.db, expert, farmer)
    expect((await conversations(store.db, expert)).map((c) => c.unreadMessageCount)).toEqual([0, 1])
  })
})

describe('the forum inbox', () => {
  it('counts a notice once however often it is sent, until the center is opened or it is dismissed', async () => {
    // Picks the lowest-id comment under a status 4 post that is not the farmer's, because the
    // farmer is the sender below and the post's owner the receiver. Without such a row the test
    // stops here.
    const floor = await store.db
      .selectFrom('post_comments as c')
      .innerJoin('posts as p', 'p.uuid', 'c.post_uuid')
      .select(['c.uuid', 'p.user_uuid'])
      .where('p.status', '=', 4)
      .where('p.user_uuid', '!=', users[FARMER]!)
      .orderBy('c.id')
      .limit(1)
      .executeTakeFirstOrThrow()
    // A notice about this comment that is already in the store could keep the count from rising by
    // one, so it is cleared before the baseline is read.
    await store.db.deleteFrom('forum_notices').where('item_uuid', '=', floor.uuid).execute()
    // This context is signed in as the farmer; whose inbox is meant is passed separately in each
    // call, as `floor.user_uuid`.
    const owner = ctxOf(FARMER)
    const before = await unreadCount(owner, floor.user_uuid)
    await Promise.all([1, 2].map(() => notify(owner, floor.user_uuid, users[FARMER]!, 'POSTS', floor.uuid, '2027-01-01 08:00:00')))
    expect(await unreadCount(owner, floor.user_uuid)).toBe(before + 1)
    // Opening the center clears the whole count, the `before` notices included, so 0 is expected
    // here and not `before`. The notice itself remains, which is why `dismiss` can still find it
    // afterwards.
    await markSeen(owner, floor.user_uuid)
    expect(await unreadCount(owner, floor.user_uuid)).toBe(0)
    expect(await dismiss(owner, floor.user_uuid, 'POSTS', floor.uuid)).toBe(true)
    expect(await dismiss(owner, floor.user_uuid, 'POSTS', 'gone')).toBe(false)
  })
})

describe('writes sent at once', () => {
  it('keep one search history entry per keyword, the ten newest', async () => {
    const me = ctxOf(FARMER)
    const search = (title: string) => recordSearch(me, 'Main', { map: { title } })
    // One entry for the repeated keyword and twelve numbered ones make 13 in all. The ten newest
    // are 词11 down to 词2, so 水稻, 词0 and 词1 must be gone.
    await Promise.all(['水稻', '水稻', '水稻'].map(search))
    for (let i = 0; i < 12; i++) await search(`词${i}`)
    const kept = await store.db.selectFrom('user_searches').select('keyword').where('user_uuid', '=', users[FARMER]!).where('type_status', '=', 'Main').orderBy('id', 'desc').execute()
    expect(kept.map((k) => k.keyword)).toEqual(Array.from({ length: 10 }, (_, i) => `词${11 - i}`))
  })

  it('follow an expert with one record and count a consultation once', async () => {
    const me = ctxOf(ORCHARD)
    const expert = users[EXPERT]!
    // The counter may already stand above zero, so the test compares with its value beforehand:
    // three consultations at once may add only one.
    const before = await store.db.selectFrom('expert_infos').select('sms_num').where('expert_user_uuid', '=', expert).executeTakeFirstOrThrow()
    const records = await Promise.all([1, 2, 3].map(() => follow(me, expert, Date.now())))
    // All three racing calls must return the same value, so the set collapses to a single member.
    expect(new Set(records).size).toBe(1)
    await Promise.all([1, 2, 3].map(() => countConsultation(me, expert, Date.now())))
    const after = await store.db.selectFrom('expert_infos').select('sms_num').where('expert_user_uuid', '=', expert).executeTakeFirstOrThrow()
    expect(after.sms_num).toBe(before.sms_num + 1)
  })
})
