// Seeds an empty database with realistic Chinese demo content. The parts run in this order because
// later ones link to earlier ones and all draw on one fixed pseudo-random sequence.
import type { Database } from 'better-sqlite3'
import { seedArticles } from './articles.ts'
import { seedBanners } from './banners.ts'
import { seedConfigs } from './config.ts'
import { seedCourses } from './courses.ts'
import { seedExperts, seedFollows } from './experts.ts'
import { seedFields, seedWorkRanges } from './fields.ts'
import { seedForum } from './forum.ts'
import { seedNotices } from './notices.ts'
import { seedRules } from './rules.ts'
import { seedContext } from './shared.ts'
import { seedBareAccounts, seedInvitedUsers, seedUsers } from './users.ts'
import { seedVouchers } from './vouchers.ts'

export function seed(db: Database): void {
  const s = seedContext(db)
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
}
