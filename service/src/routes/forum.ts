// The community forum: posts with their review, likes, comments and replies, and the inbox. Every
// change is checked against who may make it (the author of a post may delete anything under it,
// everybody else only what they wrote).
import { z } from 'zod'
import type { PostCommentReply } from '@verdolan/contract'
import { list, read } from '../conventions.ts'
import { BizError } from '../envelope.ts'
import { dismiss, dismissAll, forget, notify, unreadNotices } from '../forum/notices.ts'
import { STATUS, floorRecord, likedPosts, ownPosts, postRow, publishDue, publishedPosts, readablePosts, repliesOf, replyRecord } from '../forum/posts.ts'
import type { Api, RouteCtx } from '../route.ts'
import { limitWrite } from '../security/writeLimits.ts'
import { recordSearch } from '../searchHistory.ts'
import { formatTime, stmt, uuid } from '../util.ts'
import { bodyOf, pictureUrl, toStoredUrl, zodFirst } from '../validate.ts'

export const TITLE_MAX = 60
export const TEXT_MAX = 1000
export const MAX_IMAGES = 6
export const MAX_FIELDS = 5

const chars = (s: string) => Array.from(s).length

/** A text that must hold more than blanks and at most `max` characters. */
const text = (empty: string, max: number, tooLong: string) =>
  z
    .string(empty)
    .refine((s) => s.trim() !== '', empty)
    .refine((s) => chars(s) <= max, tooLong)

const id = (msg: string) => z.string(msg).min(1, msg).max(64, msg)

const postSchema = bodyOf('postCreate', z.looseObject({
  title: text('请输入标题', TITLE_MAX, `标题不能超过${TITLE_MAX}个字`),
  content: text('请输入内容', TEXT_MAX, `内容不能超过${TEXT_MAX}个字`),
  imgs: z.array(pictureUrl, '请上传图片').min(1, '请上传图片').max(MAX_IMAGES, `最多上传${MAX_IMAGES}张图片`),
  realm_uuids: z.array(id('请添加领域'), '请添加领域').min(1, '请添加领域'),
}))

const commentText = text('请输入内容', TEXT_MAX, `评论不能超过${TEXT_MAX}个字`)

const statusSchema = bodyOf(['postsUpdate', 'postUpdate'], z.looseObject({
  uuid: id('请指定帖子'),
  status: z.union([z.literal(3), z.literal(5), z.literal('3'), z.literal('5')], '不支持的帖子状态').transform(Number),
  // sent along by the client; a status change touches nothing else
  data_state: z.unknown().optional(),
}))

const noticeType = z.enum(['POSTS', 'COMMENT'], '消息类型不正确')

const now = (ctx: RouteCtx) => formatTime(ctx.auth.now())
const me = (ctx: RouteCtx) => ctx.user!.uuid

/** A post others may act on: published. */
function publishedPost(ctx: RouteCtx, uuid: unknown) {
  const post = typeof uuid === 'string' ? postRow(ctx, uuid) : undefined
  if (!post || post.status !== STATUS.published) throw new BizError('帖子不存在或已下架')
  return post
}

async function toggleLike(ctx: RouteCtx, body: Record<string, unknown>, on: boolean) {
  const b = zodFirst(bodyOf(['postsAddClick', 'postselClick'], z.looseObject({ post_uuid: id('请指定帖子') })), body)
  const post = publishedPost(ctx, b.post_uuid)
  await limitWrite(ctx, 'like')
  return ctx.raw.transaction(() => {
    const changed = on
      ? stmt(ctx.raw, 'INSERT OR IGNORE INTO post_clicks (user_uuid, post_uuid, create_time) VALUES (?, ?, ?)').run(me(ctx), post.uuid, now(ctx)).changes
      : stmt(ctx.raw, 'DELETE FROM post_clicks WHERE user_uuid = ? AND post_uuid = ?').run(me(ctx), post.uuid).changes
    if (!changed) throw new BizError(on ? '您已经点过赞了' : '您还没有点赞')
    stmt(ctx.raw, `UPDATE posts SET click_num = MAX(0, click_num ${on ? '+' : '-'} 1) WHERE uuid = ?`).run(post.uuid)
    const n = (stmt(ctx.raw, 'SELECT click_num AS n FROM posts WHERE uuid = ?').get(post.uuid) as { n: number }).n
    return { msg: on ? '点赞成功' : '已取消点赞', data: { is_click: on ? (1 as const) : (0 as const), click_num: n } }
  })()
}

export function forumRoutes(api: Api): void {
  api.handle('postsLists', 'optional', async (body, ctx) => {
    publishDue(ctx)
    const r = await list(publishedPosts, body, ctx)
    recordSearch(ctx, 'Posts', body)
    return r
  })

  api.handle(['postsList', 'postListGet'], 'required', (body, ctx) => {
    publishDue(ctx)
    return list(ownPosts(ctx), body, ctx)
  })

  api.handle('userArticleGetPList', 'required', (body, ctx) => list(likedPosts(ctx), body, ctx))

  api.handle('postRead', 'optional', async (body, ctx) => {
    publishDue(ctx)
    return { data: await read(readablePosts(ctx), body, ctx) }
  })

  api.handle('postCreate', 'required', async (body, ctx) => {
    const b = zodFirst(postSchema, body)
    const realms = [...new Set(b.realm_uuids)]
    if (realms.length > MAX_FIELDS) throw new BizError(`最多选择${MAX_FIELDS}个领域`)
    const known = stmt(ctx.raw, "SELECT COUNT(*) AS n FROM expert_realms WHERE parent_uuid != '' AND uuid IN (SELECT value FROM json_each(?))").get(
      JSON.stringify(realms),
    ) as { n: number }
    if (known.n !== realms.length) throw new BizError('所选领域不存在，请重新选择')
    await limitWrite(ctx, 'post')
    const postId = uuid()
    const at = now(ctx)
    const due = ctx.forum.reviewDelayMs === null ? null : ctx.auth.now() + ctx.forum.reviewDelayMs
    ctx.raw.transaction(() => {
      stmt(ctx.raw, 'INSERT INTO posts (uuid, user_uuid, title, content, imgs, status, review_due_ms, create_time, update_time) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)').run(
        postId,
        me(ctx),
        b.title,
        b.content,
        JSON.stringify(b.imgs.map((u) => toStoredUrl(ctx, u))),
        due,
        at,
        at,
      )
      const ins = stmt(ctx.raw, 'INSERT INTO post_realms (post_uuid, realm_uuid) VALUES (?, ?)')
      for (const r of realms) ins.run(postId, r)
    })()
    return { msg: '提交成功，请等待审核', data: await read(ownPosts(ctx), { condition: { uuid: postId } }, ctx) }
  })

  api.handle(['postsUpdate', 'postUpdate'], 'required', (body, ctx) => {
    const b = zodFirst(statusSchema, body)
    const post = postRow(ctx, b.uuid)
    if (!post || post.status === STATUS.deleted) throw new BizError('帖子不存在或已删除')
    if (post.user_uuid !== me(ctx)) throw new BizError('只能修改自己的帖子')
    if (b.status === STATUS.withdrawn && post.status !== STATUS.review) throw new BizError('只有审核中的帖子可以取消审核')
    stmt(ctx.raw, 'UPDATE posts SET status = ?, update_time = ? WHERE uuid = ?').run(b.status, now(ctx), post.uuid)
    return { msg: b.status === STATUS.deleted ? '删除成功' : '已取消审核' }
  })

  api.handle('postsAddClick', 'required', (body, ctx) => toggleLike(ctx, body, true))
  api.handle('postselClick', 'required', (body, ctx) => toggleLike(ctx, body, false))

  api.handle('postCommentsCreate', 'required', async (body, ctx) => {
    const b = zodFirst(bodyOf('postCommentsCreate', z.looseObject({ post_uuid: id('请指定帖子'), content: commentText })), body)
    const post = publishedPost(ctx, b.post_uuid)
    await limitWrite(ctx, 'comment')
    const commentId = uuid()
    const at = now(ctx)
    ctx.raw.transaction(() => {
      stmt(ctx.raw, 'INSERT INTO post_comments (uuid, post_uuid, user_uuid, content, create_time) VALUES (?, ?, ?, ?, ?)').run(commentId, post.uuid, me(ctx), b.content, at)
      notify(ctx, post.user_uuid, me(ctx), 'POSTS', commentId, at)
    })()
    return { msg: '评论成功', data: floorRecord(ctx, commentId)! }
  })

  api.handle('postCommentReplyCreate', 'required', async (body, ctx) => {
    const b = zodFirst(
      bodyOf('postCommentReplyCreate', z.looseObject({ post_uuid: id('请指定帖子'), post_comment_uuid: id('请指定评论'), puuid: z.string().max(64).optional(), reply_user_uuid: z.string().max(64).optional(), content: commentText })),
      body,
    )
    const post = publishedPost(ctx, b.post_uuid)
    const floor = stmt(ctx.raw, 'SELECT uuid, user_uuid FROM post_comments WHERE uuid = ? AND post_uuid = ?').get(b.post_comment_uuid, post.uuid) as
      | { uuid: string; user_uuid: string }
      | undefined
    if (!floor) throw new BizError('评论不存在或已删除')
    // the answered user is the one who wrote what is answered, whatever the request names
    let answered = floor.user_uuid
    if (b.puuid) {
      const target = stmt(ctx.raw, 'SELECT user_uuid FROM post_comment_replys WHERE uuid = ? AND post_comment_uuid = ?').get(b.puuid, floor.uuid) as
        | { user_uuid: string }
        | undefined
      if (!target) throw new BizError('回复不存在或已删除')
      answered = target.user_uuid
    }
    await limitWrite(ctx, 'comment')
    const replyId = uuid()
    const at = now(ctx)
    ctx.raw.transaction(() => {
      stmt(
        ctx.raw,
        'INSERT INTO post_comment_replys (uuid, post_uuid, post_comment_uuid, user_uuid, reply_user_uuid, puuid, content, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(replyId, post.uuid, floor.uuid, me(ctx), answered, b.puuid ?? '', b.content, at)
      notify(ctx, answered, me(ctx), 'COMMENT', replyId, at)
    })()
    return { msg: '回复成功', data: replyRecord(ctx, replyId)! }
  })

  api.handle('postCommentsDelete', 'required', (body, ctx) => {
    const b = zodFirst(bodyOf('postCommentsDelete', z.looseObject({ uuid: id('请指定评论') })), body)
    const floor = stmt(ctx.raw, 'SELECT c.uuid, c.user_uuid, p.user_uuid AS post_user_uuid FROM post_comments c JOIN posts p ON p.uuid = c.post_uuid WHERE c.uuid = ?').get(
      b.uuid,
    ) as { uuid: string; user_uuid: string; post_user_uuid: string } | undefined
    if (!floor) throw new BizError('评论不存在或已删除')
    if (floor.user_uuid !== me(ctx) && floor.post_user_uuid !== me(ctx)) throw new BizError('无权删除此评论')
    ctx.raw.transaction(() => {
      const replies = (stmt(ctx.raw, 'SELECT uuid FROM post_comment_replys WHERE post_comment_uuid = ?').all(floor.uuid) as Array<{ uuid: string }>).map((r) => r.uuid)
      stmt(ctx.raw, 'DELETE FROM post_comment_replys WHERE post_comment_uuid = ?').run(floor.uuid)
      stmt(ctx.raw, 'DELETE FROM post_comments WHERE uuid = ?').run(floor.uuid)
      forget(ctx, 'COMMENT', replies)
      forget(ctx, 'POSTS', [floor.uuid])
    })()
    return { msg: '删除成功' }
  })

  api.handle('postCommentReplyDelete', 'required', (body, ctx) => {
    const b = zodFirst(bodyOf('postCommentReplyDelete', z.looseObject({ uuid: id('请指定回复') })), body)
    const reply = stmt(
      ctx.raw,
      'SELECT x.uuid, x.user_uuid, x.post_comment_uuid, p.user_uuid AS post_user_uuid FROM post_comment_replys x JOIN posts p ON p.uuid = x.post_uuid WHERE x.uuid = ?',
    ).get(b.uuid) as { uuid: string; user_uuid: string; post_comment_uuid: string; post_user_uuid: string } | undefined
    if (!reply) throw new BizError('回复不存在或已删除')
    if (reply.user_uuid !== me(ctx) && reply.post_user_uuid !== me(ctx)) throw new BizError('无权删除此回复')
    ctx.raw.transaction(() => {
      stmt(ctx.raw, 'DELETE FROM post_comment_replys WHERE uuid = ?').run(reply.uuid)
      forget(ctx, 'COMMENT', [reply.uuid])
    })()
    const rest: PostCommentReply[] = repliesOf(ctx, [reply.post_comment_uuid]).get(reply.post_comment_uuid) ?? []
    return { msg: '删除成功', data: rest }
  })

  api.handle(['postCommentReplysallList', 'postCommentReplyListGetAll'], 'required', (body, ctx) => {
    const b = zodFirst(z.looseObject({ full_fields: z.array(z.string().max(64)).max(10).optional() }), body)
    for (const f of b.full_fields ?? []) if (f !== '' && f !== 'post_user_info') throw new BizError(`消息没有关联数据“${f}”`)
    return { data: unreadNotices(ctx, me(ctx)) }
  })

  api.handle('postCommentReplysReadStatus', 'required', (body, ctx) => {
    const b = zodFirst(bodyOf('postCommentReplysReadStatus', z.looseObject({ is_read: z.coerce.number().pipe(z.literal(1, '请指定已读')), uuid: id('请指定消息'), type: z.string('消息类型不正确').pipe(noticeType) })), body)
    // dismissing an entry that is already gone (another device) is not an error
    dismiss(ctx, me(ctx), b.type, b.uuid)
    return { msg: '删除成功' }
  })

  api.handle('postCommentReplysreadAll', 'required', (_body, ctx) => {
    dismissAll(ctx, me(ctx))
    return { msg: '清除成功' }
  })
}
