import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export const root = dirname(dirname(fileURLToPath(import.meta.url)))

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`)
    process.exit(r.status ?? 1)
  }
}

/** Runs `npm ci` when the installed tree is missing or older than the lock file. */
export function ensureInstalled() {
  const lock = join(root, 'package-lock.json')
  const installed = join(root, 'node_modules', '.package-lock.json')
  // npm rewrites its own record of the tree after every install, so an older record means a changed lock.
  const fresh = existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs
  if (!fresh) {
    console.log('› installing packages (npm ci)')
    run('npm', ['ci', '--no-audit', '--no-fund'])
  }
}

/** Chromium for browser tests: CHROMIUM_PATH, else the one on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* not on PATH */
    }
  }
  return ''
}

/** The port number in the setting `name`, else `fallback`; a setting that is no port ends the command. */
export function portSetting(name, fallback) {
  const raw = (process.env[name] ?? '').trim()
  if (!raw) return fallback
  const port = Number(raw)
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    console.error(`✗ ${name} must be a port number from 1 to 65535 (it is "${raw}")`)
    process.exit(1)
  }
  return port
}

/** Why nothing could listen on `port` at `host` ('EADDRINUSE', 'EACCES', ...), or '' when it can. */
export function portRefusal(port, host) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (err) => resolve(err.code ?? String(err)))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve('')))
  })
}

/** Ends the command with one line when `port` cannot be listened on, naming the setting that moves
 * it and a port that is free now (none of `avoid`, the ports the command's other settings hold). */
export async function claimablePort(port, host, setting, command, avoid = []) {
  const refusal = await portRefusal(port, host)
  if (!refusal) return
  const why = refusal === 'EADDRINUSE' ? 'is taken' : `cannot be opened (${refusal})`
  let free = 0
  const from = Math.max(port, 1023) + 1
  for (let p = from; p <= 65535 && p < from + 100 && !free; p++) {
    if (!avoid.includes(p) && !(await portRefusal(p, host))) free = p
  }
  const example = free ? ` (${setting}=${free} ${command})` : ''
  console.error(`✗ Port ${port} ${why}: stop what uses it, or set ${setting} to another${example}`)
  process.exit(1)
}

/** Whether something accepts connections on `port` at `host`. */
export function listens(port, host) {
  return new Promise((resolve) => {
    const socket = connect(port, host)
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

/** Calls `stop` for any stop signal, and when the process that started this one is gone: a SIGTERM to
 * npm ends npm and the shell it ran this script in, never this script, which would keep running. */
export function onStop(stop) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop)
  const parent = process.ppid
  setInterval(() => process.ppid !== parent && stop(), 250).unref()
}

/** A free loopback port (the system's choice). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** A throwaway self-signed certificate for 127.0.0.1 in `dir`: answers the TLS_CERT and TLS_KEY settings. */
export function selfSignedCert(dir) {
  const cert = join(dir, 'cert.pem')
  const key = join(dir, 'key.pem')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' })
  return { TLS_CERT: cert, TLS_KEY: key }
}

/**
 * The reference service of the checkout at `cwd` (demo mode, a fresh database under `work`)
 * serving the built client `dist` on `port`; `env` adds settings (TLS, PUBLIC_ORIGIN). Answers
 * its address and `stop()`.
 */
export async function startService({ cwd = root, dist, work, port, env = {} }) {
  const tls = Boolean(env.TLS_CERT)
  const child = spawn('npx', ['tsx', 'service/src/main.ts'], {
    cwd,
    // its complaints about loads the bench breaks off are no figure of the bench
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(work, 'v.db'), UPLOAD_DIR: join(work, 'uploads'), STATIC_DIR: dist, REQUEST_LOG: 'off', DEMO_MODE: 'on', ...env },
  })
  const base = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* gone */
    }
  }
  for (let i = 0; i < 240; i++) {
    if (child.exitCode !== null) throw new Error(`the service at ${cwd} exited (${child.exitCode})`)
    if (await listens(port, '127.0.0.1')) return { base, port, stop }
    await new Promise((r) => setTimeout(r, 250))
  }
  stop()
  throw new Error(`the service at ${cwd} did not start`)
}
