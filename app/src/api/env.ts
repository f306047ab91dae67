// Build-time environment of the service addresses.

export type EnvName = 'pro' | 'local' | 'test'

export interface EnvVars {
  VITE_ENV?: string
  VITE_API_HOST?: string
  VITE_LOCAL_HOST?: string
  VITE_UPLOAD_URL?: string
  /** the user web site that share links and invitations name */
  VITE_USER_SITE?: string
  /** "on" / "off": the browser's sandbox sign-in and payment sheets (default on, off in "pro") */
  VITE_SANDBOX?: string
}

export interface EnvSettings {
  name: EnvName
  /** '' in "test": addresses stay relative to the page */
  base: string
  /** object storage upload address */
  uploadUrl: string
  /** the user web site base, without a trailing "/" */
  userSite: string
  /** the sandbox sheets stand in for the outside providers (the reference service's demo mode) */
  sandbox: boolean
}

export const DEFAULT_LOCAL_HOST = 'http://127.0.0.1:8081'

const trimSlash = (s: string): string => s.trim().replace(/\/+$/, '')

function proBase(apiHost: string | undefined): string {
  const h = trimSlash(apiHost ?? '')
  if (!h) return ''
  return /^[a-z][a-z\d+.-]*:\/\//i.test(h) ? h : `https://${h}`
}

/** `ownAddress`: this client's address (origin and base path), the user web site unless one is set. */
export function resolveEnv(vars: EnvVars, ownAddress = ''): EnvSettings {
  const requested = (vars.VITE_ENV ?? '').trim()
  const name: EnvName = requested === 'pro' || requested === 'local' ? requested : 'test'
  if (requested && requested !== name) console.warn(`unknown VITE_ENV "${requested}", using "test"`)
  let base = ''
  // pro without VITE_API_HOST: the service that serves the client (production mode)
  if (name === 'pro') base = proBase(vars.VITE_API_HOST)
  else if (name === 'local') base = trimSlash(vars.VITE_LOCAL_HOST || DEFAULT_LOCAL_HOST)
  const uploadUrl = trimSlash(vars.VITE_UPLOAD_URL ?? '') || `${base}/upload`
  const userSite = trimSlash(vars.VITE_USER_SITE ?? '') || trimSlash(ownAddress)
  const sandboxSetting = (vars.VITE_SANDBOX ?? '').trim().toLowerCase()
  const sandbox = sandboxSetting ? sandboxSetting === 'on' : name !== 'pro'
  return { name, base, uploadUrl, userSite, sandbox }
}

const ownAddress = typeof location === 'undefined' ? '' : location.origin + (import.meta.env.BASE_URL ?? '/')
export const env: Readonly<EnvSettings> = Object.freeze(resolveEnv(import.meta.env, ownAddress))
