// The signed-in user's search history, recorded by the search lists when they read page 1 with a word.
import type { SearchKind } from '@verdolan/contract'
import { parseListBody } from './conventions.ts'
import type { Body, RouteCtx } from './route.ts'
import { atomically } from './store.ts'
import { formatTime, uuid } from './util.ts'

/** Longest keyword kept in the history; a longer text is searched but not kept. */
export const HISTORY_KEYWORD_MAX = 200

/**
 * Keeps the signed-in user's last searches per area (newest first, ten kept, each once). The
 * keyword is kept as it was searched, so tapping it again searches exactly the same text.
 */
export async function recordSearch(ctx: RouteCtx, kind: SearchKind, body: Body, key = 'title'): Promise<void> {
  const user = ctx.user?.uuid
  if (!user) return
  const b = parseListBody(body)
  const keyword = typeof b.map?.[key] === 'string' ? (b.map[key] as string) : ''
  if (!keyword.trim() || Array.from(keyword).length > HISTORY_KEYWORD_MAX || (b.page?.page_num ?? 1) !== 1) return
  const now = formatTime(ctx.auth.now())
  await atomically(ctx.db, async (trx) => {
    const mine = () => trx.deleteFrom('user_searches').where('user_uuid', '=', user).where('type_status', '=', kind)
    // a repeated keyword moves to the front: a new row, so it also wins within the same second
    await mine().where('keyword', '=', keyword).execute()
    await trx.insertInto('user_searches').values({ uuid: uuid(), user_uuid: user, keyword, type_status: kind, create_time: now }).execute()
    const kept = trx
      .selectFrom('user_searches')
      .select('id')
      .where('user_uuid', '=', user)
      .where('type_status', '=', kind)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(10)
    await mine().where('id', 'not in', kept).execute()
  })
}
