// A review's outcome told to the post's author as a system notice of their own.
import type { Db } from '../store.ts'
import { formatTime, uuid } from '../util.ts'

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export type Outcome = { kind: 'approved' } | { kind: 'rejected'; reason: string } | { kind: 'takenDown'; reason: string }

const TITLES: Record<Outcome['kind'], string> = { approved: '帖子审核通过', rejected: '帖子未通过审核', takenDown: '帖子已被下架' }

function text(title: string, o: Outcome): string {
  const t = `您的帖子「${title}」`
  if (o.kind === 'approved') return `${t}已通过审核，现已发布到论坛。`
  if (o.kind === 'rejected') return `${t}未通过审核。原因：${o.reason}`
  return `${t}已被下架。原因：${o.reason}`
}

export async function tellAuthor(db: Db, post: { user_uuid: string; title: string }, o: Outcome, now: number): Promise<void> {
  const body = text(post.title, o)
  await db
    .insertInto('notices')
    .values({
      uuid: uuid(),
      title: TITLES[o.kind],
      intro: body.slice(0, 100),
      content: `<p>${escapeHtml(body)}</p>`,
      // a user's own notices come before the ones for everyone, newest first
      sort: Math.floor(now / 1000),
      create_time: formatTime(now),
      recipient_uuid: post.user_uuid,
    })
    .execute()
}
