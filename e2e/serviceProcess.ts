// The reference service as a process of its own: the run's shared one (globalSetup.ts), and
// journeys that stop and start one to see the client come back by itself.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream } from 'node:fs'
import { createServer } from 'node:net'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(dirname(fileURLToPath(import.meta.url)))

export function freePort(): Promise<number> {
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

export interface ServiceFiles {
  port: number
  dbPath: string
  uploadDir: string
  /** the built client it serves */
  staticDir: string
  /** where its output is written as it runs (journeys read sandbox SMS codes from it) */
  logPath?: string
  /** the built operators' console it serves under /console/ */
  consoleDir?: string
  /** settings of the journey's own (e.g. POST_REVIEW_SECONDS) */
  env?: Record<string, string>
}
export interface RunningService {
  baseUrl: string
  /** stops it and waits until it let go of its files */
  stop(): Promise<void>
}

export async function startService(files: ServiceFiles): Promise<RunningService> {
  let output = ''
  const child = spawn('npx', ['tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(files.port),
      HOST: '127.0.0.1',
      DB_PATH: files.dbPath,
      UPLOAD_DIR: files.uploadDir,
      STATIC_DIR: files.staticDir,
      // the journeys sign in through the sandbox sheets and read SMS codes from the log
      DEMO_MODE: 'on',
      // new posts are published soon enough for the forum journeys to see them on the tab
      POST_REVIEW_SECONDS: '8',
      ...(files.consoleDir ? { CONSOLE_DIR: files.consoleDir } : {}),
      ...files.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const logFile = files.logPath ? createWriteStream(files.logPath, { flags: 'a' }) : undefined
  child.stdout?.on('data', (b) => {
    output += String(b)
    logFile?.write(b)
  })
  child.stderr?.on('data', (b) => (output += String(b)))
  const baseUrl = `http://127.0.0.1:${files.port}`
  await waitForHealth(baseUrl, child, () => output)
  return {
    baseUrl,
    async stop() {
      if (child.exitCode !== null || !child.pid) return
      const exited = new Promise((r) => child.once('exit', r))
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        child.kill('SIGTERM')
      }
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000).unref())])
      logFile?.end()
    },
  }
}
