// The client's page, with the first home banner announced in its head and put in its place on the
// page's own cover of the home tab: the home tab's largest picture is fetched and drawn while the
// app's code is still on its way, instead of after the code has run and asked for the banners.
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
  /** `srcset` and `sizes`, when the picture comes in several widths */
  set?: { srcset: string; sizes: string }
  title: string
}

/** The banner the home tab shows first (its banner list's first entry), if it has one on the web. */
async function firstBanner(db: Db, base: string): Promise<FirstBanner | undefined> {
  const row = await db.selectFrom('banners').select(['img', 'title']).where('type_value', '=', 'BASIC').orderBy('sort', 'asc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (!row?.img) return undefined
  const href = absUrl(base, row.img)
  if (!/^https?:\/\//.test(href)) return undefined
  const sizes = pictureSet(row.img, base)
  const set = sizes && { srcset: sizes.map((s) => `${s.url} ${s.width}w`).join(', '), sizes: unitsWide(HOME_BANNER_UNITS) }
  return { href, set, title: row.title ?? '' }
}

/** The preload of the first banner, or ''. */
function firstBannerPreload(b: FirstBanner | undefined): string {
  if (!b) return ''
  const srcset = b.set ? ` imagesrcset="${attr(b.set.srcset)}" imagesizes="${attr(b.set.sizes)}"` : ''
  return `<link rel="preload" as="image" href="${attr(b.href)}"${srcset} fetchpriority="high">`
}

/** The first banner as the page's own picture, drawn before the code arrives (the same request as the preload), or ''. */
function firstBannerImage(b: FirstBanner | undefined): string {
  if (!b) return ''
  const srcset = b.set ? ` srcset="${attr(b.set.srcset)}" sizes="${attr(b.set.sizes)}"` : ''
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

/** Sends the client's page with the first banner preloaded and in place; revalidated on every load. */
export async function sendClientPage(reply: FastifyReply, client: ClientPage, db: Db, base: string): Promise<FastifyReply> {
  const { html } = client
  const banner = await firstBanner(db, base)
  // first in the head (after the charset, which must come first), ahead of anything else the page asks for
  const preload = firstBannerPreload(banner)
  const charset = /<meta charset[^>]*>/i.exec(html)?.[0]
  const head = charset ? html.replace(charset, () => `${charset}\n    ${preload}`) : html.replace('</head>', () => `  ${preload}\n  </head>`)
  const page = head.replace(FIRST_BANNER_MARK, () => firstBannerImage(banner))
  return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page)
}
