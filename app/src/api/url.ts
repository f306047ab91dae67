import { endpointKeys, endpoints, type EndpointKey } from '@verdolan/contract'
import { env, type EnvSettings } from './env'

// Every service address the app calls, by name. Pages name a key; they never write an address.
// Keys, bases and paths come from the contract's endpoint table; the environment adds the base.

export type UrlKey = EndpointKey

export type UrlTable = Readonly<Record<UrlKey, string>>

export function prefixes(settings: Pick<EnvSettings, 'base'>): { USER_URL: string; COMMON_URL: string } {
  return { USER_URL: `${settings.base}/v1/user`, COMMON_URL: `${settings.base}/v1/common` }
}

/** The catalogue for one environment, in the table's assembly order. */
export function buildUrlTable(settings: EnvSettings): UrlTable {
  const { USER_URL, COMMON_URL } = prefixes(settings)
  const base = { user: USER_URL, common: COMMON_URL, storage: settings.uploadUrl }
  const table: Record<string, string> = {}
  for (const key of endpointKeys) table[key] = base[endpoints[key].base] + endpoints[key].path
  return Object.freeze(table) as UrlTable
}

export const { USER_URL, COMMON_URL } = prefixes(env)

/** The catalogue of this build's environment. */
export const url: UrlTable = buildUrlTable(env)
