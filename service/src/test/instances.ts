// Several service processes on one store and one Redis, as a deployment runs them behind a
// reverse proxy. The store is one setting: the SQLite file in `dir` (WAL, every process opening
// it), or, when `DATABASE_URL` is set for the run, that database. Imports nothing of the service,
// so the browser tests and the bench use it as well.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'node:net'

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Where every instance keeps its data: the store and the upload folder they share. */
export function sharedStore(dir: string): Record<string, string> {
  mkdirSync(join(dir, 'uploads'), { recursive: true })
  const store: Record<string, string> = process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : { DB_PATH: join(dir, 'shared.db') }
  return { ...store, UPLOAD_DIR: join(dir, 'uploads') }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

export interface Instance {
  port: number
  url: string
  /** what it printed so far */
  output(): string
  /** ends it at once, as a crash would (no goodbye to its sockets) */
  kill(): Promise<void>
  stop(): Promise<void>
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`service exited (${child.exitCode}):\n${output()}`)
    try {
      if ((await fetch(url + '/health')).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('service did not answer /health within 60 s:\n' + output())
}

/** One instance with `env` (the store, REDIS_URL, settings) on a free port. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, DEMO_MODE: 'on', REQUEST_LOG: 'off', HOST: '127.0.0.1', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout?.on('data', (b) => (out += String(b)))
  child.stderr?.on('data', (b) => (out += String(b)))
  const url = `http://127.0.0.1:${port}`
  await waitForHealth(url, child, () => out)
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((r) => child.once('exit', r))
    child.kill(signal)
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000).unref())])
  }
  return { port, url, output: () => out, kill: () => end('SIGKILL'), stop: () => end('SIGTERM') }
}

/**
 * `n` instances sharing `env`'s store; the first makes and seeds it alone before the others open
 * it (as a deployment starts its first instance, or runs `--reset-only`, before the rest).
 */
export async function startInstances(n: number, env: Record<string, string>): Promise<Instance[]> {
  const first = await startInstance(env)
  const rest = await Promise.all(Array.from({ length: n - 1 }, () => startInstance(env)))
  return [first, ...rest]
}
