// The client's page, with the first home banner put in its place on the page's own cover of the home
// tab: the home tab's largest picture is fetched and drawn while the app's code is on its way,
// instead of after the code has run and asked for the banners. The cover's own script puts the
// picture in only where the address opens the home tab, so a link to another page never fetches it.
// A request with `Save-Data: on` gets the picture at its smallest width, and the page says so to the
// app (`data-save-data` on the root), which then fetches nothing ahead.
import type { FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { HOME_BANNER_UNITS, unitsWide } from '@verdolan/contract'
import { absUrl } from './auth.ts'
import { pictureSet } from './pictures.ts'
import type { Db } from './store.ts'

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

interface FirstBanner {
  href: string
  /** `srcset` and `sizes`, when the picture comes in several widths; `smallest`, the srcset of the smallest alone */
  set?: { srcset: string; smallest: string; sizes: string }
  title: string
}

/** The banner the home tab shows first (its banner list's first entry), if it has one on the web. */
async function firstBanner(db: Db, base: string): Promise<FirstBanner | undefined> {
  const row = await db.selectFrom('banners').select(['img', 'title']).where('type_value', '=', 'BASIC').orderBy('sort', 'asc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (!row?.img) return undefined
  const href = absUrl(base, row.img)
  if (!/^https?:\/\//.test(href)) return undefined
  const sizes = pictureSet(row.img, base)
  const least = sizes && sizes.reduce((a, b) => (b.width < a.width ? b : a))
  const set = sizes && least && { srcset: sizes.map((s) => `${s.url} ${s.width}w`).join(', '), smallest: `${least.url} ${least.width}w`, sizes: unitsWide(HOME_BANNER_UNITS) }
  return { href, set, title: row.title ?? '' }
}

/** The first banner as the page's own picture, drawn before the code arrives, or ''; `smallest`: at its smallest width alone. */
function firstBannerImage(b: FirstBanner | undefined, smallest: boolean): string {
  if (!b) return ''
  const srcset = b.set ? ` srcset="${attr(smallest ? b.set.smallest : b.set.srcset)}" sizes="${attr(b.set.sizes)}"` : ''
  return `<img src="${attr(b.href)}"${srcset} width="690" height="344" fetchpriority="high" alt="${attr(b.title || '轮播图')}">`
}

/** The place in the client's page where the first banner goes. */
const FIRST_BANNER_MARK = '<!--first-banner-->'

/** The client's index.html, read once when the service starts, and the CSP sources of its inline scripts. */
export interface ClientPage {
  html: string
  /** `'sha256-…'` of each inline script: the page's own few lines run before its code arrives; nothing else inline may */
  scriptSources: string[]
}

/** The built client's page under `root`, if it has one. */
export function readClientPage(root: string): ClientPage | undefined {
  const file = join(root, 'index.html')
  if (!existsSync(file)) return undefined
  const html = readFileSync(file, 'utf8')
  // every inline script, whatever its attributes (a script from a file, with `src`, needs none)
  const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter((m) => !/\ssrc=/.test(m[1]!) && m[2])
  const scriptSources = inline.map((m) => `'sha256-${createHash('sha256').update(m[2]!).digest('base64')}'`)
  return { html, scriptSources }
}

/** Sends the client's page with the first banner in place; revalidated on every load. */
export async function sendClientPage(reply: FastifyReply, client: ClientPage, db: Db, base: string): Promise<FastifyReply> {
  const saveData = String(reply.request.headers['save-data'] ?? '').trim().toLowerCase() === 'on'
  const banner = await firstBanner(db, base)
  let page = client.html.replace(FIRST_BANNER_MARK, () => firstBannerImage(banner, saveData))
  if (saveData) page = page.replace(/<html\b/i, '<html data-save-data="on"')
  // a shared cache must not hand one kind of page to the other
  return reply.header('Cache-Control', 'no-cache').header('Vary', 'Save-Data').type('text/html; charset=utf-8').send(page)
}
