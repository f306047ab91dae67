// Seeds an empty database with realistic Chinese demo content. The parts run in this order because
// later ones link to earlier ones and all draw on one fixed pseudo-random sequence.
import type { Db } from '../store.ts'
import { seedArticles } from './articles.ts'
import { seedBanners } from './banners.ts'
import { seedConfigs } from './config.ts'
import { seedCourses } from './courses.ts'
import { seedExperts, seedFollows } from './experts.ts'
import { seedFields, seedWorkRanges } from './fields.ts'
import { seedForum } from './forum.ts'
import { seedNotices } from './notices.ts'
import { seedRules } from './rules.ts'
import { type SeedRow, seedContext } from './shared.ts'
import { seedBareAccounts, seedInvitedUsers, seedUsers } from './users.ts'
import { seedVouchers } from './vouchers.ts'

/** The rows of the seed, in order. */
export function seedRows(): SeedRow[] {
  const rows: SeedRow[] = []
  const s = seedContext(rows)
  const realm = seedFields(s)
  const workIds = seedWorkRanges(s)
  const userIds = seedUsers(s, workIds)
  const expertUserIds = seedExperts(s, realm, userIds)
  const firstOf = seedArticles(s, realm)
  const courseIds = seedCourses(s, realm, expertUserIds, userIds)
  const noticeIds = seedNotices(s)
  seedBanners(s, { courseIds, firstOf, expertUserIds, noticeIds })
  seedConfigs(s)
  seedRules(s)
  seedVouchers(s, courseIds, userIds)
  seedBareAccounts(s)
  seedForum(s, realm, userIds, expertUserIds)
  seedFollows(s, expertUserIds, userIds)
  seedInvitedUsers(s, userIds[0])
  return rows
}

const CHUNK = 200

/**
 * Writes the seed into an empty store, in the caller's transaction: table by table, each table's
 * rows in the order they were made (so their ids follow it), several rows a statement.
 */
export async function seed(db: Db): Promise<void> {
  const byTable = new Map<SeedRow['table'], SeedRow[]>()
  for (const r of seedRows()) {
    const list = byTable.get(r.table)
    if (list) list.push(r)
    else byTable.set(r.table, [r])
  }
  const sameShape = (a: SeedRow, b: SeedRow) => a.ignore === b.ignore && Object.keys(a.row).join() === Object.keys(b.row).join()
  for (const [table, rows] of byTable) {
    for (let i = 0; i < rows.length; ) {
      let j = i + 1
      while (j < rows.length && j - i < CHUNK && sameShape(rows[i]!, rows[j]!)) j++
      const values = rows.slice(i, j).map((r) => r.row)
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows typed by `insert` for their own table
      const q = db.insertInto(table).values(values as any)
      await (rows[i]!.ignore ? q.onConflict((oc) => oc.doNothing()) : q).execute()
      i = j
    }
  }
}
