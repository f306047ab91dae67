import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Database } from 'better-sqlite3'

export interface AppOptions {
  db: Database
  uploadDir: string
  staticDir?: string
  clientOrigin?: string
  logger?: boolean
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 })
  app.get('/health', async () => ({ ok: true }))
  if (opts.staticDir && existsSync(opts.staticDir)) {
    const root = resolve(opts.staticDir)
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: false })
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/v1/')) return reply.sendFile('index.html', root)
      return reply.code(200).send({ code: 0, msg: '接口不存在', data: null })
    })
  }
  return app
}
