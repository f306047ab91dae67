// Articles as editors keep them: written, changed, given an issue time (a later one schedules
// the article) and withdrawn or put back. Readers see a change on their next read.
import { ARTICLE_KINDS, type ArticleDraft, type ArticleResourceName, type ArticleState, type ConsoleArticle } from '@verdolan/contract'
import { type Db, atomically } from '../store.ts'
import { formatTime, uuid } from '../util.ts'
import { audit } from './audit.ts'
import { contains } from './like.ts'
import { ConsoleRefusal, type OperatorRow } from './operators.ts'

/**
 * The order of these keys matters to `kindOf`, which takes the first kind that fits.
 */
const KINDS = Object.keys(ARTICLE_KINDS) as ArticleResourceName[]
/**
 * Compares with the listed keys, so an inherited name such as `toString` is not accepted. Callers
 * check this before they index `ARTICLE_KINDS` with text from outside.
 */
export const isArticleKind = (k: string): k is ArticleResourceName => (KINDS as string[]).includes(k)

/**
 * A kind with an empty `farmingType` fits every farming type of its article type. A row that fits
 * no kind gets '' instead of an error, so it can still be listed.
 */
const kindOf = (articleType: string, farmingType: string): string =>
  KINDS.find((k) => ARTICLE_KINDS[k].articleType === articleType && (ARTICLE_KINDS[k].farmingType === '' || ARTICLE_KINDS[k].farmingType === farmingType)) ?? ''

/**
 * `issue_time` is the text shown and sorted by, `publish_at` the same moment in milliseconds,
 * which decides the state. Query results are cast to this type, so it has to stay in step with
 * `COLUMNS`.
 */
type Row = { uuid: string; title: string; intro: string; thum: string; content: string; article_type: string; farming_type_value: string; issue_time: string; withdrawn: number; publish_at: number; click_num: number }

/**
 * Withdrawn wins over any date, and an article due exactly now is already published. The state is
 * worked out on each read, so a scheduled article goes out without any write.
 */
const stateOf = (r: Pick<Row, 'withdrawn' | 'publish_at'>, now: number): ArticleState => (r.withdrawn ? 'withdrawn' : r.publish_at > now ? 'scheduled' : 'published')

/** "YYYY-MM-DD HH:mm:ss" in local time (as formatTime writes it) as milliseconds. */
function msOf(time: string): number {
  // "2027-01-01 08:00:00" splits into 2027, 1, 1 and 8, 0, 0, and the month becomes 0 because
  // `Date` counts months from zero. With the time missing, minutes and seconds are undefined, the
  // result is NaN and the draft is refused.
  const [d = '', t = ''] = time.split(' ')
  const [y, mo, da] = d.split('-').map(Number)
  const [h, mi, s] = t.split(':').map(Number)
  const ms = new Date(y!, mo! - 1, da, h, mi, s).getTime()
  if (!Number.isFinite(ms)) throw new ConsoleRefusal('发布时间不正确', 400)
  return ms
}

const record = (r: Row, now: number, withContent: boolean): ConsoleArticle => ({
  uuid: r.uuid,
  kind: kindOf(r.article_type, r.farming_type_value),
  title: r.title,
  intro: r.intro,
  thum: r.thum,
  content: withContent ? r.content : '',
  issue_time: r.issue_time,
  state: stateOf(r, now),
  click_num: r.click_num,
})

const COLUMNS = ['uuid', 'title', 'intro', 'thum', 'content', 'article_type', 'farming_type_value', 'issue_time', 'withdrawn', 'publish_at', 'click_num'] as const
const PAGE = 20

/**
 * Pages count from 1, so page 3 skips 40 rows. An empty `kind` lists all articles, while an
 * unknown one is refused rather than ignored.
 */
export async function listArticles(db: Db, now: number, kind: string, keyword: string, page: number): Promise<{ rows: ConsoleArticle[]; total: number }> {
  let q = db.selectFrom('articles')
  if (kind) {
    if (!isArticleKind(kind)) throw new ConsoleRefusal('文章类型不正确', 400)
    const k = ARTICLE_KINDS[kind]
    q = q.where('article_type', '=', k.articleType)
    if (k.farmingType) q = q.where('farming_type_value', '=', k.farmingType)
  }
  if (keyword) q = q.where((eb) => eb.or([eb('uuid', '=', keyword), contains(db, 'title', keyword)]))
  // The year-first text sorts in date order, and the id settles equal times so that rows do not
  // drift between pages.
  const rows = (await q.select(COLUMNS).orderBy('issue_time', 'desc').orderBy('id', 'desc').limit(PAGE).offset((page - 1) * PAGE).execute()) as Row[]
  // Each builder call returns a new query, so `q` still holds only the filters here, and the count
  // is free of the page's columns, order and limit. PostgreSQL may deliver a count as a string,
  // hence `Number`.
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows: rows.map((r) => record(r, now, false)), total: Number(n) }
}

/**
 * Also runs on a transaction: the refusal thrown for an unknown id then rolls back the surrounding
 * change.
 */
async function rowOf(db: Db, id: string): Promise<Row> {
  const r = (await db.selectFrom('articles').select(COLUMNS).where('uuid', '=', id).executeTakeFirst()) as Row | undefined
  if (!r) throw new ConsoleRefusal('文章不存在', 404)
  return r
}

export const readArticle = async (db: Db, now: number, id: string): Promise<ConsoleArticle> => record(await rowOf(db, id), now, true)

/**
 * The kind and the time are checked before the transaction opens, so a refused draft writes
 * nothing. An empty `uuid` creates an article, any other must already exist; either way the
 * article's id is returned.
 */
export async function saveArticle(db: Db, op: OperatorRow, now: number, d: ArticleDraft): Promise<string> {
  if (!isArticleKind(d.kind)) throw new ConsoleRefusal('文章类型不正确', 400)
  const k = ARTICLE_KINDS[d.kind]
  const fields = { title: d.title, intro: d.intro, thum: d.thum, content: d.content, article_type: k.articleType, farming_type_value: k.farmingType, issue_time: d.issue_time, publish_at: msOf(d.issue_time) }
  return atomically(db, async (trx) => {
    if (!d.uuid) {
      const id = uuid()
      await trx.insertInto('articles').values({ uuid: id, ...fields, create_time: formatTime(now) }).execute()
      await audit(trx, op, now, { action: 'article.create', target_type: 'article', target_uuid: id, before: null, after: { kind: d.kind, ...fields } })
      return id
    }
    const before = await rowOf(trx, d.uuid)
    // `fields` leaves out `withdrawn`, `click_num` and `create_time`, so editing a withdrawn
    // article does not put it back, and its clicks are kept.
    await trx.updateTable('articles').set(fields).where('uuid', '=', d.uuid).execute()
    await audit(trx, op, now, { action: 'article.update', target_type: 'article', target_uuid: d.uuid, before, after: { kind: d.kind, ...fields } })
    return d.uuid
  })
}

/**
 * Only the flag changes; the issue time stays. An article put back before its time is therefore
 * scheduled again, not published, and the audit entry records that state.
 */
export async function withdrawArticle(db: Db, op: OperatorRow, now: number, id: string, withdrawn: boolean): Promise<void> {
  await atomically(db, async (trx) => {
    const before = await rowOf(trx, id)
    await trx.updateTable('articles').set({ withdrawn: withdrawn ? 1 : 0 }).where('uuid', '=', id).execute()
    await audit(trx, op, now, { action: withdrawn ? 'article.withdraw' : 'article.restore', target_type: 'article', target_uuid: id, before: { state: stateOf(before, now) }, after: { state: stateOf({ ...before, withdrawn: withdrawn ? 1 : 0 }, now) } })
  })
}
