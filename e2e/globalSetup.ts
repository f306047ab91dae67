// Builds the client once (test environment, test hooks on) and starts the reference service on a
// free port with a fresh database, serving that build.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'

const here = dirname(fileURLToPath(import.meta.url))
const root = dirname(here)

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** the service's database file, for journeys that check what arrived */
    dbPath: string
    /** the service's output as it runs; journeys read sandbox SMS codes from it */
    serviceLog: string
  }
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

async function waitForHealth(base: string, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`service exited (${child.exitCode}):\n${log()}`)
    try {
      const res = await fetch(base + '/health')
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('service did not answer /health within 60 s:\n' + log())
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  mkdirSync(join(here, 'screenshots'), { recursive: true })
  // a build of its own per run: two runs at once must not empty each other's files
  const work = mkdtempSync(join(tmpdir(), 'verdolan-e2e-'))
  const distDir = join(work, 'dist')
  const built = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, VITE_ENV: 'test', VITE_TEST_HOOKS: '1' },
    encoding: 'utf8',
  })
  if (built.status !== 0) {
    rmSync(work, { recursive: true, force: true })
    throw new Error('client build failed:\n' + built.stdout + built.stderr)
  }

  const port = await freePort()
  const dbPath = join(work, 'verdolan.db')
  let output = ''
  const child = spawn('npx', ['tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      UPLOAD_DIR: join(work, 'uploads'),
      STATIC_DIR: distDir,
      // new posts are published soon enough for the forum journeys to see them on the tab
      POST_REVIEW_SECONDS: '8',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const logPath = join(work, 'service.log')
  const logFile = createWriteStream(logPath)
  child.stdout?.on('data', (b) => {
    output += String(b)
    logFile.write(b)
  })
  child.stderr?.on('data', (b) => (output += String(b)))
  const baseUrl = `http://127.0.0.1:${port}`
  await waitForHealth(baseUrl, child, () => output)
  project.provide('baseUrl', baseUrl)
  project.provide('dbPath', dbPath)
  project.provide('serviceLog', logPath)

  return async () => {
    if (child.exitCode === null && child.pid) {
      const exited = new Promise((r) => child.once('exit', r))
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        child.kill('SIGTERM')
      }
      // the database files are removed next: wait for the service to let go of them
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000).unref())])
    }
    logFile.end()
    rmSync(work, { recursive: true, force: true })
  }
}
