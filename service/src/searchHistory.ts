// The signed-in user's search history, recorded by the search lists when they read page 1 with a word.
import type { SearchKind } from '@verdolan/contract'
import { parseListBody } from './conventions.ts'
import type { Body, RouteCtx } from './route.ts'
import { formatTime, uuid } from './util.ts'

/** Longest keyword kept in the history; a longer text is searched but not kept. */
export const HISTORY_KEYWORD_MAX = 200

/**
 * Keeps the signed-in user's last searches per area (newest first, ten kept, each once). The
 * keyword is kept as it was searched, so tapping it again searches exactly the same text.
 */
export function recordSearch(ctx: RouteCtx, kind: SearchKind, body: Body, key = 'title'): void {
  if (!ctx.user) return
  const b = parseListBody(body)
  const keyword = typeof b.map?.[key] === 'string' ? (b.map[key] as string) : ''
  if (!keyword.trim() || Array.from(keyword).length > HISTORY_KEYWORD_MAX || (b.page?.page_num ?? 1) !== 1) return
  const now = formatTime(ctx.auth.now())
  // a repeated keyword moves to the front: a new row, so it also wins within the same second
  ctx.raw.prepare('DELETE FROM user_searches WHERE user_uuid = ? AND type_status = ? AND keyword = ?').run(ctx.user.uuid, kind, keyword)
  ctx.raw
    .prepare('INSERT INTO user_searches (uuid, user_uuid, keyword, type_status, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(uuid(), ctx.user.uuid, keyword, kind, now)
  ctx.raw
    .prepare(
      `DELETE FROM user_searches WHERE user_uuid = ? AND type_status = ? AND id NOT IN
       (SELECT id FROM user_searches WHERE user_uuid = ? AND type_status = ? ORDER BY create_time DESC, id DESC LIMIT 10)`,
    )
    .run(ctx.user.uuid, kind, ctx.user.uuid, kind)
}
