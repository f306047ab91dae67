import { ajax } from '@/api/request'
import { url } from '@/api/url'

/** One node of the region tree: province, city or area. */
export interface RegionNode {
  value: string | number
  label: string
  children: RegionNode[]
}

interface RawArea {
  id: string | number
  name: string
}
interface RawCity extends RawArea {
  areas?: RawArea[] | null
}
interface RawProvince extends RawArea {
  citys?: RawCity[] | null
}

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

/** Provinces → cities (`citys`, the service's spelling) → areas; a missing level becomes an empty list. */
export function toRegionTree(provinces: unknown): RegionNode[] {
  return list(provinces as RawProvince[] | null | undefined).map((p) => ({
    value: p.id,
    label: p.name,
    children: list(p.citys).map((c) => ({
      value: c.id,
      label: c.name,
      children: list(c.areas).map((a) => ({ value: a.id, label: a.name, children: [] })),
    })),
  }))
}

/** The service's province, city and district list as a three-level tree. */
export async function regionGet(): Promise<RegionNode[]> {
  const body = (await ajax({ url: url.regionGet })) as { data?: unknown } | undefined
  return toRegionTree(body?.data)
}
