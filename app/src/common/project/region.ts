import type { Region } from '@verdolan/contract'
import { call } from '@/api/request'

/** One node of the region tree: province, city or area. */
export interface RegionNode {
  value: string | number
  label: string
  children: RegionNode[]
}

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

/** Provinces → cities (`citys`, the service's spelling) → areas; a missing level becomes an empty list. */
export function toRegionTree(provinces: unknown): RegionNode[] {
  return list(provinces as Region[] | null | undefined).map((p) => ({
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
  const body = await call('regionGet')
  return toRegionTree(body?.data)
}
