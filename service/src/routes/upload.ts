// Stand-in for the object storage: accepts the multipart form (file, key, token) of a grant,
// stores images only, and serves them back at /files/<key>.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { createReadStream, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import type { AuthSettings } from '../auth.ts'
import { fail } from '../envelope.ts'
import { bytesLeft, scheduleSweeps } from '../security/quota.ts'
import { noteUser } from '../security/requestLog.ts'
import type { Db } from '../store.ts'
import { formatTime, sha256 } from '../util.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The image type by its first bytes; the file name and the declared type are not trusted. */
export function sniffImage(b: Buffer): { mime: string; ext: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a'))
    return { mime: 'image/gif', ext: 'gif' }
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' }
  return null
}

/** Longest side a stored photo is kept at: the size the app itself sends photos at. */
export const DISPLAY_SIDE = 1920
// a picture of more pixels is kept as sent rather than decoded (a decompression bomb)
const MAX_DECODE_PIXELS = 50_000_000

/**
 * A photo larger than it is ever shown is stored at display size, as WebP, turned upright by its
 * camera orientation. Animations and pictures that already fit stay as sent, as does anything
 * the decoder refuses.
 */
export async function displaySize(file: Buffer, kind: { mime: string; ext: string }): Promise<{ file: Buffer; kind: { mime: string; ext: string } }> {
  if (kind.mime === 'image/gif') return { file, kind }
  try {
    const picture = sharp(file, { limitInputPixels: MAX_DECODE_PIXELS })
    const { width = 0, height = 0 } = await picture.metadata()
    if (Math.max(width, height) <= DISPLAY_SIDE) return { file, kind }
    const out = await picture.rotate().resize({ width: DISPLAY_SIDE, height: DISPLAY_SIDE, fit: 'inside' }).webp({ quality: 80 }).toBuffer()
    return { file: out, kind: { mime: 'image/webp', ext: 'webp' } }
  } catch {
    return { file, kind }
  }
}

export async function uploadRoutes(app: FastifyInstance, db: Db, uploadDir: string, auth: AuthSettings): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096 } })
  const { publicOrigin, uploadQuota } = app.security.settings
  scheduleSweeps(app, db, uploadDir, auth.now, uploadQuota)

  // The API's 1 MB body limit would cut pictures well below the upload limit; the file limit
  // below decides (with its own message), this only stops bodies far beyond it.
  app.post('/upload', { bodyLimit: 2 * MAX_UPLOAD_BYTES }, async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send(fail('请以表单上传文件'))
    let file: Buffer | undefined
    let truncated = false
    const fields: Record<string, string> = {}
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            await part.toBuffer()
            continue
          }
          file = await part.toBuffer()
          truncated = part.file.truncated
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      // a cut or garbled form is the sender's fault; over-size parts keep their own message
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw err
      return reply.code(400).send(fail('上传内容格式不正确'))
    }
    if (truncated) return reply.code(413).send(fail('图片不能超过10MB'))
    if (!file || file.length === 0) return reply.code(400).send(fail('请选择要上传的图片'))
    const { key = '', token = '' } = fields
    const now = auth.now()
    const grant = await db.selectFrom('upload_grants').select(['id', 'key', 'user_uuid', 'expires_at', 'used']).where('token_hash', '=', sha256(token)).executeTakeFirst()
    if (!grant || grant.used || grant.key !== key || grant.expires_at <= now) return reply.code(401).send(fail('上传凭证无效或已过期'))
    const kind = sniffImage(file)
    if (!kind) return reply.code(415).send(fail('只能上传 JPG、PNG、GIF 或 WebP 图片'))
    noteUser(req, grant.user_uuid)
    if (file.length > (await bytesLeft(db, grant.user_uuid, now, uploadQuota))) return reply.code(413).send(fail('今日上传空间已用完，请明天再试'))
    // fresh accounts do not add to what one address may store
    if (file.length > app.security.writes.uploadLeft(req.ip)) return reply.code(413).send(fail('当前网络今日上传空间已用完，请明天再试'))
    // the grant is spent even if storing fails below: tokens are never reused
    const spent = await db.updateTable('upload_grants').set({ used: 1 }).where('id', '=', grant.id).where('used', '=', 0).executeTakeFirst()
    if (!Number(spent.numUpdatedRows)) return reply.code(401).send(fail('上传凭证无效或已过期'))
    mkdirSync(uploadDir, { recursive: true })
    const stored = await displaySize(file, kind)
    const fileName = `${randomBytes(16).toString('hex')}.${stored.kind.ext}`
    writeFileSync(join(uploadDir, fileName), stored.file)
    app.security.writes.uploaded(req.ip, stored.file.length)
    await db.insertInto('uploads').values({ key, file_name: fileName, mime: stored.kind.mime, size: stored.file.length, user_uuid: grant.user_uuid, create_time: formatTime(now) }).execute()
    return { code: 1, msg: '上传成功', data: { url: `${publicOrigin}/files/${key}`, key } }
  })

  app.get('/files/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    const row = await db.selectFrom('uploads').select(['file_name', 'mime', 'size']).where('key', '=', key).executeTakeFirst()
    if (!row) return reply.code(404).send(fail('文件不存在'))
    return reply
      .header('Content-Type', row.mime)
      .header('Content-Length', row.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      // pictures drawn into the client's posters must not taint its canvas
      .header('Access-Control-Allow-Origin', '*')
      .send(createReadStream(join(uploadDir, row.file_name)))
  })
}
