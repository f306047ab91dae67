// What a route file builds on: the context its handlers get, the handler types checked against the
// endpoint table of the contract, and registration by catalogue key (no paths in route files).
import type { FastifyRequest } from 'fastify'
import { type DataOf, type EndpointAddress, type EndpointKey, type ReplyOf, endpointKeys, endpoints } from '@verdolan/contract'
import type { AuthSettings } from './auth.ts'
import type { Ctx } from './conventions.ts'
import type { HandlerResult } from './envelope.ts'
import type { SandboxSettings } from './sandbox.ts'
import type { ForumSettings } from './forum/settings.ts'
import type { SmsSend } from './security/sms.ts'

export type AuthMode = 'none' | 'optional' | 'required'

export interface RouteCtx extends Ctx {
  req: FastifyRequest
  token: string | undefined
  auth: AuthSettings
  sandbox: SandboxSettings
  forum: ForumSettings
  uploadDir: string
  sms: SmsSend
}

/** A request body: outside input, read through a schema bound to `RequestOf<K>` (`bodyOf`), never trusted as one. */
export type Body = Record<string, unknown>

type DataMember<D> = unknown extends D ? { data?: D } : { data: D }
/** `data` of the key's reply, with `page` and `token_info` where its envelope has them. */
type ResultOf<K extends EndpointKey> = { msg?: string } & DataMember<DataOf<K>> &
  Pick<ReplyOf<K>, Extract<keyof ReplyOf<K>, 'page' | 'token_info'>>
type AllOf<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never
/** What a handler answers; a handler of keys that share an address satisfies every one of them. */
export type Result<K extends EndpointKey> = AllOf<K extends EndpointKey ? ResultOf<K> : never>

export type Handler<K extends EndpointKey> = (body: Body, ctx: RouteCtx) => Result<K> | Promise<Result<K>>
export type AnyHandler = (body: Body, ctx: RouteCtx) => HandlerResult | Promise<HandlerResult>

export interface Api {
  /**
   * Serves a catalogue key at its address in the endpoint table. Keys that share one address
   * (`coursesList` and `courseListGet`) are served by one handler, given together.
   */
  handle<K extends EndpointKey>(key: K | readonly [K, ...K[]], mode: AuthMode, h: NoInfer<Handler<K>>): void
}

export const urlOf = (a: EndpointAddress): string => `/v1/${a.base}${a.path}`

/** Every key of the table that names the address of `key`. */
export function keysSharing(key: EndpointKey): EndpointKey[] {
  const url = urlOf(endpoints[key])
  return endpointKeys.filter((k) => urlOf(endpoints[k]) === url)
}

/** The registration by key over a plain "post this handler at this URL". */
export function keyedApi(post: (url: string, mode: AuthMode, h: AnyHandler) => void): Api {
  const served = new Set<string>()
  return {
    handle(key, mode, h) {
      const keys: readonly EndpointKey[] = typeof key === 'string' ? [key] : key
      const address = endpoints[keys[0]]
      if (address.base === 'storage') throw new Error(`${keys[0]} is the storage's own address`)
      const sharing = keysSharing(keys[0])
      // a key left out would be answered by a handler never checked against its reply type
      if (sharing.length !== keys.length || !sharing.every((k) => keys.includes(k))) {
        throw new Error(`${keys.join(', ')}: serve every key of ${urlOf(address)} together (${sharing.join(', ')})`)
      }
      const url = urlOf(address)
      if (served.has(url)) throw new Error(`${url} is served twice`)
      served.add(url)
      post(url, mode, h as AnyHandler)
    },
  }
}
