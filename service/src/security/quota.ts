// Per-user upload quota over the last 24 hours, and removal of stored files that no record
// refers to once they are past a grace period.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { BizError } from '../envelope.ts'
import { formatTime } from '../util.ts'
import type { UploadQuota } from './settings.ts'
import { REDIS_PREFIX } from '../redis.ts'

const DAY_MS = 24 * 3600_000

/** Refuses a new grant when the user has had `grantsPerDay` of them in the last 24 hours. */
export function checkGrantQuota(db: Database, userUuid: string, now: number, grantTtlMs: number, q: UploadQuota): void {
  if (!q.grantsPerDay) return
  // a grant's issue time is its expiry less its lifetime
  const n = db.prepare('SELECT COUNT(*) AS n FROM upload_grants WHERE user_uuid = ? AND expires_at > ?').get(userUuid, now - DAY_MS + grantTtlMs) as {
    n: number
  }
  if (n.n >= q.grantsPerDay) throw new BizError('今日上传次数已达上限，请明天再试')
}

/** Bytes the user may still store now (Infinity without a byte quota). */
export function bytesLeft(db: Database, userUuid: string, now: number, q: UploadQuota): number {
  if (!q.bytesPerDay) return Infinity
  const used = db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_uuid = ? AND create_time > ?').get(userUuid, formatTime(now - DAY_MS)) as {
    n: number
  }
  return q.bytesPerDay - used.n
}

/** Records that may point at an upload by its `/files/<key>` address. */
const REFERENCES: Array<{ table: string; column: string }> = [
  { table: 'users', column: 'avatar' },
  { table: 'feedbacks', column: 'imgs' },
  { table: 'posts', column: 'imgs' },
]

// the names the upload stand-in gives its files; nothing else in the folder is touched
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Removes uploads older than the grace period that no record refers to, and stray files; answers how many went. */
export function sweepUploads(db: Database, uploadDir: string, now: number, graceMs: number): number {
  const before = formatTime(now - graceMs)
  const referenced = [
    ...REFERENCES.map((r) => `EXISTS (SELECT 1 FROM ${r.table} WHERE instr(${r.table}.${r.column}, '/files/' || u.key) > 0)`),
    // a chat picture is its path alone, found by its index
    `EXISTS (SELECT 1 FROM im_messages WHERE type = 'RC:ImgMsg' AND content = '/files/' || u.key)`,
  ].join(' OR ')
  const orphans = db.prepare(`SELECT u.id, u.file_name FROM uploads u WHERE u.create_time < ? AND NOT (${referenced})`).all(before) as Array<{
    id: number
    file_name: string
  }>
  const drop = db.prepare('DELETE FROM uploads WHERE id = ?')
  for (const o of orphans) {
    drop.run(o.id)
    rmSync(join(uploadDir, o.file_name), { force: true })
  }
  // files that never got their record (a crash between writing and recording)
  let strays = 0
  const known = new Set((db.prepare('SELECT file_name FROM uploads').all() as Array<{ file_name: string }>).map((r) => r.file_name))
  let names: string[] = []
  try {
    names = readdirSync(uploadDir)
  } catch {
    names = []
  }
  for (const name of names) {
    if (known.has(name) || !STORED_NAME.test(name)) continue
    const path = join(uploadDir, name)
    if (statSync(path).mtimeMs < now - graceMs) {
      rmSync(path, { force: true })
      strays++
    }
  }
  return orphans.length + strays
}

const SWEEP_EVERY_MS = 3600_000

/** Sweeps when the app is ready and then hourly, until it closes. */
export function scheduleSweeps(app: FastifyInstance, db: Database, uploadDir: string, now: () => number, q: UploadQuota): void {
  let timer: NodeJS.Timeout | undefined
  const sweep = async () => {
    try {
      // instances sharing the folder take turns: one sweeps each round
      const redis = app.instances?.redis
      if (redis && (await redis.set(REDIS_PREFIX + 'upload-sweep', '1', 'PX', SWEEP_EVERY_MS - 60_000, 'NX')) !== 'OK') return
      sweepUploads(db, uploadDir, now(), q.orphanGraceMs)
    } catch (err) {
      app.log.error(err)
    }
  }
  app.addHook('onReady', async () => {
    await sweep()
    timer = setInterval(() => void sweep(), SWEEP_EVERY_MS).unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
