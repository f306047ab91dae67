// The client's page, with the first home banner announced in its head: the browser fetches the
// home tab's largest picture while the app's code is still on its way, instead of after the code
// has run and asked for the banners.
import type { Database } from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { HOME_BANNER_UNITS, unitsWide } from '@verdolan/contract'
import { absUrl } from './auth.ts'
import { pictureSet } from './pictures.ts'
import { stmt } from './util.ts'

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The preload of the banner the home tab shows first (its banner list's first entry), or ''. */
export function firstBannerPreload(db: Database, base: string): string {
  const row = stmt(db, "SELECT img FROM banners WHERE type_value = 'BASIC' ORDER BY sort ASC, id DESC LIMIT 1").get() as { img: string } | undefined
  if (!row?.img) return ''
  const href = absUrl(base, row.img)
  if (!/^https?:\/\//.test(href)) return ''
  const set = pictureSet(row.img, base)
  const srcset = set ? ` imagesrcset="${attr(set.map((s) => `${s.url} ${s.width}w`).join(', '))}" imagesizes="${attr(unitsWide(HOME_BANNER_UNITS))}"` : ''
  return `<link rel="preload" as="image" href="${attr(href)}"${srcset} fetchpriority="high">`
}

/** Sends the client's index.html from `root` with the preload in its head; revalidated on every load. */
export function sendClientPage(reply: FastifyReply, root: string, db: Database, base: string): FastifyReply {
  const html = readFileSync(join(root, 'index.html'), 'utf8')
  const page = html.replace('</head>', `  ${firstBannerPreload(db, base)}\n  </head>`)
  return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page)
}
