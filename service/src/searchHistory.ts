// The signed-in user's search history, recorded by the search lists when they read page 1 with a word.
import type { SearchKind } from '@verdolan/contract'
import { parseListBody } from './conventions.ts'
import type { Body, RouteCtx } from './route.ts'
import { formatTime, uuid } from './util.ts'

/** Keeps the signed-in user's last searches per area (newest first, ten kept). */
export function recordSearch(ctx: RouteCtx, kind: SearchKind, body: Body, key = 'title'): void {
  if (!ctx.user) return
  const b = parseListBody(body)
  const keyword = typeof b.map?.[key] === 'string' ? Array.from((b.map[key] as string).trim()).slice(0, 50).join('') : ''
  if (!keyword || (b.page?.page_num ?? 1) !== 1) return
  const now = formatTime(ctx.auth.now())
  ctx.db
    .prepare(
      `INSERT INTO user_searches (uuid, user_uuid, keyword, type_status, create_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_uuid, type_status, keyword) DO UPDATE SET create_time = excluded.create_time`,
    )
    .run(uuid(), ctx.user.uuid, keyword, kind, now)
  ctx.db
    .prepare(
      `DELETE FROM user_searches WHERE user_uuid = ? AND type_status = ? AND id NOT IN
       (SELECT id FROM user_searches WHERE user_uuid = ? AND type_status = ? ORDER BY create_time DESC, id DESC LIMIT 10)`,
    )
    .run(ctx.user.uuid, kind, ctx.user.uuid, kind)
}
