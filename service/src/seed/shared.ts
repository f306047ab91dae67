// What every part of the seed shares: the rows it writes, a fixed pseudo-random sequence and the
// clock (so every seeded database is the same), picture and video addresses, and the seed regions.
import type { Insertable } from 'kysely'
import type { DB } from '../dbTypes.ts'
import { regionTree } from '../regions.ts'
import { formatTime } from '../util.ts'
import { topics } from './topics.ts'

/** A row of the seed; `ignore`: one already there (the same key) stays as it is. */
export interface SeedRow {
  table: keyof DB
  row: Record<string, unknown>
  ignore: boolean
}

export interface SeedContext {
  /** Adds a row to the seed; the rows of each table are written in the order they were added. */
  insert: <T extends keyof DB>(table: T, row: Insertable<DB[T]>, ignore?: boolean) => void
  /** The next number of the fixed sequence, in [0, 1). */
  r: () => number
  /** A time about `days` ago (a random hour of that day). */
  timeAgo: (days: number) => string
}

export function seedContext(rows: SeedRow[]): SeedContext {
  const r = rng(20250301)
  const now = Date.now()
  const day = 24 * 3600_000
  const timeAgo = (days: number) => formatTime(now - days * day - Math.floor(r() * 8) * 3600_000)
  const insert: SeedContext['insert'] = (table, row, ignore = false) => void rows.push({ table, row: row as Record<string, unknown>, ignore })
  return { insert, r, timeAgo }
}

export const img = (name: string) => `/seed-assets/img/${name}.webp`
export const VIDEO = { rice: '/seed-assets/video/lesson-rice.mp4', greenhouse: '/seed-assets/video/lesson-greenhouse.mp4' }

// A fixed pseudo-random sequence keeps every seeded database the same.
function rng(seed: number) {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

export function regionCodes(province: string, city: string, area: string): [string, string, string] {
  const p = regionTree().find((x) => x.name === province)
  const c = p?.citys.find((x) => x.name === city)
  const a = c?.areas.find((x) => x.name === area)
  if (!p || !c || !a) throw new Error(`seed region not found: ${province}/${city}/${area}`)
  return [p.id, c.id, a.id]
}

export const REGIONS = {
  wuchang: ['黑龙江省', '哈尔滨市', '五常市'],
  shouguang: ['山东省', '潍坊市', '寿光市'],
  xinfeng: ['江西省', '赣州市', '信丰县'],
  shangshui: ['河南省', '周口市', '商水县'],
  pidu: ['四川省', '成都市', '郫都区'],
  simao: ['云南省', '普洱市', '思茅区'],
  yangshuo: ['广西壮族自治区', '桂林市', '阳朔县'],
  liuyang: ['湖南省', '长沙市', '浏阳市'],
  xixiu: ['贵州省', '安顺市', '西秀区'],
  luochuan: ['陕西省', '延安市', '洛川县'],
  honghu: ['湖北省', '荆州市', '洪湖市'],
  xihu: ['浙江省', '杭州市', '西湖区'],
  aksu: ['新疆维吾尔自治区', '阿克苏地区', '阿克苏市'],
} as const
export type RegionKey = keyof typeof REGIONS

/** An article or course body about a topic: two sections with the topic's picture. */
export function topicHtml(title: string, topicKey: string, lead: string): string {
  const t = topics[topicKey]
  return [
    `<p>${lead}</p>`,
    `<h3>一、技术要点</h3>`,
    `<p>${t.paras[0]}</p>`,
    `<p><img src="${img(t.img)}" alt="${t.name}" style="width:100%;border-radius:8px"/></p>`,
    `<p>${t.paras[1]}</p>`,
    `<h3>二、注意事项</h3>`,
    `<p>${t.paras[2]}</p>`,
    `<p style="color:#6e6e6e">（本文由Verdolan农技平台整理，转载请注明出处。${title}）</p>`,
  ].join('\n')
}
