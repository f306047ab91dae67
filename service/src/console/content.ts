// System notices for everyone and the banners of the home, farm and exchange pages, as editors
// keep them; the phone sees a change on its next read.
import type { ConsoleBanner, ConsoleNotice } from '@verdolan/contract'
import { type Db, atomically } from '../store.ts'
import { formatTime, uuid } from '../util.ts'
import { audit } from './audit.ts'
import { ConsoleRefusal, type OperatorRow } from './operators.ts'

export async function listNotices(db: Db): Promise<ConsoleNotice[]> {
  // The highest sort comes first, and among equals the latest row; anything past 200 is cut off.
  // Notices that tellAuthor addresses to a single author are left out by the recipient filter.
  return db.selectFrom('notices').select(['uuid', 'title', 'intro', 'thum', 'content', 'sort', 'create_time']).where('recipient_uuid', '=', '').orderBy('sort', 'desc').orderBy('id', 'desc').limit(200).execute()
}

/**
 * Creates when the uuid is empty, otherwise updates, and answers the uuid either way. The change
 * and its audit entry share one transaction, so neither is kept without the other.
 */
export async function saveNotice(db: Db, op: OperatorRow, now: number, n: Omit<ConsoleNotice, 'create_time'>): Promise<string> {
  // Picked field by field, so nothing else on the input reaches the table, and the audit entry
  // records exactly what was written.
  const fields = { title: n.title, intro: n.intro, thum: n.thum, content: n.content, sort: n.sort }
  return atomically(db, async (trx) => {
    if (!n.uuid) {
      const id = uuid()
      await trx.insertInto('notices').values({ uuid: id, ...fields, create_time: formatTime(now) }).execute()
      await audit(trx, op, now, { action: 'notice.create', target_type: 'notice', target_uuid: id, before: null, after: fields })
      return id
    }
    // With the recipient filter, the uuid of an author's own notice gets the same 404 as one that
    // does not exist.
    const before = await trx.selectFrom('notices').selectAll().where('uuid', '=', n.uuid).where('recipient_uuid', '=', '').executeTakeFirst()
    if (!before) throw new ConsoleRefusal('通知不存在', 404)
    // create_time is not among the fields, so an edited notice keeps its first date.
    await trx.updateTable('notices').set(fields).where('uuid', '=', n.uuid).execute()
    await audit(trx, op, now, { action: 'notice.update', target_type: 'notice', target_uuid: n.uuid, before, after: fields })
    return n.uuid
  })
}

export async function deleteNotice(db: Db, op: OperatorRow, now: number, id: string): Promise<void> {
  await atomically(db, async (trx) => {
    const before = await trx.selectFrom('notices').selectAll().where('uuid', '=', id).where('recipient_uuid', '=', '').executeTakeFirst()
    if (!before) throw new ConsoleRefusal('通知不存在', 404)
    // The read marks go in the same transaction, so none outlives its notice.
    await trx.deleteFrom('notice_reads').where('notice_uuid', '=', id).execute()
    await trx.deleteFrom('notices').where('uuid', '=', id).execute()
    await audit(trx, op, now, { action: 'notice.delete', target_type: 'notice', target_uuid: id, before, after: null })
  })
}

export async function listBanners(db: Db): Promise<ConsoleBanner[]> {
  // Grouped by type, then lowest sort first, the opposite direction to listNotices.
  const rows = await db.selectFrom('banners').select(['uuid', 'type_value', 'title', 'img', 'link_type', 'link_value', 'sort']).orderBy('type_value').orderBy('sort').execute()
  return rows as ConsoleBanner[]
}

/**
 * Follows the same path as saveNotice: an empty uuid creates, an unknown one is refused with 404,
 * and the audit entry is part of the transaction.
 */
export async function saveBanner(db: Db, op: OperatorRow, now: number, b: ConsoleBanner): Promise<string> {
  const fields = { type_value: b.type_value, title: b.title, img: b.img, link_type: b.link_type, link_value: b.link_value, sort: b.sort }
  return atomically(db, async (trx) => {
    if (!b.uuid) {
      const id = uuid()
      await trx.insertInto('banners').values({ uuid: id, ...fields }).execute()
      await audit(trx, op, now, { action: 'banner.create', target_type: 'banner', target_uuid: id, before: null, after: fields })
      return id
    }
    const before = await trx.selectFrom('banners').selectAll().where('uuid', '=', b.uuid).executeTakeFirst()
    if (!before) throw new ConsoleRefusal('轮播图不存在', 404)
    await trx.updateTable('banners').set(fields).where('uuid', '=', b.uuid).execute()
    await audit(trx, op, now, { action: 'banner.update', target_type: 'banner', target_uuid: b.uuid, before, after: fields })
    return b.uuid
  })
}

export async function deleteBanner(db: Db, op: OperatorRow, now: number, id: string): Promise<void> {
  await atomically(db, async (trx) => {
    // Read before the delete because the audit entry keeps the full row; deleting the same banner
    // twice ends here with a 404 and no second entry.
    const before = await trx.selectFrom('banners').selectAll().where('uuid', '=', id).executeTakeFirst()
    if (!before) throw new ConsoleRefusal('轮播图不存在', 404)
    await trx.deleteFrom('banners').where('uuid', '=', id).execute()
    await audit(trx, op, now, { action: 'banner.delete', target_type: 'banner', target_uuid: id, before, after: null })
  })
}
