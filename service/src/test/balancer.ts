// A TCP balancer on one loopback port in front of several instances, as a reverse proxy would
// be: each new connection goes to the next instance in turn ("round-robin"), or to the first one
// that takes it ("first", so a client stays on one instance and moves to the next when that one
// is gone). Connections are piped whole, so WebSockets pass too. Imports nothing of the service.
import { createConnection, createServer, type Socket } from 'node:net'

export interface Balancer {
  port: number
  url: string
  close(): Promise<void>
}

export async function startBalancer(backends: number[], mode: 'round-robin' | 'first' = 'round-robin', port = 0): Promise<Balancer> {
  let next = 0
  const open = new Set<Socket>()
  const connect = (client: Socket, order: number[]) => {
    const [port, ...rest] = order
    if (port === undefined) return client.destroy()
    const upstream = createConnection({ port, host: '127.0.0.1' })
    // refused before it connected: the instance is down, the next one takes the client (what it
    // sent so far waits, paused, in its socket)
    upstream.once('error', () => connect(client, rest))
    upstream.once('connect', () => {
      open.add(upstream)
      upstream.on('close', () => open.delete(upstream))
      upstream.removeAllListeners('error')
      upstream.on('error', () => client.destroy())
      client.on('error', () => upstream.destroy())
      client.on('close', () => upstream.destroy())
      upstream.on('close', () => client.destroy())
      client.pipe(upstream)
      upstream.pipe(client)
      client.resume()
    })
  }
  const server = createServer((client) => {
    client.pause()
    open.add(client)
    client.on('close', () => open.delete(client))
    const start = mode === 'first' ? 0 : next++ % backends.length
    connect(client, [...backends.slice(start), ...backends.slice(0, start)])
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const addr = server.address()
  const listening = typeof addr === 'object' && addr ? addr.port : 0
  return {
    port: listening,
    url: `http://127.0.0.1:${listening}`,
    close: () =>
      new Promise<void>((resolve) => {
        open.forEach((s) => s.destroy())
        server.close(() => resolve())
      }),
  }
}
