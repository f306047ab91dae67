// Reading outside input: the first schema issue becomes the refusal the user sees, and media
// addresses are checked and stored as service paths.
import { z, type ZodError } from 'zod'
import type { EndpointKey, RequestOf } from '@verdolan/contract'
import { BizError } from './envelope.ts'

/** The generic refusal of a malformed field: names the field. */
export function zodMessage(err: Pick<ZodError, 'issues'>): string {
  const issue = err.issues[0]
  const path = issue?.path.join('.') || '请求'
  return `参数“${path}”格式不正确`
}

/** The parsed body, or a BizError with the schema's own Chinese message or the generic one. */
export function zodFirst<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body)
  if (r.success) return r.data
  const issue = r.error.issues[0]
  // messages written for the user win; generic ones name the field
  const custom = issue && issue.message && /[\u4e00-\u9fa5]/.test(issue.message)
  throw new BizError(custom ? issue.message : zodMessage(r.error))
}

const BAD_PICTURE = '图片地址不正确'

/** An http(s) address with a host, or a file of this service. */
function isPictureAddress(u: string): boolean {
  if (/^\/(files|seed-assets)\/[^\s]*[^/\s]$/.test(u)) return true
  if (!/^https?:\/\//.test(u)) return false
  try {
    return new URL(u).hostname !== ''
  } catch {
    return false
  }
}

/** A picture address where none may be empty: a list of pictures (a post's, a feedback's). */
export const pictureUrl = z.string(BAD_PICTURE).max(500, BAD_PICTURE).refine(isPictureAddress, BAD_PICTURE)

/** A picture address, or '' for none (an avatar). */
export const mediaUrl = z
  .string()
  .max(500)
  .refine((u) => u === '' || isPictureAddress(u), BAD_PICTURE)

/** An address of this service is stored as its path, so it follows the origin it is read from. */
export function toStoredUrl(ctx: { base: string }, url: string): string {
  return url.startsWith(ctx.base + '/') ? url.slice(ctx.base.length) : url
}

// ---- binding a schema to the contract ------------------------------------------------------

type Eq<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
/** The named members of a record; the index signature of a loose object is not a field. */
type Named<T> = { [P in keyof T as string extends P ? never : number extends P ? never : P]: T[P] }
type OptionalKeys<T> = { [P in keyof T]-?: object extends Pick<T, P> ? P : never }[keyof T]
type Defined<T> = Exclude<T, undefined>

type FitsRecord<In, Req, SI = Named<In>, SR = Named<Req>> =
  Eq<keyof SI, keyof SR> extends false
    ? false
    : Eq<OptionalKeys<SI>, OptionalKeys<SR>> extends false
      ? false
      : false extends { [P in keyof SI]-?: Fits<Defined<SI[P]>, Defined<SR[P & keyof SR]>> }[keyof SI]
        ? false
        : true
type FitsOne<In, Req> = [In] extends [readonly (infer I)[]]
  ? [Req] extends [readonly (infer R)[]]
    ? Fits<I, R>
    : false
  : [In] extends [object]
    ? [Req] extends [object]
      ? [Req] extends [readonly unknown[]]
        ? false
        : FitsRecord<In, Req>
      : false
    : false
type SomeFits<In, Req> = true extends (Req extends unknown ? FitsOne<In, Req> : never) ? true : false
type SomeFitsRev<Req, In> = true extends (In extends unknown ? FitsOne<In, Req> : never) ? true : false
type Plain = string | number | boolean | bigint | null
/**
 * The schema takes what the contract's request says: the same fields, the same optional ones, at
 * every depth, and every value the contract allows (it may also take a number as text, as older
 * clients send). Records in a union (the sign-in ways) match member by member.
 */
export type Fits<In, Req> = unknown extends In
  ? true // taken as anything and checked by hand (a coerced number, a list read entry by entry)
  : [Req] extends [Plain]
    ? [Req] extends [In]
      ? true
      : false
    : [In] extends [Plain]
      ? false
      : false extends (In extends unknown ? SomeFits<In, Req> : never)
        ? false
        : false extends (Req extends unknown ? SomeFitsRev<Req, In> : never)
          ? false
          : true

type BindsAll<S extends z.ZodType, K extends EndpointKey> = false extends (K extends unknown ? Fits<z.input<S>, RequestOf<K>> : never) ? false : true

/**
 * The schema a handler reads the body of `key` with, held to the key's request in the contract
 * both ways: a field renamed, added or made optional on one side only fails to compile here.
 * Keys that take nothing (`Record<string, never>`) and untyped keys have no schema to bind.
 */
export function bodyOf<K extends EndpointKey, S extends z.ZodType>(
  _key: K | readonly K[],
  schema: S,
  ..._differs: BindsAll<S, K> extends true ? [] : [schemaDiffersFromContract: { schema: z.input<S>; contract: RequestOf<K> }]
): S {
  return schema
}
