// The community forum: posts with their review, likes, comments and replies, and the inbox. Every
// change is checked against who may make it (the author of a post may delete anything under it,
// everybody else only what they wrote).
import { z } from 'zod'
import type { PostCommentReply } from '@verdolan/contract'
import { anyOf, list, onDb, read, stepped } from '../conventions.ts'
import { BizError } from '../envelope.ts'
import { dismiss, dismissAll, forget, notify, unreadNotices } from '../forum/notices.ts'
import { STATUS, floorRecord, likedPosts, ownPosts, postRow, publishDue, publishedPosts, readablePosts, repliesOf, replyRecord } from '../forum/posts.ts'
import type { Api, RouteCtx } from '../route.ts'
import { limitWrite } from '../security/writeLimits.ts'
import { recordSearch } from '../searchHistory.ts'
import { atomically } from '../store.ts'
import { formatTime, uuid } from '../util.ts'
import { bodyOf, pictureUrl, toStoredUrl, zodFirst } from '../validate.ts'

export const TITLE_MAX = 60
export const TEXT_MAX = 1000
export const MAX_IMAGES = 6
export const MAX_FIELDS = 5

/**
 * Counts code points, not UTF-16 units: an emoji with a length of 2 counts as one character
 * towards the limits.
 */
const chars = (s: string) => Array.from(s).length

/** A text that must hold more than blanks and at most `max` characters. */
const text = (empty: string, max: number, tooLong: string) =>
  z
    .string(empty)
    .refine((s) => s.trim() !== '', empty)
    .refine((s) => chars(s) <= max, tooLong)

const id = (msg: string) => z.string(msg).min(1, msg).max(64, msg)

/**
 * Title and content are kept as typed, since trimming serves only the blank check. The upper limit
 * on fields is not set here because the handler counts them after removing duplicates.
 */
const postSchema = bodyOf('postCreate', z.looseObject({
  title: text('请输入标题', TITLE_MAX, `标题不能超过${TITLE_MAX}个字`),
  content: text('请输入内容', TEXT_MAX, `内容不能超过${TEXT_MAX}个字`),
  imgs: z.array(pictureUrl, '请上传图片').min(1, '请上传图片').max(MAX_IMAGES, `最多上传${MAX_IMAGES}张图片`),
  realm_uuids: z.array(id('请添加领域'), '请添加领域').min(1, '请添加领域'),
}))

const commentText = text('请输入内容', TEXT_MAX, `评论不能超过${TEXT_MAX}个字`)

/**
 * Limiting the values to these two keeps a client from setting any other status on its post. The
 * transform turns '3' into 3, which the strict comparisons with STATUS in the handler rely on.
 */
const statusSchema = bodyOf(['postsUpdate', 'postUpdate'], z.looseObject({
  uuid: id('请指定帖子'),
  status: z.union([z.literal(3), z.literal(5), z.literal('3'), z.literal('5')], '不支持的帖子状态').transform(Number),
  // sent along by the client; a status change touches nothing else
  data_state: z.unknown().optional(),
}))

const noticeType = z.enum(['POSTS', 'COMMENT'], '消息类型不正确')

const now = (ctx: RouteCtx) => formatTime(ctx.auth.now())
/**
 * Call this only where a user is certain, as on 'required' routes; without one it throws a
 * TypeError, not a BizError.
 */
const me = (ctx: RouteCtx) => ctx.user!.uuid

/** A post others may act on: published. */
async function publishedPost(ctx: RouteCtx, uuid: unknown) {
  // An id that is not a string is answered like an unknown post, without a query.
  const post = typeof uuid === 'string' ? await postRow(ctx, uuid) : undefined
  if (!post || post.status !== STATUS.published) throw new BizError('帖子不存在或已下架')
  return post
}

/**
 * Likes or unlikes, depending on `on`. The row in post_clicks decides and the counter only
 * follows: the counter moves in the same transaction, and only if a row was really added or
 * removed.
 */
async function toggleLike(ctx: RouteCtx, body: Record<string, unknown>, on: boolean) {
  const b = zodFirst(bodyOf(['postsAddClick', 'postselClick'], z.looseObject({ post_uuid: id('请指定帖子') })), body)
  const post = await publishedPost(ctx, b.post_uuid)
  // Placed after the lookup, so a request for a post that is not published never reaches the
  // limit.
  await limitWrite(ctx, 'like')
  const at = now(ctx)
  return atomically(ctx.db, async (trx) => {
    // A second like hits the conflict and reports 0 changed rows instead of raising a constraint
    // error. Two simultaneous likes by one user are thus told apart by the database, not by an
    // earlier read.
    const changed = on
      ? (await trx.insertInto('post_clicks').values({ user_uuid: me(ctx), post_uuid: post.uuid, create_time: at }).onConflict((oc) => oc.doNothing()).executeTakeFirst()).numInsertedOrUpdatedRows
      : (await trx.deleteFrom('post_clicks').where('user_uuid', '=', me(ctx)).where('post_uuid', '=', post.uuid).executeTakeFirst()).numDeletedRows
    // The counts are bigints, and 0n is falsy. Throwing here leaves the transaction before the
    // counter is touched: with 4 likes, a first like stores 5, and a repeat is refused with the
    // count still at 5.
    if (!changed) throw new BizError(on ? '您已经点过赞了' : '您还没有点赞')
    // RETURNING gives the count as this update left it, so the reply needs no second read that
    // might already include other users' likes.
    const { click_num: n } = await trx.updateTable('posts').set({ click_num: stepped('click_num', on) }).where('uuid', '=', post.uuid).returning('click_num').executeTakeFirstOrThrow()
    return { msg: on ? '点赞成功' : '已取消点赞', data: { is_click: on ? (1 as const) : (0 as const), click_num: n } }
  })
}

export function forumRoutes(api: Api): void {
  api.handle('postsLists', 'optional', async (body, ctx) => {
    // Has to come before the query, so that posts published by this call are already in the list
    // being answered.
    await publishDue(ctx)
    const r = await list(publishedPosts, body, ctx)
    // Recorded after the list has succeeded; a request that fails there leaves no search entry.
    await recordSearch(ctx, 'Posts', body)
    return r
  })

  api.handle(['postsList', 'postListGet'], 'required', async (body, ctx) => {
    await publishDue(ctx)
    return list(ownPosts(ctx), body, ctx)
  })

  api.handle('userArticleGetPList', 'required', (body, ctx) => list(likedPosts(ctx), body, ctx))

  api.handle('postRead', 'optional', async (body, ctx) => {
    await publishDue(ctx)
    return { data: await read(readablePosts(ctx), body, ctx) }
  })

  api.handle('postCreate', 'required', async (body, ctx) => {
    const b = zodFirst(postSchema, body)
    // Duplicates go before both checks. For a, a, b the query below counts 2 rows, which would not
    // match the 3 ids sent; it would also try to link the post to one field twice.
    const realms = [...new Set(b.realm_uuids)]
    if (realms.length > MAX_FIELDS) throw new BizError(`最多选择${MAX_FIELDS}个领域`)
    const known = await ctx.db
      .selectFrom('expert_realms')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('parent_uuid', '!=', '')
      .where('uuid', 'in', anyOf(ctx.db, realms))
      .executeTakeFirstOrThrow()
    // A single count checks all ids: with three chosen and one unknown it gives 2, and the whole
    // post is refused. Number() is needed because PostgreSQL drivers commonly return a count as a
    // string.
    if (Number(known.n) !== realms.length) throw new BizError('所选领域不存在，请重新选择')
    await limitWrite(ctx, 'post')
    const postId = uuid()
    const at = now(ctx)
    // Kept in milliseconds, unlike the formatted create_time, because it is computed from the
    // clock. At clock 1000000 a delay of 60000 gives 1060000. A delay of null stores no due time,
    // while 0 is a real delay and makes the post due at once.
    const due = ctx.forum.reviewDelayMs === null ? null : ctx.auth.now() + ctx.forum.reviewDelayMs
    const imgs = JSON.stringify(b.imgs.map((u) => toStoredUrl(ctx, u)))
    // The post and its field links are stored together, so a failed second insert leaves no post
    // without fields.
    await atomically(ctx.db, async (trx) => {
      await trx
        .insertInto('posts')
        .values({ uuid: postId, user_uuid: me(ctx), title: b.title, content: b.content, imgs, status: STATUS.review, review_due_ms: due, create_time: at, update_time: at })
        .execute()
      await trx.insertInto('post_realms').values(realms.map((r) => ({ post_uuid: postId, realm_uuid: r }))).execute()
    })
    // Read back through ownPosts after the commit, as the new post is in review and not yet
    // published; the author gets it in the form `ownPosts` gives.
    return { msg: '提交成功，请等待审核', data: await read(ownPosts(ctx), { condition: { uuid: postId } }, ctx) }
  })

  api.handle(['postsUpdate', 'postUpdate'], 'required', async (body, ctx) => {
    const b = zodFirst(statusSchema, body)
    const post = await postRow(ctx, b.uuid)
    // Deleting is only a status and the row stays, so a deleted post must be turned away here
    // explicitly. This also means that no later request can bring it back through this route.
    if (!post || post.status === STATUS.deleted) throw new BizError('帖子不存在或已删除')
    if (post.user_uuid !== me(ctx)) throw new BizError('只能修改自己的帖子')
    // Withdrawing is possible from review only, whereas deleting is allowed from every status that
    // got past the check above.
    if (b.status === STATUS.withdrawn && post.status !== STATUS.review) throw new BizError('只有审核中的帖子可以取消审核')
    await ctx.db.updateTable('posts').set({ status: b.status, update_time: now(ctx) }).where('uuid', '=', post.uuid).execute()
    return { msg: b.status === STATUS.deleted ? '删除成功' : '已取消审核' }
  })

  api.handle('postsAddClick', 'required', (body, ctx) => toggleLike(ctx, body, true))
  api.handle('postselClick', 'required', (body, ctx) => toggleLike(ctx, body, false))

  api.handle('postCommentsCreate', 'required', async (body, ctx) => {
    const b = zodFirst(bodyOf('postCommentsCreate', z.looseObject({ post_uuid: id('请指定帖子'), content: commentText })), body)
    const post = await publishedPost(ctx, b.post_uuid)
    await limitWrite(ctx, 'comment')
    const commentId = uuid()
    const at = now(ctx)
    await atomically(ctx.db, async (trx) => {
      await trx.insertInto('post_comments').values({ uuid: commentId, post_uuid: post.uuid, user_uuid: me(ctx), content: b.content, create_time: at }).execute()
      // Written through the same transaction, so the comment and its inbox entry appear together
      // or not at all. The entry carries the kind 'POSTS' and the comment's uuid, the pair
      // postCommentsDelete later uses to remove it.
      await notify(onDb(ctx, trx), post.user_uuid, me(ctx), 'POSTS', commentId, at)
    })
    return { msg: '评论成功', data: (await floorRecord(ctx, commentId))! }
  })

  api.handle('postCommentReplyCreate', 'required', async (body, ctx) => {
    const b = zodFirst(
      bodyOf('postCommentReplyCreate', z.looseObject({ post_uuid: id('请指定帖子'), post_comment_uuid: id('请指定评论'), puuid: z.string().max(64).optional(), reply_user_uuid: z.string().max(64).optional(), content: commentText })),
      body,
    )
    const post = await publishedPost(ctx, b.post_uuid)
    // Matching post_uuid as well keeps a reply from being stored under one post while hanging on a
    // comment of another.
    const floor = await ctx.db.selectFrom('post_comments').select(['uuid', 'user_uuid']).where('uuid', '=', b.post_comment_uuid).where('post_uuid', '=', post.uuid).executeTakeFirst()
    if (!floor) throw new BizError('评论不存在或已删除')
    // the answered user is the one who wrote what is answered, whatever the request names
    let answered = floor.user_uuid
    // A missing or empty puuid means the comment itself is answered. Otherwise the target must be
    // a reply under this same comment.
    if (b.puuid) {
      const target = await ctx.db.selectFrom('post_comment_replys').select('user_uuid').where('uuid', '=', b.puuid).where('post_comment_uuid', '=', floor.uuid).executeTakeFirst()
      if (!target) throw new BizError('回复不存在或已删除')
      // If A comments, B replies and C answers B's reply, the answered user changes from A to B,
      // and B is the one passed to notify.
      answered = target.user_uuid
    }
    await limitWrite(ctx, 'comment')
    const replyId = uuid()
    const at = now(ctx)
    await atomically(ctx.db, async (trx) => {
      await trx
        .insertInto('post_comment_replys')
        .values({ uuid: replyId, post_uuid: post.uuid, post_comment_uuid: floor.uuid, user_uuid: me(ctx), reply_user_uuid: answered, puuid: b.puuid ?? '', content: b.content, create_time: at })
        .execute()
      // Replies use the kind 'COMMENT' with the reply's uuid, so that both delete handlers can
      // find the entry again.
      await notify(onDb(ctx, trx), answered, me(ctx), 'COMMENT', replyId, at)
    })
    return { msg: '回复成功', data: (await replyRecord(ctx, replyId))! }
  })

  api.handle('postCommentsDelete', 'required', async (body, ctx) => {
    const b = zodFirst(bodyOf('postCommentsDelete', z.looseObject({ uuid: id('请指定评论') })), body)
    // The join brings in the post's author, so one query is enough to decide who may delete. The
    // post's status is not looked at: comments under a withdrawn or deleted post can still be
    // removed.
    const floor = await ctx.db
      .selectFrom('post_comments as c')
      .innerJoin('posts as p', 'p.uuid', 'c.post_uuid')
      .select(['c.uuid', 'c.user_uuid', 'p.user_uuid as post_user_uuid'])
      .where('c.uuid', '=', b.uuid)
      .executeTakeFirst()
    if (!floor) throw new BizError('评论不存在或已删除')
    if (floor.user_uuid !== me(ctx) && floor.post_user_uuid !== me(ctx)) throw new BizError('无权删除此评论')
    await atomically(ctx.db, async (trx) => {
      // RETURNING is what makes the cleanup possible: once the replies are gone, their uuids could
      // no longer be looked up to remove their inbox entries.
      const replies = (await trx.deleteFrom('post_comment_replys').where('post_comment_uuid', '=', floor.uuid).returning('uuid').execute()).map((r) => r.uuid)
      await trx.deleteFrom('post_comments').where('uuid', '=', floor.uuid).execute()
      const tx = onDb(ctx, trx)
      // Two calls because the entries differ in kind: those of the replies are 'COMMENT', that of
      // the comment itself is 'POSTS'. Both run in the transaction, so a failure brings back
      // comment, replies and entries alike.
      await forget(tx, 'COMMENT', replies)
      await forget(tx, 'POSTS', [floor.uuid])
    })
    return { msg: '删除成功' }
  })

  api.handle('postCommentReplyDelete', 'required', async (body, ctx) => {
    const b = zodFirst(bodyOf('postCommentReplyDelete', z.looseObject({ uuid: id('请指定回复') })), body)
    const reply = await ctx.db
      .selectFrom('post_comment_replys as x')
      .innerJoin('posts as p', 'p.uuid', 'x.post_uuid')
      .select(['x.uuid', 'x.user_uuid', 'x.post_comment_uuid', 'p.user_uuid as post_user_uuid'])
      .where('x.uuid', '=', b.uuid)
      .executeTakeFirst()
    if (!reply) throw new BizError('回复不存在或已删除')
    if (reply.user_uuid !== me(ctx) && reply.post_user_uuid !== me(ctx)) throw new BizError('无权删除此回复')
    await atomically(ctx.db, async (trx) => {
      // Only this row is deleted here; replies that name it in their puuid are left alone.
      await trx.deleteFrom('post_comment_replys').where('uuid', '=', reply.uuid).execute()
      await forget(onDb(ctx, trx), 'COMMENT', [reply.uuid])
    })
    // The client gets what remains of the thread. After the last reply is deleted the map may hold
    // no entry for the comment, which becomes an empty list.
    const rest: PostCommentReply[] = (await repliesOf(ctx, [reply.post_comment_uuid])).get(reply.post_comment_uuid) ?? []
    return { msg: '删除成功', data: rest }
  })

  api.handle(['postCommentReplysallList', 'postCommentReplyListGetAll'], 'required', async (body, ctx) => {
    const b = zodFirst(z.looseObject({ full_fields: z.array(z.string().max(64)).max(10).optional() }), body)
    // Names are only checked, not used: unreadNotices is called without them, so a valid list
    // changes nothing in the answer. Empty names are let through.
    for (const f of b.full_fields ?? []) if (f !== '' && f !== 'post_user_info') throw new BizError(`消息没有关联数据“${f}”`)
    return { data: await unreadNotices(ctx, me(ctx)) }
  })

  api.handle('postCommentReplysReadStatus', 'required', async (body, ctx) => {
    // Both 1 and '1' pass as is_read and other numbers are refused, so this route cannot mark an
    // entry unread again.
    const b = zodFirst(bodyOf('postCommentReplysReadStatus', z.looseObject({ is_read: z.coerce.number().pipe(z.literal(1, '请指定已读')), uuid: id('请指定消息'), type: z.string('消息类型不正确').pipe(noticeType) })), body)
    // dismissing an entry that is already gone (another device) is not an error
    await dismiss(ctx, me(ctx), b.type, b.uuid)
    return { msg: '删除成功' }
  })

  api.handle('postCommentReplysreadAll', 'required', async (_body, ctx) => {
    await dismissAll(ctx, me(ctx))
    return { msg: '清除成功' }
  })
}
