import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { buildApp } from './app.ts'

const port = Number(process.env.PORT ?? 8081)
const host = process.env.HOST ?? '127.0.0.1'
const uploadDir = process.env.UPLOAD_DIR ?? new URL('../data/uploads', import.meta.url).pathname
mkdirSync(uploadDir, { recursive: true })
const db = new Database(process.env.DB_PATH ?? ':memory:')
const app = await buildApp({ db, uploadDir, staticDir: process.env.STATIC_DIR, clientOrigin: process.env.CLIENT_ORIGIN })
await app.listen({ port, host })
console.log(`Service listening on http://${host}:${port}`)
