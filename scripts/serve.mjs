// npm run serve: production mode. Builds the client and has the reference service serve it on
// its own port (hashed files cached for a year, compressed text, the API on the same origin).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureInstalled, root, run } from './lib.mjs'

export const DIST = join(root, 'app', 'dist')

/** The build settings of production mode: the API on the page's own origin. */
export const PRODUCTION_ENV = { VITE_ENV: 'pro', VITE_API_HOST: '', NODE_ENV: 'production' }

/** The production build the service serves. */
export function buildClient(outDir = DIST) {
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, ...PRODUCTION_ENV },
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureInstalled()
  buildClient()
  const port = process.env.PORT ?? '8081'
  const host = process.env.HOST ?? '127.0.0.1'
  const service = spawn('npx', ['tsx', 'service/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: port, HOST: host, STATIC_DIR: DIST },
    // its own process group: stopping this script stops npx and the service under it
    detached: true,
  })
  service.stdout.on('data', (b) => {
    process.stdout.write(b)
    if (String(b).includes('Service listening')) console.log(`\n  Verdolan (production mode) is running. Open http://${host}:${port}/ (phone-sized window)\n`)
  })
  const stop = () => {
    try {
      process.kill(-service.pid, 'SIGTERM')
    } catch {
      service.kill('SIGTERM')
    }
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  service.on('exit', (code) => process.exit(code ?? 0))
}
