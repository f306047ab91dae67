// Prints, as JSON, the address of every route of the client's route table with the query the
// browser gates open it with, for the seeded service at argv[2]: `npx tsx --tsconfig
// e2e/tsconfig.json --import ./scripts/vueStub.mjs scripts/routeAddresses.ts <base>`.
import { endpoints, type EndpointKey } from '@verdolan/contract'
import { routeAddress, routeQueries, sweepRoutes, type SeedRecords } from '../e2e/gates.ts'

const base = process.argv[2]
if (!base) throw new Error('give the service address')

async function post<T>(key: EndpointKey, body: object = {}): Promise<T> {
  const e = endpoints[key]
  const res = await fetch(`${base}/v1/${e.base}${e.path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return ((await res.json()) as { data: T }).data
}
const first = async (key: EndpointKey) => {
  const rows = await post<Record<string, string>[]>(key, { page: { page_num: 1, page_limit: 1 } })
  if (!rows[0]) throw new Error(`the seed has no record for ${key}`)
  return rows[0]
}

const tree = await post<{ children?: { uuid: string; name: string; first: string }[] }[]>('expertRealmsListTree')
const seed: SeedRecords = {
  article: { uuid: (await first('expertAchievementsList')).uuid!, tag: 'expertAchievements' },
  course: (await first('courseListGet')).uuid!,
  expertUser: (await first('expertInfoListGet')).expert_user_uuid!,
  notice: (await first('articlesListGet')).uuid!,
  fields: tree.flatMap((f) => f.children ?? []).map((f) => ({ uuid: f.uuid, name: f.name, first: f.first })),
}
const queries = routeQueries(seed)
console.log(JSON.stringify(sweepRoutes.map((r) => ({ path: r.path, shows: r.shows, tab: r.kind === 'tab', address: routeAddress(r.path, queries) }))))
