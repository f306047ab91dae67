/*
 * Runs the forum through its routes: publishing under review, lists and search, likes, comments
 * with replies, and the inbox. Each test gets its own app from `forum()`, with three demo accounts
 * signed in and one field to post in, and `postWithFloor` adds a comment to a published post where
 * one is needed. Time passes only by adding to the app's clock, so delays and ages are exact.
 * Expectations build on seeded rows, such as the farmer's one post under review, and therefore
 * often compare with a value read beforehand.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_REVIEW_DELAY_MS } from './forum/settings.ts'
import { sweepUploads } from './security/quota.ts'
import { type FreshApp, useFreshApps } from './test/fresh.ts'
import { PNG, uploadForm } from './test/upload.ts'

const U = '/v1/user'
const fresh = useFreshApps()

const FARMER = '13800000001'
const EXPERT = '13800000002'
const ORCHARD = '13800000003'

/**
 * Only `uuid` is typed, so counts and names read from a row are unknown and need a conversion such
 * as `Number(p.click_num)`.
 */
type Row = Record<string, unknown> & { uuid: string }

/** an app with the three demo users signed in */
async function forum(options?: Parameters<typeof fresh>[0]) {
  const t = await fresh(options)
  const [farmer, expert, orchard] = [await t.login(FARMER), await t.login(EXPERT), await t.login(ORCHARD)]
  // Takes the first child of the first group. Requests send its uuid, while replies show its name
  // under `realm_uuids`, so the tests need both.
  const field = (await t.post(`${U}/expert_realms/list_tree`, {})).body.data[0].children[0] as { uuid: string; name: string }
  return { t, farmer, expert, orchard, field }
}

/**
 * `over` is spread last, so a test replaces single properties of a valid post and a refusal can be
 * traced to them. The pictures cover both accepted forms, a path of this service and a full
 * address.
 */
const newPost = (field: string, over: Record<string, unknown> = {}) => ({
  title: '稻田里的福寿螺',
  content: '怎么防治比较好？',
  imgs: ['/seed-assets/img/rice.png', 'https://cdn.example.com/a.jpg'],
  realm_uuids: [field],
  ...over,
})

/** a published post of `owner` with one floor by `commenter` */
async function postWithFloor(t: FreshApp, owner: string, commenter: string) {
  // The public list supplies the row, and the owner's own list of status 4 only tells which rows
  // are the owner's. The first match in public order is taken; without one, reading `target.uuid`
  // below throws.
  const post = (await t.post(`${U}/posts/lists`, { page: { page_num: 1, page_limit: 50 } }, owner)).body.data as Row[]
  const me = (await t.post(`${U}/posts/list`, { map: { status: '4' } }, owner)).body.data as Row[]
  const target = post.find((p) => me.some((m) => m.uuid === p.uuid))!
  // `target` was read before this floor exists, so its `comment_num` does not include it.
  const floor = (await t.post(`${U}/post_comments/create`, { post_uuid: target.uuid, content: '一楼' }, commenter)).body.data as Row
  return { post: target, floor }
}

describe('publishing', () => {
  // Each row spoils one property. The lengths lie one past their limits: 61 characters against 60,
  // 1001 against 1000, seven pictures against six.
  it.each([
    ['an empty title', { title: '' }, '请输入标题'],
    ['a title of blanks', { title: '   ' }, '请输入标题'],
    ['a title of 61 characters', { title: '题'.repeat(61) }, '标题不能超过60个字'],
    ['an empty body', { content: '' }, '请输入内容'],
    ['a body of 1001 characters', { content: '文'.repeat(1001) }, '内容不能超过1000个字'],
    ['no picture', { imgs: [] }, '请上传图片'],
    ['seven pictures', { imgs: Array(7).fill('/seed-assets/img/rice.png') }, '最多上传6张图片'],
    ['a picture that is no address', { imgs: ['javascript:alert(1)'] }, '图片地址不正确'],
    ['an empty picture', { imgs: [''] }, '图片地址不正确'],
    ['an empty picture beside a real one', { imgs: ['/seed-assets/img/rice.png', ''] }, '图片地址不正确'],
    ['a picture of blanks', { imgs: ['  '] }, '图片地址不正确'],
    ['an address without a host', { imgs: ['https://'] }, '图片地址不正确'],
    ['a folder of this service', { imgs: ['/files/'] }, '图片地址不正确'],
    ['no field', { realm_uuids: [] }, '请添加领域'],
    ['an unknown field', { realm_uuids: ['nope'] }, '所选领域不存在，请重新选择'],
  ])('refuses %s', async (_what, over, msg) => {
    const { t, farmer, field } = await forum()
    const r = await t.post(`${U}/posts/create`, newPost(field.uuid, over), farmer)
    expect(r.body).toMatchObject({ code: 0, msg })
    // The one row is the seeded post under review; a second would mean the refused post had been
    // stored.
    expect((await t.post(`${U}/posts/list`, { map: { status: '1' } }, farmer)).body.data).toHaveLength(1)
  })

  it('takes 60 characters of title and 1000 of body, and six fields are refused', async () => {
    const { t, farmer, field } = await forum()
    // Both texts sit exactly on their limits. Each of these characters takes three bytes in UTF-8,
    // so a limit counted in bytes would refuse them.
    const ok = await t.post(`${U}/posts/create`, newPost(field.uuid, { title: '题'.repeat(60), content: '文'.repeat(1000) }), farmer)
    expect(ok.body.code).toBe(1)
    const tree = (await t.post(`${U}/expert_realms/list_tree`, {})).body.data as Array<{ children: Row[] }>
    // Fields are gathered across all groups, since one group may hold fewer than six. All six
    // exist, so their number is the only reason to refuse.
    const six = tree.flatMap((f) => f.children).slice(0, 6).map((f) => f.uuid)
    expect((await t.post(`${U}/posts/create`, newPost(field.uuid, { realm_uuids: six }), farmer)).body).toMatchObject({ code: 0, msg: '最多选择5个领域' })
  })

  it('starts a post under review, visible to its author only, and publishes it after the delay', async () => {
    const { t, farmer, orchard, field } = await forum()
    const created = await t.post(`${U}/posts/create`, newPost(field.uuid), farmer)
    // The service's own picture path comes back with the host in front, while the foreign address
    // stays as sent.
    expect(created.body).toMatchObject({ code: 1, data: { status: 1, realm_uuids: [field.name], imgs: ['http://127.0.0.1:8081/seed-assets/img/rice.png', 'https://cdn.example.com/a.jpg'] } })
    const id = created.body.data.uuid as string
    // Collects uuids. The large page keeps a post from seeming absent merely because it is on a
    // later page.
    const titles = async (token: string) => ((await t.post(`${U}/posts/lists`, { page: { page_num: 1, page_limit: 100 } }, token)).body.data as Row[]).map((p) => p.uuid)
    expect(await titles(orchard)).not.toContain(id)
    // Others get the same message as for a post that does not exist, so the reply does not reveal
    // one under review.
    expect((await t.post(`${U}/posts/read`, { condition: { uuid: id } }, orchard)).body).toMatchObject({ code: 0, msg: '帖子不存在或已下架' })
    expect((await t.post(`${U}/posts/read`, { condition: { uuid: id } }, farmer)).body.data.status).toBe(1)
    expect((await t.post(`${U}/post_comments/create`, { post_uuid: id, content: '抢沙发' }, orchard)).body.msg).toBe('帖子不存在或已下架')

    // Adds exactly the delay, so the post has to be public at the very moment the delay is
    // reached. No other call is made in between: the next read alone must show the change.
    t.clock.now += DEMO_REVIEW_DELAY_MS
    expect(await titles(orchard)).toContain(id)
    expect((await t.post(`${U}/posts/list`, { map: { status: '4' } }, farmer)).body.data.map((p: Row) => p.uuid)).toContain(id)
  })

  it('keeps its uploaded pictures through the sweep of files no record refers to', async () => {
    const { t, farmer, field } = await forum()
    // The key and token granted here must both go into the upload form, and the url answered by
    // the upload is what the post refers to.
    const g = (await t.post('/v1/common/qiniu/get_upload_token', { source: 'POST', suffix: 'png' }, farmer)).body.data as { key: string; token: string }
    const up = (await t.app.inject({ method: 'POST', url: '/upload', ...uploadForm({ key: g.key, token: g.token }, PNG) })).json().data as { url: string; key: string }
    const created = await t.post(`${U}/posts/create`, newPost(field.uuid, { imgs: [up.url] }), farmer)
    expect(created.body.data.imgs).toEqual([up.url])
    // The sweep is given a time 25 hours ahead and an age of 24 hours, so a result of 0 has to
    // come from the post's reference and not from the file being too new.
    expect(await sweepUploads(t.store.db, t.uploadDir, t.clock.now + 25 * 3600_000, 24 * 3600_000)).toBe(0)
    expect((await t.app.inject({ method: 'GET', url: `/files/${up.key}` })).statusCode).toBe(200)
  })

  it('without a delay a new post stays under review', async () => {
    // null switches publishing by time off altogether, unlike 0, with which a post is public at
    // once.
    const { t, farmer, field } = await forum({ forum: { reviewDelayMs: null } })
    await t.post(`${U}/posts/create`, newPost(field.uuid), farmer)
    t.clock.now += 7 * 24 * 3600_000
    // Signs in after the jump, so the read does not depend on how long an earlier session lasts.
    // The two rows are the seeded post and the new one.
    expect((await t.post(`${U}/posts/list`, { map: { status: '1' } }, await t.login(FARMER))).body.data).toHaveLength(2)
  })

  // The target status is sent once as a number and once as a string, and both forms must be
  // understood.
  it.each([
    ['withdraws a post under review', '1', 3, '已取消审核', '2,3,5'],
    ['deletes a published post', '4', '5', '删除成功', '2,3,5'],
  ])('%s: it leaves its tab for "已失效"', async (_what, from, status, msg, to) => {
    const { t, farmer } = await forum()
    // The filter takes one status or several joined by commas; the last tab is asked for with
    // "2,3,5".
    const mine = (s: string) => t.post(`${U}/posts/list`, { map: { status: s } }, farmer).then((r) => (r.body.data as Row[]).map((p) => p.uuid))
    const id = (await mine(from))[0]!
    expect((await t.post(`${U}/posts/update`, { uuid: id, status, data_state: '1' }, farmer)).body).toMatchObject({ code: 1, msg })
    expect(await mine(from)).not.toContain(id)
    expect(await mine(to)).toContain(id)
  })

  it('refuses a change of somebody else\'s post and a withdrawal of a published one', async () => {
    const { t, farmer, orchard } = await forum()
    const id = ((await t.post(`${U}/posts/list`, { map: { status: '4' } }, farmer)).body.data as Row[])[0]!.uuid
    // Status 5 is a change the author may make, so ownership is the only ground for this refusal.
    expect((await t.post(`${U}/posts/update`, { uuid: id, status: 5 }, orchard)).body).toMatchObject({ code: 0, msg: '只能修改自己的帖子' })
    expect((await t.post(`${U}/posts/update`, { uuid: id, status: 3 }, farmer)).body).toMatchObject({ code: 0, msg: '只有审核中的帖子可以取消审核' })
    // Status 4 is reached through the review alone; even the author cannot set it.
    expect((await t.post(`${U}/posts/update`, { uuid: id, status: 4 }, farmer)).body).toMatchObject({ code: 0, msg: '不支持的帖子状态' })
  })
})

describe('forum lists', () => {
  it('narrow by poster type and field, and a title search is remembered', async () => {
    const { t, farmer } = await forum()
    const all = (await t.post(`${U}/posts/lists`, { page: { page_num: 1, page_limit: 100 } }, farmer)).body
    expect(all.data.every((p: Row) => p.status === 4)).toBe(true)
    const experts = (await t.post(`${U}/posts/lists`, { page: { page_num: 1, page_limit: 100 }, map: { user_type_value: 'EXPERT' } }, farmer)).body.data as Row[]
    // The bounds matter: `every` holds for an empty list, and a filter that was ignored would
    // return as many rows as the full list.
    expect(experts.length).toBeGreaterThan(0)
    expect(experts.length).toBeLessThan(all.data.length)
    expect(experts.every((p) => p.user_type_value === 'EXPERT')).toBe(true)
    const tree = (await t.post(`${U}/expert_realms/list_tree`, {})).body.data as Array<{ children: Array<{ uuid: string; name: string }> }>
    const rice = tree.flatMap((f) => f.children).find((f) => f.name === '水稻')!
    const byField = (await t.post(`${U}/posts/lists`, { realms: [rice.uuid], map: { user_type_value: '' } }, farmer)).body.data as Row[]
    expect(byField.length).toBeGreaterThan(0)
    // Compares by name, although the request narrowed by uuid, because rows carry field names in
    // `realm_uuids`.
    expect(byField.every((p) => (p.realm_uuids as string[]).includes('水稻'))).toBe(true)

    // The search has a side effect: its title is stored as a keyword of the signed-in user.
    const found = await t.post(`${U}/posts/lists`, { page: { page_num: 1, page_limit: 10 }, map: { title: '小龙虾', user_type_value: '' } }, farmer)
    expect(found.body.data.map((p: Row) => p.title)).toEqual(['小龙虾养殖池塘水草怎么种'])
    const history = await t.post(`${U}/user_search/list`, { map: { type_status: 'Posts' } }, farmer)
    // Exactly one keyword is expected, so the earlier list calls, which had no title, must have
    // left none.
    expect(history.body.data.map((h: Row) => h.keyword)).toEqual(['小龙虾'])
  })

  it('answers the elapsed parts and the fields by name', async () => {
    // With a delay of 0 the post is public straight away, so the clock can be set for the elapsed
    // time alone.
    const { t, farmer, field } = await forum({ forum: { reviewDelayMs: 0 } })
    await t.post(`${U}/posts/create`, newPost(field.uuid), farmer)
    // 2 days and 3 hours are 51 hours; times 60 plus 4 gives 3064 minutes, or 183,840,000 ms, and
    // 5000 ms are added. Each part differs, so mixed-up units would show.
    t.clock.now += ((2 * 24 + 3) * 60 + 4) * 60_000 + 5000
    const first = (await t.post(`${U}/posts/lists`, {}, await t.login(FARMER))).body.data[0]
    expect(first).toMatchObject({ title: '稻田里的福寿螺', day: 2, hour: 3, minute: 4, second: 5, realm_uuids: [field.name], author_name: '稻香农人', comment_num: 0 })
  })
})

describe('likes', () => {
  it('count a like sent three times at once once', async () => {
    const { t, orchard } = await forum()
    // Picks a post this user has not liked yet, since seeded likes would turn the first request
    // into a refusal.
    const p = (await t.post(`${U}/posts/lists`, {}, orchard)).body.data.find((x: Row) => x.is_click === 0) as Row
    const replies = await Promise.all([1, 2, 3].map(() => t.post(`${U}/posts/add_click`, { post_uuid: p.uuid }, orchard)))
    // The requests overlap and any of them may win, so both sides are sorted before comparing: one
    // success and two refusals in whatever order.
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['您已经点过赞了', '您已经点过赞了', '点赞成功'].sort())
    // Reads the stored count, which shows whether a refused like still raised it.
    expect((await t.row<{ n: number }>('SELECT click_num AS n FROM posts WHERE uuid = ?', p.uuid)).n).toBe(Number(p.click_num) + 1)
  })

  it('toggle per user, refuse a second like and keep the count', async () => {
    const { t, orchard } = await forum()
    const p = (await t.post(`${U}/posts/lists`, {}, orchard)).body.data.find((x: Row) => x.is_click === 0) as Row
    const body = { post_uuid: p.uuid }
    expect((await t.post(`${U}/posts/add_click`, body, orchard)).body).toMatchObject({ code: 1, msg: '点赞成功', data: { is_click: 1, click_num: Number(p.click_num) + 1 } })
    expect((await t.post(`${U}/posts/add_click`, body, orchard)).body).toMatchObject({ code: 0, msg: '您已经点过赞了' })
    const liked = (await t.post(`${U}/user_article/get_plist`, {}, orchard)).body.data as Row[]
    expect(liked.map((x) => x.uuid)).toContain(p.uuid)
    expect((await t.post(`${U}/posts/read`, { condition: { uuid: p.uuid } }, orchard)).body.data).toMatchObject({ is_click: 1 })
    // The count returns to the value read before the like.
    expect((await t.post(`${U}/posts/del_click`, body, orchard)).body).toMatchObject({ code: 1, data: { is_click: 0, click_num: Number(p.click_num) } })
    // A second removal is refused as well; were it accepted, the count could fall below the real
    // number of likes.
    expect((await t.post(`${U}/posts/del_click`, body, orchard)).body).toMatchObject({ code: 0, msg: '您还没有点赞' })
  })
})

describe('comments and replies', () => {
  it('keep what was typed, count in the post and carry the labels\' names', async () => {
    const { t, farmer, orchard, expert } = await forum()
    const { post, floor } = await postWithFloor(t, farmer, orchard)
    // Must come back character for character, neither escaped nor stripped, in the create reply
    // and in the later read.
    const markup = '<img src=x onerror=alert(1)>'
    // An empty `puuid` marks an answer to the floor itself; an answer to a reply carries that
    // reply's uuid.
    const toFloor = (await t.post(`${U}/post_comment_replys/create`, { post_uuid: post.uuid, post_comment_uuid: floor.uuid, reply_user_uuid: floor.user_uuid, puuid: '', content: markup }, farmer)).body.data as Row
    expect(toFloor).toMatchObject({ content: markup, author_name: '稻香农人', reply_name: '果园小王', puuid: '', post_user_uuid: floor.post_user_uuid })
    // the answered user is taken from the reply answered, not from the request
    const toReply = await t.post(`${U}/post_comment_replys/create`, { post_uuid: post.uuid, post_comment_uuid: floor.uuid, reply_user_uuid: 'someone', puuid: toFloor.uuid, content: '补充一句' }, expert)
    // The answered person is the farmer, who wrote the reply, and not the orchard user, who wrote
    // the floor.
    expect(toReply.body.data).toMatchObject({ author_name: '李建国', reply_user_uuid: toFloor.user_uuid, reply_name: '稻香农人', puuid: toFloor.uuid })

    const read = (await t.post(`${U}/posts/read`, { condition: { uuid: post.uuid }, full_fields: ['post_comment_info', 'post_comment_reply_info'] }, orchard)).body.data
    // The three are the floor and its two replies, as `post` was read before any of them: a post
    // that showed 2 now shows 5.
    expect(read.comment_num).toBe(Number(post.comment_num) + 3)
    expect(read.post_comment_info[0]).toMatchObject({ uuid: floor.uuid, content: '一楼', author_name: '果园小王', type_value: 'USER' })
    // Replies to a floor and replies to replies share one flat list, oldest first; only `puuid`
    // tells them apart.
    expect(read.post_comment_info[0].post_comment_reply_info.map((r: Row) => r.content)).toEqual([markup, '补充一句'])
  })

  // The second row includes a line break, so every kind of blank it contains must count as empty.
  it.each([
    ['an empty comment', { content: '' }, '请输入内容'],
    ['a comment of blanks', { content: '  \n ' }, '请输入内容'],
    ['a comment of 1001 characters', { content: '评'.repeat(1001) }, '评论不能超过1000个字'],
  ])('refuse %s', async (_what, over, msg) => {
    const { t, farmer, orchard } = await forum()
    // The post is public and open to this user, which leaves the text as the only reason to
    // refuse.
    const { post } = await postWithFloor(t, farmer, orchard)
    expect((await t.post(`${U}/post_comments/create`, { post_uuid: post.uuid, ...over }, orchard)).body).toMatchObject({ code: 0, msg })
  })

  // post by the farmer, floor by the orchard user, reply in it by the expert
  it.each([
    ['the floor\'s author deletes the floor', 'comment', 'orchard', 1],
    ['the post\'s author deletes the floor', 'comment', 'farmer', 1],
    ['somebody else may not delete the floor', 'comment', 'expert', '无权删除此评论'],
    ['the reply\'s author deletes the reply', 'reply', 'expert', 1],
    ['the post\'s author deletes the reply', 'reply', 'farmer', 1],
    ['the floor\'s author may not delete a reply of another', 'reply', 'orchard', '无权删除此回复'],
  ] as const)('%s', async (_what, kind, by, outcome) => {
    // The whole object is kept because `app[by]` picks the token by the role named in the table;
    // `as const` keeps those names as literal keys for the type checker.
    const app = await forum()
    const { t } = app
    const { post, floor } = await postWithFloor(t, app.farmer, app.orchard)
    const reply = (await t.post(`${U}/post_comment_replys/create`, { post_uuid: post.uuid, post_comment_uuid: floor.uuid, reply_user_uuid: floor.user_uuid, puuid: '', content: '同问' }, app.expert)).body.data as Row
    const path = kind === 'comment' ? '/post_comments/delete' : '/post_comment_replys/delete'
    const r = await t.post(U + path, { uuid: kind === 'comment' ? floor.uuid : reply.uuid }, app[by])
    const after = (await t.post(`${U}/posts/read`, { condition: { uuid: post.uuid }, full_fields: ['post_comment_info'] }, app.farmer)).body.data
    // A floor is sought by uuid, as the post may have others. A reply is judged by the length of
    // its floor's list, where it is the only one: 1 means kept, 0 means deleted.
    const stillThere = kind === 'comment' ? after.post_comment_info.some((f: Row) => f.uuid === floor.uuid) : after.post_comment_info[0].post_comment_reply_info.length === 1
    if (outcome === 1) {
      expect(r.body.code).toBe(1)
      expect(stillThere).toBe(false)
      // Deleting a reply answers an empty list as data; nothing is claimed about the data for a
      // floor.
      if (kind === 'reply') expect(r.body.data).toEqual([])
    } else {
      expect(r.body).toMatchObject({ code: 0, msg: outcome })
      expect(stillThere).toBe(true)
    }
  })
})

describe('the forum inbox', () => {
  it('tells the post\'s author of a comment and the answered user of a reply, until dismissed', async () => {
    const { t, farmer, orchard } = await forum()
    const inbox = async (token: string) => (await t.post(`${U}/post_comment_replys/all_list`, { full_fields: ['post_user_info'] }, token)).body.data as Row[]
    // Both inboxes may hold seeded entries, so later lengths are compared with these.
    const farmerBefore = await inbox(farmer)
    const orchardBefore = await inbox(orchard)
    const { post, floor } = await postWithFloor(t, farmer, orchard)
    // Newest entries come first, so the first one is the comment just made.
    const [comment] = await inbox(farmer)
    // `comment_content` quotes what was answered: the post's title for an entry of type POSTS, the
    // floor's text for one of type COMMENT.
    expect(comment).toMatchObject({ type: 'POSTS', uuid: floor.uuid, post_uuid: post.uuid, user_uuid: floor.user_uuid, author_name: '果园小王', content: '一楼', comment_content: post.title, reply_name: '稻香农人' })

    const answer = (await t.post(`${U}/post_comment_replys/create`, { post_uuid: post.uuid, post_comment_uuid: floor.uuid, reply_user_uuid: floor.user_uuid, puuid: '', content: '谢谢' }, farmer)).body.data as Row
    const [reply] = await inbox(orchard)
    expect(reply).toMatchObject({ type: 'COMMENT', uuid: answer.uuid, post_comment_uuid: floor.uuid, author_name: '稻香农人', content: '谢谢', comment_content: '一楼', reply_user_uuid: floor.user_uuid })
    // the writer answering himself tells nobody
    await t.post(`${U}/post_comment_replys/create`, { post_uuid: post.uuid, post_comment_uuid: floor.uuid, reply_user_uuid: answer.user_uuid, puuid: answer.uuid, content: '自言自语' }, farmer)
    // The one extra entry is the orchard user's comment; the farmer's answer to himself adds none.
    expect(await inbox(farmer)).toHaveLength(farmerBefore.length + 1)
    // The unread number equals the whole inbox here, because this user has not opened the notice
    // center yet.
    expect((await t.post(`${U}/articles/read_num`, {}, orchard)).body.data.post_num).toBe(orchardBefore.length + 1)

    expect((await t.post(`${U}/post_comment_replys/read_status`, { is_read: 1, uuid: reply.uuid, type: 'COMMENT' }, orchard)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await inbox(orchard)).toHaveLength(orchardBefore.length)
    // somebody else's entry is not theirs to dismiss
    await t.post(`${U}/post_comment_replys/read_status`, { is_read: 1, uuid: comment.uuid, type: 'POSTS' }, orchard)
    // The orchard user's attempt gets no check of its own reply; what counts is that the farmer's
    // entry is still listed.
    expect(await inbox(farmer)).toHaveLength(farmerBefore.length + 1)
    // Clears seeded entries too, which is why the list is then empty and not merely back at its
    // earlier length.
    expect((await t.post(`${U}/post_comment_replys/read_all`, {}, farmer)).body.msg).toBe('清除成功')
    expect(await inbox(farmer)).toEqual([])
  })

  it('counts as unread only the entries that came after the user last opened the notice center', async () => {
    const { t, farmer, orchard } = await forum()
    const unread = async () => (await t.post(`${U}/articles/read_num`, {}, farmer)).body.data.post_num as number
    const inbox = async () => (await t.post(`${U}/post_comment_replys/all_list`, {}, farmer)).body.data as Row[]
    const { floor } = await postWithFloor(t, farmer, orchard)
    expect(await unread()).toBeGreaterThan(0)
    // Measured after the new floor, so the same length later proves that opening the center
    // removed nothing.
    const listed = (await inbox()).length
    expect((await t.post(`${U}/onclick/Create`, { type_name: 'POST' }, farmer)).body.code).toBe(1)
    // looked at, not dismissed: still listed, no longer unread
    expect([await unread(), (await inbox()).length]).toEqual([0, listed])
    // This answer is addressed to the orchard user and must not raise the farmer's own number;
    // only the comment that follows does, hence 1 and not 2.
    await t.post(`${U}/post_comment_replys/create`, { post_uuid: floor.post_uuid, post_comment_uuid: floor.uuid, reply_user_uuid: floor.user_uuid, puuid: '', content: '二楼' }, farmer)
    // The clock is not moved between the click and this comment, so an entry made right after
    // opening must still count as unread.
    await t.post(`${U}/post_comments/create`, { post_uuid: floor.post_uuid, content: '三楼' }, orchard)
    expect(await unread()).toBe(1)
    // the other kind of click does not touch it
    await t.post(`${U}/onclick/Create`, { type_name: 'NOTICE' }, farmer)
    expect(await unread()).toBe(1)
  })

  it('forgets the entries of a deleted floor', async () => {
    const { t, farmer, orchard } = await forum()
    const { floor } = await postWithFloor(t, farmer, orchard)
    // The floor's own author deletes it, while the entry to disappear lies in the inbox of the
    // post's author.
    await t.post(`${U}/post_comments/delete`, { uuid: floor.uuid }, orchard)
    const inbox = (await t.post(`${U}/post_comment_replys/all_list`, {}, farmer)).body.data as Row[]
    // Looks for the uuid instead of an empty list, since other entries may remain.
    expect(inbox.map((n) => n.uuid)).not.toContain(floor.uuid)
  })
})
