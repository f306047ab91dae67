import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../envelope.ts'

// Refusals that plugins raise as errors with a 4xx status (a `..` in a static path, a bad range):
// answered with that status and a short message, never logged as a failure of the service.
const MESSAGES: Record<number, string> = { 403: '无权访问', 404: '文件不存在' }

export function clientRefusal(err: unknown): { msg: string; status: number } | null {
  const status = (err as { statusCode?: unknown }).statusCode
  if (typeof status !== 'number' || status < 400 || status >= 500) return null
  return { msg: MESSAGES[status] ?? '请求格式不正确', status }
}

/** Fastify's `frameworkErrors`: an address it cannot decode gets the envelope too. */
export function frameworkRefusal(_err: Error, req: FastifyRequest, reply: FastifyReply): void {
  void reply.code(req.url.startsWith('/v1/') ? 200 : 400).send(fail('请求地址不正确'))
}
