// npm run serve: production mode. Builds the client and has the reference service serve it on
// its own port (hashed files cached for a year, compressed text, the API on the same origin).
// Production end to end: the service refuses to start without the settings of a deployment
// (it says which), and neither it nor the build has sandbox sign-in or payment. DEMO_MODE=on
// serves the same build with the demo's sandboxes instead. TLS_CERT and TLS_KEY (paths of PEM
// files) make it speak HTTP/2 over TLS, HTTP/1.1 still answered on the same port.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { claimablePort, ensureInstalled, onStop, portSetting, root, run } from './lib.mjs'

export const DIST = join(root, 'app', 'dist')
export const CONSOLE_DIST = join(root, 'console', 'dist')

/** The operators' console, served by the service under /console/. */
export function buildConsole(outDir = CONSOLE_DIST) {
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: join(root, 'console'), env: { ...process.env, NODE_ENV: 'production' } })
}

/** The build settings of production mode: the API on the page's own origin, no sandbox sheets. */
export const PRODUCTION_ENV = { VITE_ENV: 'pro', VITE_API_HOST: '', VITE_SANDBOX: 'off', NODE_ENV: 'production' }

/** The production build the service serves; `sandbox` keeps the sandbox sheets (for DEMO_MODE=on). */
export function buildClient(outDir = DIST, sandbox = false) {
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, ...PRODUCTION_ENV, VITE_SANDBOX: sandbox ? 'on' : 'off' },
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureInstalled()
  const port = portSetting('PORT', 8081)
  const host = process.env.HOST ?? '127.0.0.1'
  const dist = process.env.CLIENT_DIST || DIST
  const consoleDist = process.env.CONSOLE_DIST || CONSOLE_DIST
  const env = { ...process.env, PORT: String(port), HOST: host, STATIC_DIR: dist, CONSOLE_DIR: consoleDist }
  // told before the build, not after it: the service says which settings are missing, this which port is taken
  run('npx', ['tsx', 'service/src/main.ts', '--check-settings'], { env })
  await claimablePort(port, host, 'PORT', 'npm run serve')
  const scheme = (process.env.TLS_CERT ?? '').trim() ? 'https' : 'http'
  const demo = ['1', 'true', 'on', 'yes'].includes((process.env.DEMO_MODE ?? '').trim().toLowerCase())
  buildClient(dist, demo)
  buildConsole(consoleDist)
  const service = spawn('npx', ['tsx', 'service/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
    // its own process group: stopping this script stops npx and the service under it
    detached: true,
  })
  service.stdout.on('data', (b) => {
    process.stdout.write(b)
    if (String(b).includes('Service listening')) {
      console.log(`\n  Verdolan (production mode${demo ? ', demo' : ''}) is running. Open ${scheme}://${host}:${port}/ (phone-sized window); the operators' console at ${scheme}://${host}:${port}/console/\n`)
    }
  })
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      process.kill(-service.pid, 'SIGTERM')
    } catch {
      service.kill('SIGTERM')
    }
  }
  onStop(stop)
  service.on('exit', (code) => process.exit(code ?? 0))
}
