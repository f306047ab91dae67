// npm start: install what is missing, start the reference service and the client, print the address.
import { spawn } from 'node:child_process'
import { ensureInstalled, root } from './lib.mjs'

ensureInstalled()

const API_PORT = process.env.PORT ?? '8081'
const APP_PORT = process.env.APP_PORT ?? '5173'
const appOrigin = `http://127.0.0.1:${APP_PORT}`
const children = []

function start(name, cmd, args, opts) {
  const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...opts })
  const prefix = (line) => (line ? `[${name}] ${line}` : line)
  child.stdout.on('data', (b) => process.stdout.write(String(b).split('\n').map(prefix).join('\n')))
  child.stderr.on('data', (b) => process.stderr.write(String(b).split('\n').map(prefix).join('\n')))
  child.on('exit', (code) => {
    console.log(`[${name}] exited (${code})`)
    stopAll(code ?? 1)
  })
  children.push(child)
  return child
}

function stopAll(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))

// development runs the demo: sandbox sign-in and payment, SMS codes in the log
start('service', 'npx', ['tsx', 'service/src/main.ts'], {
  env: { ...process.env, DEMO_MODE: process.env.DEMO_MODE || 'on', PORT: API_PORT, HOST: '127.0.0.1', CLIENT_ORIGIN: appOrigin },
})
const app = start('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', APP_PORT, '--strictPort'], {
  cwd: `${root}/app`,
  env: { ...process.env, VITE_ENV: 'local', VITE_LOCAL_HOST: `http://127.0.0.1:${API_PORT}` },
})
app.stdout.on('data', (b) => {
  if (String(b).includes('ready in')) {
    console.log(`\n  Verdolan is running. Open ${appOrigin}/ (phone-sized window)\n`)
  }
})
