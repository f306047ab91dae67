// A throwaway Redis for tests and the bench: Debian's redis-server on a free loopback port, its
// files in a temporary folder, nothing saved; stopped by `stop()`. Imports nothing of the service,
// so the browser tests use it as well.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createConnection, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Listening on port 0 makes the system pick an unused port, which is read before the probe server
 * closes. The port is only known to be free at that moment, so callers should bind it soon;
 * `startCluster` in postgres.ts gets its port here too.
 */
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

/**
 * Sends a bare inline PING. A refused connection gives false instead of an error, so the loop in
 * `startRedis` can simply ask again, and any reply other than +PONG also counts as not ready.
 */
function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const c = createConnection({ port, host: '127.0.0.1' })
    c.once('error', () => resolve(false))
    c.once('connect', () => c.write('PING\r\n'))
    c.once('data', (b) => {
      c.destroy()
      resolve(String(b).startsWith('+PONG'))
    })
  })
}

export interface RedisServer {
  url: string
  port: number
  stop(): Promise<void>
}

export async function startRedis(): Promise<RedisServer> {
  const dir = mkdtempSync(join(tmpdir(), 'verdolan-redis-'))
  const port = await freePort()
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (b) => (output += String(b)))
  child.stderr.on('data', (b) => (output += String(b)))
  // A program that cannot be spawned is reported by an 'error' event, not by a throw from `spawn`;
  // with no listener that event would bring down the test process.
  const spawnError = new Promise<Error>((resolve) => child.once('error', resolve))
  const until = Date.now() + 15_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`redis-server exited (${child.exitCode}):\n${output}`)
    // This race is also the 50 ms pause between two pings: `spawnError` stays pending when the
    // spawn worked, so the timer wins with undefined.
    const failed = await Promise.race([spawnError, new Promise<undefined>((r) => setTimeout(r, 50))])
    if (failed) throw new Error(`redis-server could not be started (${failed.message}); install it with apt-get install redis-server`)
    if (await answersPing(port)) break
    if (Date.now() > until) throw new Error('redis-server did not answer within 15 s:\n' + output)
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    async stop() {
      if (child.exitCode === null) {
        // Listened for before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000).unref())])
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
