// Starts the reference service. Env: PORT, HOST, DATABASE_URL, DB_PATH, UPLOAD_DIR, STATIC_DIR, CLIENT_ORIGIN, REDIS_URL,
// TLS_CERT and TLS_KEY (HTTP/2 over TLS),
// and the guards' settings read by security/settings.ts (see the README).
// Flags: --reset (delete the database and uploads first), --reset-only (only that),
// --check-settings (say whether the settings let it start, and exit).
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { openStore } from './db.ts'
import { demoAccounts } from './seed/demo-accounts.ts'
import { securityFromEnv } from './security/settings.ts'
import { closeDemoPasswords, productionRefusal } from './security/production.ts'
import { forumFromEnv } from './forum/settings.ts'
import { connectRedis, redisUrlFromEnv } from './redis.ts'
import { type TlsFiles, tlsFromEnv } from './tls.ts'
import { closeDemoOperators, demoOperators, operatorFromFlag, seedDemoOperators } from './console/demo.ts'

/**
 * Resolved from this module's own place, not the working directory, so the service finds the same
 * data wherever it is started. The trailing slash matters: file names are simply appended.
 */
const dataDir = fileURLToPath(new URL('../data/', import.meta.url))
const port = Number(process.env.PORT ?? 8081)
const host = process.env.HOST ?? '127.0.0.1'
const dbPath = process.env.DB_PATH ?? dataDir + 'verdolan.db'
// PostgreSQL when given, else the SQLite file
const databaseUrl = process.env.DATABASE_URL || undefined
const uploadDir = process.env.UPLOAD_DIR ?? dataDir + 'uploads'
const args = process.argv.slice(2)
let tls: TlsFiles | undefined
try {
  // A bad TLS setting ends the start with its message alone, without a stack trace.
  tls = tlsFromEnv(process.env)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}
const scheme = tls ? 'https' : 'http'
/**
 * Needs to know whether TLS is on, so it comes after the certificate settings are read.
 */
const security = securityFromEnv(process.env, { host, port, tls: Boolean(tls) })

if (args.includes('--reset') || args.includes('--reset-only')) {
  if (databaseUrl) {
    console.error('--reset removes a SQLite file; a PostgreSQL database (DATABASE_URL) is emptied with its own tools.')
    process.exit(1)
  }
  // The -wal and -shm files belong to the SQLite database and must go with it, or a new database
  // could meet the old one's log. `force` lets missing files pass; an in-memory database has no
  // file to remove.
  if (dbPath !== ':memory:') for (const f of [dbPath, dbPath + '-wal', dbPath + '-shm']) rmSync(f, { force: true })
  rmSync(uploadDir, { recursive: true, force: true })
  console.log('Database and uploads removed.')
}
if (args.includes('--reset-only')) {
  // Opening the store creates and seeds the file just removed; closing it again leaves a ready
  // database without starting the server.
  await (await openStore({ path: dbPath })).close()
  console.log(`Fresh database seeded at ${dbPath}`)
  process.exit(0)
}

let redisUrl: string | undefined
try {
  redisUrl = redisUrlFromEnv(process.env)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}
/**
 * Checked before the upload folder is made and the store opened, so a refused start leaves neither
 * behind.
 */
const refusal = productionRefusal(process.env, security.demo)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
// Reached only once the TLS, Redis and production settings have passed; each failure above exits
// with 1. Neither the store nor Redis is opened for this.
if (args.includes('--check-settings')) process.exit(0)

mkdirSync(uploadDir, { recursive: true })
/**
 * Must be worked out before `openStore`, which creates the file: afterwards it would exist on a
 * first start too. PostgreSQL never counts as fresh here.
 */
const fresh = !databaseUrl && (dbPath === ':memory:' || !existsSync(dbPath))
const store = await openStore({ url: databaseUrl, path: dbPath })
// a database seeded for the demo keeps its content in production, not the passwords the README prints
if (!security.demo) for (const mobile of await closeDemoPasswords(store.db)) console.log(`Demo password of ${mobile} removed (production mode): it signs in by SMS code.`)
if (security.demo) await seedDemoOperators(store.db, Date.now())
else for (const name of await closeDemoOperators(store.db)) console.log(`Demo operator ${name} switched off (production mode).`)
/**
 * The name is the argument after the flag: in ['--create-operator', 'ops'] the flag is at 0 and
 * the name at 1. With nothing after it, an empty name is passed on. Either way the process exits
 * without listening.
 */
const createFlag = args.indexOf('--create-operator')
if (createFlag >= 0) {
  try {
    const made = await operatorFromFlag(store.db, args[createFlag + 1] ?? '', Date.now())
    // shown this once only: the service keeps the password hashed
    console.log(`Operator ${made.username} created. Password: ${made.password}  TOTP secret (add it to an authenticator app): ${made.totp_secret}`)
  } catch (err) {
    console.error((err as Error).message)
    await store.close()
    process.exit(1)
  }
  await store.close()
  process.exit(0)
}
/**
 * `||` makes an empty variable count as not given, so no static folder is served.
 */
const staticDir = process.env.STATIC_DIR || undefined
// several instances behind one address share their Redis: chats and limits reach all of them
const redis = redisUrl
  ? await connectRedis(redisUrl).catch((err: Error) => {
      console.error(`Redis (REDIS_URL) cannot be reached: ${err.message}`)
      void store.close()
      process.exit(1)
    })
  : undefined
const consoleDir = process.env.CONSOLE_DIR || undefined
const app = await buildApp({ store, uploadDir, staticDir, consoleDir, clientOrigin: process.env.CLIENT_ORIGIN, security, forum: forumFromEnv(process.env), redis, tls })

/**
 * Closes in the reverse order of opening: the app was handed Redis and the store and may use them
 * until it has closed. Without REDIS_URL there is no Redis to quit.
 */
const shutdown = async () => {
  await app.close()
  await redis?.quit()
  await store.close()
  process.exit(0)
}
// Registered before `listen`, so a signal that arrives while the port is being opened also closes
// the store.
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

try {
  await app.listen({ port, host })
} catch (err) {
  // a taken port is a setting to change, not a crash: one line saying which
  const code = (err as NodeJS.ErrnoException).code
  // Only these two codes get the short message; any other error is thrown on with its stack.
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err
  console.error(`Port ${port} on ${host} ${code === 'EADDRINUSE' ? 'is taken' : 'cannot be opened (EACCES)'}: stop what uses it, or set PORT to another.`)
  await store.close()
  process.exit(1)
}
console.log(`Service listening on ${scheme}://${host}:${port}${tls ? ' (HTTP/2 over TLS, HTTP/1.1 too)' : ''}`)
if (fresh) console.log('Database created and seeded.')
if (staticDir) console.log(`Serving the client from ${staticDir}`)
if (redis) console.log('Shared with the other instances through Redis (REDIS_URL): chats, limits and the upload sweep.')
if (consoleDir) console.log(`Operators' console: ${scheme}://${host}:${port}/console/`)
console.log(`Media addresses: ${security.publicOrigin}`)
if (security.demo) {
  console.log('Demo accounts (mobile / password):')
  for (const a of demoAccounts) console.log(`  ${a.mobile} / ${a.password}  ${a.nick_name}（${a.role}）`)
  console.log('Demo operators of the console (name / password / TOTP secret for an authenticator app):')
  for (const o of demoOperators) console.log(`  ${o.username} / ${o.password} / ${o.totp_secret}  ${o.display_name}（${o.role}）`)
  console.log(`Demo mode (DEMO_MODE=on): ${security.smsGateway ? 'SMS codes go to the gateway' : 'SMS codes are printed here as [短信沙箱] lines'}; WeChat and Apple sign-in and payment go through the sandbox sheets.`)
} else {
  // Prints only the origin of the gateway's address, keeping any path or query out of the log. The
  // `!` relies on a gateway being set whenever demo mode is off.
  console.log(`Production mode: SMS codes go to the gateway at ${new URL(security.smsGateway!.url).origin}; there is no sandbox sign-in or payment.`)
}
