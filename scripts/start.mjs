// npm start: install what is missing, start the reference service, the client and the operators'
// console, print the addresses once all answer. PORT moves the service (8081), APP_PORT the client
// (5173), CONSOLE_PORT the console (5174).
import { spawn } from 'node:child_process'
import { claimablePort, ensureInstalled, listens, onStop, portSetting, root } from './lib.mjs'

ensureInstalled()

const HOST = '127.0.0.1'
const API_PORT = portSetting('PORT', 8081)
const APP_PORT = portSetting('APP_PORT', 5173)
const CONSOLE_PORT = portSetting('CONSOLE_PORT', 5174)
const consoleOrigin = `http://${HOST}:${CONSOLE_PORT}`
const apiOrigin = `http://${HOST}:${API_PORT}`
const appOrigin = `http://${HOST}:${APP_PORT}`
if (new Set([API_PORT, APP_PORT, CONSOLE_PORT]).size < 3) {
  console.error(`✗ PORT, APP_PORT and CONSOLE_PORT are ${API_PORT}, ${APP_PORT} and ${CONSOLE_PORT}: the service, the client and the console need a port each`)
  process.exit(1)
}
// told before anything starts, so a taken port leaves nothing half started behind
await claimablePort(API_PORT, HOST, 'PORT', 'npm start', [APP_PORT, CONSOLE_PORT])
await claimablePort(APP_PORT, HOST, 'APP_PORT', 'npm start', [API_PORT, CONSOLE_PORT])
await claimablePort(CONSOLE_PORT, HOST, 'CONSOLE_PORT', 'npm start', [API_PORT, APP_PORT])

const children = []
let stopping = false

function start(name, cmd, args, opts) {
  // a process group of its own: npx, tsx and Vite start processes under it, and all of them go at a stop
  const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true, ...opts })
  const prefix = (line) => (line ? `[${name}] ${line}` : line)
  child.stdout.on('data', (b) => process.stdout.write(String(b).split('\n').map(prefix).join('\n')))
  child.stderr.on('data', (b) => process.stderr.write(String(b).split('\n').map(prefix).join('\n')))
  let said = ''
  child.stderr.on('data', (b) => (said = (said + String(b)).slice(-4000)))
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.log(`[${name}] exited (${code ?? signal})`)
    // Vite allows one dev server per project folder
    const other = /Found another Vite dev process for this project at (\S+) \(PID (\d+)\)/.exec(said)
    if (other) console.error(`✗ Another npm start of this folder is running (its client at ${other[1]}, process ${other[2]}): use that one, or stop it first`)
    void stopAll(code || 1)
  })
  children.push(child)
  return child
}

/** Whether any process of the child's group is still there. */
function groupAlive(child) {
  try {
    process.kill(-child.pid, 0)
    return true
  } catch {
    return false
  }
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

async function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const c of children) signalGroup(c, 'SIGTERM')
  const until = Date.now() + 5000
  while (children.some(groupAlive) && Date.now() < until) await sleep(50)
  // whatever did not stop in time
  for (const c of children) if (groupAlive(c)) signalGroup(c, 'SIGKILL')
  process.exit(code)
}
onStop(() => void stopAll(0))

// development runs the demo: sandbox sign-in and payment, SMS codes in the log
start('service', 'npx', ['tsx', 'service/src/main.ts'], {
  env: { ...process.env, DEMO_MODE: process.env.DEMO_MODE || 'on', PORT: String(API_PORT), HOST, CLIENT_ORIGIN: appOrigin },
})
start('app', 'npx', ['vite', '--host', HOST, '--port', String(APP_PORT), '--strictPort'], {
  cwd: `${root}/app`,
  env: { ...process.env, VITE_ENV: 'local', VITE_LOCAL_HOST: apiOrigin },
})

while (!stopping && !((await listens(API_PORT, HOST)) && (await listens(APP_PORT, HOST)))) await sleep(200)
// the console's dev server sends its API calls to the service, so they stay on its own origin; it
// starts once the client listens, so a second npm start of the folder is told by the client's Vite
if (!stopping) {
  start('console', 'npx', ['vite', '--host', HOST, '--port', String(CONSOLE_PORT), '--strictPort'], {
    cwd: `${root}/console`,
    env: { ...process.env, CONSOLE_API: apiOrigin },
  })
}
while (!stopping && !(await listens(CONSOLE_PORT, HOST))) await sleep(200)
if (!stopping) {
  console.log(`\n  Verdolan is running. Open ${appOrigin}/ (phone-sized window); the service is at ${apiOrigin}`)
  console.log(`  Operators' console: ${consoleOrigin}/console/ (demo operators and their TOTP secrets are printed above)\n`)
}
