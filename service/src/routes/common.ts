/*
 * Serves the region tree without sign-in and gives signed-in users upload grants for images. A
 * grant joins a storage key built from checked input with a random token; the table keeps the
 * token's hash, owner and expiry, while the plain token appears only in the reply.
 */
import { z } from 'zod'
import { randomBytes } from 'node:crypto'
import { regionTree } from '../regions.ts'
import type { Api } from '../route.ts'
import { randomToken, sha256 } from '../util.ts'
import { bodyOf, zodFirst } from '../validate.ts'
import { checkGrantQuota } from '../security/quota.ts'
import { atomically } from '../store.ts'

export const UPLOAD_GRANT_TTL_MS = 10 * 60_000
const IMAGE_SUFFIXES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp'])

export function commonRoutes(api: Api): void {
  api.handle('regionGet', 'none', () => ({ data: regionTree() }))

  // Hands out a storage key and a one-time upload token for that key.
  api.handle('imageUpload', 'required', async (body, ctx) => {
    const b = zodFirst(
      bodyOf('imageUpload', z.looseObject({ source: z.string().regex(/^[A-Za-z_]{1,20}$/, '上传来源不正确').default('AVATAR'), suffix: z.string().max(200).default('') })),
      body,
    )
    const suffix = b.suffix.toLowerCase().replace(/^\./, '')
    // An unlisted suffix is dropped, not refused: ".JPEG" becomes ".jpg", while "exe" leaves the
    // key without an extension.
    const ext = IMAGE_SUFFIXES.has(suffix) ? '.' + (suffix === 'jpeg' ? 'jpg' : suffix) : ''
    const d = new Date(ctx.auth.now())
    const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
    // The source pattern admits only letters and underscores, so the first path segment can't
    // contain a slash or dot. The 12 random bytes become 24 hex digits.
    const key = `${b.source.toLowerCase()}/${day}/${randomBytes(12).toString('hex')}${ext}`
    const token = randomToken(24)
    // counted and handed out in one transaction: grants asked for at once stay within the number
    await atomically(ctx.db, async (trx) => {
      await checkGrantQuota(trx, ctx.user!.uuid, ctx.auth.now(), UPLOAD_GRANT_TTL_MS, ctx.req.server.security.settings.uploadQuota)
      await trx.insertInto('upload_grants').values({ key, token_hash: sha256(token), user_uuid: ctx.user!.uuid, expires_at: ctx.auth.now() + UPLOAD_GRANT_TTL_MS }).execute()
    })
    return { data: { key, token } }
  })
}
