// A slow line in front of a local port: every byte, each way, waits its turn on a shared link of
// the given rate and then half the round trip, whoever sends it (the page, its prefetches, its
// service worker), as a phone's radio link does. Browser throttling applies to the page alone.
import { connect, createServer } from 'node:net'

/** One direction of the line: bytes leave in order, at `bytesPerSecond`, arriving `delay` ms later. */
function direction(bytesPerSecond, delay) {
  let busyUntil = 0
  const send = (bytes, deliver) => {
    send.bytes += bytes.length
    const start = Math.max(Date.now(), busyUntil)
    busyUntil = start + (bytes.length / bytesPerSecond) * 1000
    setTimeout(deliver, busyUntil + delay - Date.now())
  }
  send.bytes = 0
  return send
}

/** Listens on a free loopback port and forwards to `target` over the line; answers its port and `close()`. */
export function slowLine(target, { rtt, down, up }) {
  const toPhone = direction(down, rtt / 2)
  const toService = direction(up, rtt / 2)
  const sockets = new Set()
  const server = createServer({ allowHalfOpen: true }, (phone) => {
    const service = connect({ port: target, host: '127.0.0.1', allowHalfOpen: true })
    sockets.add(phone).add(service)
    // the handshake's round trip before the first byte can go
    const open = Date.now() + rtt
    const forward = (from, to, dir, wait = () => 0) =>
      from.on('data', (b) => {
        const send = () => dir(b, () => to.writable && to.write(b))
        const hold = wait()
        if (hold > 0) setTimeout(send, hold)
        else send()
      })
    forward(phone, service, toService, () => open - Date.now())
    forward(service, phone, toPhone)
    const gone = () => {
      phone.destroy()
      service.destroy()
      sockets.delete(phone)
      sockets.delete(service)
    }
    // an end goes down the line behind the bytes sent before it
    phone.on('end', () => toService(Buffer.alloc(0), () => service.end()))
    service.on('end', () => toPhone(Buffer.alloc(0), () => phone.end()))
    phone.on('close', () => setTimeout(gone, rtt))
    phone.on('error', gone)
    service.on('error', gone)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: server.address().port,
        /** bytes sent towards the phone so far */
        bytes: () => toPhone.bytes,
        close: () => {
          for (const s of sockets) s.destroy()
          server.close()
        },
      }),
    )
  })
}
