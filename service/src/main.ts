// Starts the reference service. Env: PORT, HOST, DB_PATH, UPLOAD_DIR, STATIC_DIR, CLIENT_ORIGIN,
// TLS_CERT and TLS_KEY (HTTP/2 over TLS),
// and the guards' settings read by security/settings.ts (see the README).
// Flags: --reset (delete the database and uploads first), --reset-only (only that),
// --check-settings (say whether the settings let it start, and exit).
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { openDb } from './db.ts'
import { demoAccounts } from './seed/demo-accounts.ts'
import { securityFromEnv } from './security/settings.ts'
import { closeDemoPasswords, productionRefusal } from './security/production.ts'
import { forumFromEnv } from './forum/settings.ts'
import { type TlsFiles, tlsFromEnv } from './tls.ts'

const dataDir = fileURLToPath(new URL('../data/', import.meta.url))
const port = Number(process.env.PORT ?? 8081)
const host = process.env.HOST ?? '127.0.0.1'
const dbPath = process.env.DB_PATH ?? dataDir + 'verdolan.db'
const uploadDir = process.env.UPLOAD_DIR ?? dataDir + 'uploads'
const args = process.argv.slice(2)
let tls: TlsFiles | undefined
try {
  tls = tlsFromEnv(process.env)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}
const scheme = tls ? 'https' : 'http'
const security = securityFromEnv(process.env, { host, port, tls: Boolean(tls) })

if (args.includes('--reset') || args.includes('--reset-only')) {
  if (dbPath !== ':memory:') for (const f of [dbPath, dbPath + '-wal', dbPath + '-shm']) rmSync(f, { force: true })
  rmSync(uploadDir, { recursive: true, force: true })
  console.log('Database and uploads removed.')
}
if (args.includes('--reset-only')) {
  openDb(dbPath).close()
  console.log(`Fresh database seeded at ${dbPath}`)
  process.exit(0)
}

const refusal = productionRefusal(process.env, security.demo)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
if (args.includes('--check-settings')) process.exit(0)

mkdirSync(uploadDir, { recursive: true })
const fresh = dbPath === ':memory:' || !existsSync(dbPath)
const db = openDb(dbPath)
// a database seeded for the demo keeps its content in production, not the passwords the README prints
if (!security.demo) for (const mobile of await closeDemoPasswords(db)) console.log(`Demo password of ${mobile} removed (production mode): it signs in by SMS code.`)
const staticDir = process.env.STATIC_DIR || undefined
const app = await buildApp({ db, uploadDir, staticDir, clientOrigin: process.env.CLIENT_ORIGIN, security, forum: forumFromEnv(process.env), tls })

const shutdown = async () => {
  await app.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

try {
  await app.listen({ port, host })
} catch (err) {
  // a taken port is a setting to change, not a crash: one line saying which
  const code = (err as NodeJS.ErrnoException).code
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err
  console.error(`Port ${port} on ${host} ${code === 'EADDRINUSE' ? 'is taken' : 'cannot be opened (EACCES)'}: stop what uses it, or set PORT to another.`)
  db.close()
  process.exit(1)
}
console.log(`Service listening on ${scheme}://${host}:${port}${tls ? ' (HTTP/2 over TLS, HTTP/1.1 too)' : ''}`)
if (fresh) console.log('Database created and seeded.')
if (staticDir) console.log(`Serving the client from ${staticDir}`)
console.log(`Media addresses: ${security.publicOrigin}`)
if (security.demo) {
  console.log('Demo accounts (mobile / password):')
  for (const a of demoAccounts) console.log(`  ${a.mobile} / ${a.password}  ${a.nick_name}（${a.role}）`)
  console.log(`Demo mode (DEMO_MODE=on): ${security.smsGateway ? 'SMS codes go to the gateway' : 'SMS codes are printed here as [短信沙箱] lines'}; WeChat and Apple sign-in and payment go through the sandbox sheets.`)
} else {
  console.log(`Production mode: SMS codes go to the gateway at ${new URL(security.smsGateway!.url).origin}; there is no sandbox sign-in or payment.`)
}
