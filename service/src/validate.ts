// Reading outside input: the first schema issue becomes the refusal the user sees, and media
// addresses are checked and stored as service paths.
import { z, type ZodError } from 'zod'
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
