// Per-user upload quota over the last 24 hours, and removal of stored files that no record
// refers to once they are past a grace period.
import type { FastifyInstance } from 'fastify'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { BizError } from '../envelope.ts'
import { type Db, dialectOf, rowsOf } from '../store.ts'
import { formatTime } from '../util.ts'
import type { UploadQuota } from './settings.ts'
import { REDIS_PREFIX } from '../redis.ts'

const DAY_MS = 24 * 3600_000

/** Refuses a new grant when the user has had `grantsPerDay` of them in the last 24 hours. */
export async function checkGrantQuota(db: Db, userUuid: string, now: number, grantTtlMs: number, q: UploadQuota): Promise<void> {
  if (!q.grantsPerDay) return
  // a grant's issue time is its expiry less its lifetime
  const { n } = await db
    .selectFrom('upload_grants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_uuid', '=', userUuid)
    .where('expires_at', '>', now - DAY_MS + grantTtlMs)
    .executeTakeFirstOrThrow()
  if (Number(n) >= q.grantsPerDay) throw new BizError('今日上传次数已达上限，请明天再试')
}

/** Bytes the user may still store now (Infinity without a byte quota). */
export async function bytesLeft(db: Db, userUuid: string, now: number, q: UploadQuota): Promise<number> {
  if (!q.bytesPerDay) return Infinity
  const { n } = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('n'))
    .where('user_uuid', '=', userUuid)
    .where('create_time', '>', formatTime(now - DAY_MS))
    .executeTakeFirstOrThrow()
  return q.bytesPerDay - Number(n)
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
export async function sweepUploads(db: Db, uploadDir: string, now: number, graceMs: number): Promise<number> {
  const before = formatTime(now - graceMs)
  // where a text holds another: SQLite's instr, PostgreSQL's strpos
  const position = dialectOf(db) === 'postgres' ? 'strpos' : 'instr'
  const referenced = [
    ...REFERENCES.map((r) => `EXISTS (SELECT 1 FROM ${r.table} WHERE ${position}(${r.table}.${r.column}, '/files/' || u.key) > 0)`),
    // a chat picture is its path alone, found by its index
    `EXISTS (SELECT 1 FROM im_messages WHERE type = 'RC:ImgMsg' AND content = '/files/' || u.key)`,
  ].join(' OR ')
  const orphans = await rowsOf<{ id: number; file_name: string }>(db, `SELECT u.id, u.file_name FROM uploads u WHERE u.create_time < ? AND NOT (${referenced})`, [before])
  for (const o of orphans) {
    await db.deleteFrom('uploads').where('id', '=', o.id).execute()
    rmSync(join(uploadDir, o.file_name), { force: true })
  }
  // files that never got their record (a crash between writing and recording)
  let strays = 0
  const known = new Set((await db.selectFrom('uploads').select('file_name').execute()).map((r) => r.file_name))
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
export function scheduleSweeps(app: FastifyInstance, db: Db, uploadDir: string, now: () => number, q: UploadQuota): void {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  const round = async () => {
    // instances sharing the folder take turns: one sweeps each round
    const redis = app.instances?.redis
    if (redis && (await redis.set(REDIS_PREFIX + 'upload-sweep', '1', 'PX', SWEEP_EVERY_MS - 60_000, 'NX')) !== 'OK') return
    await sweepUploads(db, uploadDir, now(), q.orphanGraceMs)
  }
  const sweep = () => {
    running = round().catch((err: unknown) => app.log.error(err))
    return running
  }
  app.addHook('onReady', async () => {
    await sweep()
    timer = setInterval(() => void sweep(), SWEEP_EVERY_MS).unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    // the store closes after the app: a sweep under way ends first
    await running
  })
}
