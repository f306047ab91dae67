// The two commands a newcomer types first, as processes: `npm start` (and `npm run serve`, the
// service alone) on ports of this file's own. Everything they start inherits a marker in its
// environment, so a process left behind is found whatever started it.
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { connect, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './serviceProcess'

/**
 * Two levels up from this file, the folder the commands are run in.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)))
/**
 * Holds the database, uploads and client build of each run, so the commands do not touch the
 * folder's own data.
 */
const work = mkdtempSync(join(tmpdir(), 'verdolan-commands-'))
/**
 * Markers are only added, never taken out: the length numbers the next run, and the final cleanup
 * goes through the whole list.
 */
const started: string[] = []

/**
 * `output` is a function because the text keeps growing while the process runs. `exited` gives
 * null when a signal ended the process.
 */
interface Run {
  child: ChildProcess
  marker: string
  output: () => string
  exited: Promise<number | null>
}

function run(cmd: string, args: string[], env: Record<string, string>): Run {
  // With test process 4100, the third run gets `VERDOLAN_COMMANDS_RUN=4100-2`. The part after "="
  // also names the run's database and folders, so two runs share none of them.
  const marker = `VERDOLAN_COMMANDS_RUN=${process.pid}-${started.length}`
  started.push(marker)
  const [key, value] = marker.split('=')
  // An inherited DEMO_MODE is dropped so that the shell's setting does not decide a case; the
  // cases that need it pass it in `env`.
  const { DEMO_MODE: _demo, ...own } = process.env
  let output = ''
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...own, DB_PATH: join(work, `${value}.db`), UPLOAD_DIR: join(work, `${value}-uploads`), CLIENT_DIST: join(work, `${value}-dist`), ...env, [key]: value },
    stdio: ['ignore', 'pipe', 'pipe'],
    // its own group, so a signal from here goes to npm alone, as `kill <pid>` would
    detached: true,
  })
  // Both streams go into one text. Reading them also keeps a full pipe from blocking the process.
  child.stdout?.on('data', (b) => (output += String(b)))
  child.stderr?.on('data', (b) => (output += String(b)))
  // Listened for from the start, so an exit that comes before anyone awaits it is not missed.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
  return { child, marker, output: () => output, exited }
}

/** Live processes that carry the marker of a run (zombies have no environment left). */
function carrying(marker: string): number[] {
  const pids: number[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // The entries of `environ` are separated by NUL and compared whole, so the marker ending in
      // 4100-1 does not match a process of run 4100-12.
      if (readFileSync(`/proc/${entry}/environ`, 'latin1').split('\0').includes(marker)) pids.push(Number(entry))
    } catch {
      // gone already, or not ours to read
    }
  }
  return pids
}

/**
 * Children may need a moment to end after their parent, so this looks again every 100 ms and
 * returns an empty list as soon as none is left. After the time limit it returns the remaining
 * ones with their command lines, which makes a failed expectation readable.
 */
async function leftBehind(marker: string, within = 5000): Promise<string[]> {
  const until = Date.now() + within
  for (;;) {
    const pids = carrying(marker)
    if (!pids.length || Date.now() > until) {
      return pids.map((pid) => {
        try {
          // The arguments in `cmdline` are separated by NUL too. If the process ends before this
          // read, its bare id is reported.
          return `${pid}: ${readFileSync(`/proc/${pid}/cmdline`, 'latin1').replaceAll('\0', ' ')}`
        } catch {
          return String(pid)
        }
      })
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * True when something accepts a connection on the port. The connection is closed at once, and an
 * error such as a refusal counts as not listening.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

async function occupy(port: number): Promise<Server> {
  const server = createServer((s) => s.destroy())
  // Resolves only once the port is really held, so a command started afterwards is sure to find it
  // taken.
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r))
  return server
}

/** A free port for the service and one for the client, side by side where they can be: a hint that
 * names a port must not name the other one; and one for the operators' console. */
async function twoPorts(): Promise<{ service: number; app: number; console: number }> {
  // If the service gets 41000, the probe tries 41001 and the app takes it when it is free;
  // otherwise the app gets some other free port. The probe is closed before the answer is given,
  // so the port can be used again.
  const service = await freePort()
  const next = service + 1
  const free = await new Promise<boolean>((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(next, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
  const app = free ? next : await freePort()
  let consolePort = await freePort()
  // Nothing holds the first two ports yet, so `freePort` may hand out one of them again; the loop
  // asks until the third differs.
  while (consolePort === service || consolePort === app) consolePort = await freePort()
  return { service, app, console: consolePort }
}

/**
 * Puts a time limit on a wait. The error is built when the time is up, so it contains everything
 * the run has printed by then, and the timer is cleared whichever side wins.
 */
async function within<T>(what: Promise<T>, ms: number, run: Run, waitingFor: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${waitingFor} within ${ms} ms:\n${run.output()}`)), ms)
  })
  try {
    return await Promise.race([what, late])
  } finally {
    clearTimeout(timer)
  }
}

afterAll(() => {
  // whatever a failed case left running, by the ids of processes these runs started
  for (const marker of started) for (const pid of carrying(marker)) process.kill(pid, 'SIGKILL')
  // Comes after the kills above, so the processes using these folders have been told to end first.
  rmSync(work, { recursive: true, force: true })
})

describe('a port that is taken', () => {
  it.each([
    { what: 'npm start, the service port', cmd: ['npm', 'start'], setting: 'PORT', taken: 'service', both: true },
    { what: 'npm start, the app port', cmd: ['npm', 'start'], setting: 'APP_PORT', taken: 'app', both: true },
    { what: 'npm run serve', cmd: ['npm', 'run', 'serve'], setting: 'PORT', taken: 'service', env: { DEMO_MODE: 'on' } },
    { what: 'the service alone', cmd: ['npx', 'tsx', 'service/src/main.ts'], setting: 'PORT', taken: 'service', env: { DEMO_MODE: 'on' } },
  ])('$what: named in one line with the setting that moves it, nothing left running', async ({ cmd, setting, taken, env, both }) => {
    const ports = await twoPorts()
    const busy = await occupy(ports[taken as keyof typeof ports])
    try {
      const r = run(cmd[0], cmd.slice(1), { PORT: String(ports.service), APP_PORT: String(ports.app), CONSOLE_PORT: String(ports.console), ...env })
      const code = await within(r.exited, 60_000, r, 'exit')
      expect(code, r.output()).not.toBe(0)
      const port = ports[taken as keyof typeof ports]
      // The line must contain both the port and the setting's name, and exactly one line may do
      // so: a second one would mean two processes each reported the same trouble.
      const named = r.output().split('\n').filter((line) => line.includes(String(port)) && line.includes(setting))
      expect(named, r.output()).toHaveLength(1)
      expect(named[0]).toMatch(/taken/)
      // Rules out a false success line, the raw system error and stack trace lines; with the `m`
      // flag `^` matches at the start of each line.
      expect(r.output()).not.toMatch(/is running|EADDRINUSE|^\s+at /m)
      expect(await leftBehind(r.marker)).toEqual([])
      const other = taken === 'service' ? ports.app : ports.service
      const hinted = new RegExp(`${setting}=(\\d+)`).exec(named[0])?.[1]
      // the port a hint names is free for the command: not the one its other setting holds
      if (hinted && both) expect(Number(hinted), named[0]).not.toBe(other)
      // The port that was not taken must be silent as well, so no half of the command is still
      // serving.
      expect(await listening(other)).toBe(false)
    } finally {
      busy.close()
    }
  })
})

describe('started on free ports', () => {
  it.each([
    { what: 'npm start', cmd: ['npm', 'start'], listens: ['service', 'app', 'console'], opens: 'app' },
    { what: 'npm run serve', cmd: ['npm', 'run', 'serve'], listens: ['service'], opens: 'service', env: { DEMO_MODE: 'on' } },
  ])('$what says it is running once all of it listens, and a SIGTERM to npm stops all of it', async ({ cmd, listens, opens, env }) => {
    const ports = await twoPorts()
    // The ports this command has to answer on: all three for `npm start`, the service's alone for
    // `npm run serve`.
    const own = listens.map((name) => ports[name as keyof typeof ports])
    const r = run(cmd[0], cmd.slice(1), { PORT: String(ports.service), APP_PORT: String(ports.app), CONSOLE_PORT: String(ports.console), ...env })
    // The limits of the steps, 50 s here, 15 s for the exit and 5 s for leftovers, stay below the
    // 90 s of the case, so a slow step fails with its own message and output.
    const answering = await within(
      new Promise<boolean[]>((resolve) => {
        // checked the moment the line shows: everything must answer by then
        const look = (b: Buffer) => String(b).includes('is running') && void Promise.all(own.map(listening)).then(resolve)
        r.child.stdout?.on('data', look)
      }),
      50_000,
      r,
      '"running" line',
    )
    expect(answering, r.output()).toEqual(own.map(() => true))
    expect(r.output().match(/is running/g)).toHaveLength(1)
    expect(r.output()).toContain(`http://127.0.0.1:${ports[opens as keyof typeof ports]}/`)

    // The signal goes to the one process id and not to its group, so the rest ends only if the
    // stop is passed on.
    process.kill(r.child.pid!, 'SIGTERM')
    await within(r.exited, 15_000, r, 'exit after SIGTERM')
    expect(await leftBehind(r.marker), r.output()).toEqual([])
    expect(await Promise.all(own.map(listening))).toEqual(own.map(() => false))
  }, 90_000)
})

describe('a second npm start of the same folder', () => {
  it('is refused in one line that points at the first, and leaves nothing behind', async () => {
    const first = await twoPorts()
    const a = run('npm', ['start'], { PORT: String(first.service), APP_PORT: String(first.app), CONSOLE_PORT: String(first.console) })
    try {
      await within(new Promise<void>((resolve) => a.child.stdout?.on('data', (b) => String(b).includes('is running') && resolve())), 50_000, a, '"running" line')
      // Picked while the first run holds its own ports, so the second start cannot fail over a
      // port and the refusal must come from the shared folder.
      const second = await twoPorts()
      const b = run('npm', ['start'], { PORT: String(second.service), APP_PORT: String(second.app), CONSOLE_PORT: String(second.console) })
      expect(await within(b.exited, 30_000, b, 'exit')).not.toBe(0)
      expect(b.output()).toContain(`✗ Another npm start of this folder is running (its client at http://127.0.0.1:${first.app}/`)
      expect(await leftBehind(b.marker)).toEqual([])
      expect([await listening(second.service), await listening(second.app)]).toEqual([false, false])
    } finally {
      // Runs even when an expectation above failed. The exit is awaited so that the check after it
      // looks at a run that has been stopped.
      process.kill(a.child.pid!, 'SIGTERM')
      await a.exited
    }
    expect(await leftBehind(a.marker)).toEqual([])
  }, 90_000)
})
