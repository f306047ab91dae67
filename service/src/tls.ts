// HTTP/2 over TLS when the settings name a certificate and its key (PEM files): browsers speak
// HTTP/2 only over TLS, and with it a page's many small files share one connection instead of
// queueing six at a time. HTTP/1.1 clients (and WebSockets) are still answered on the same port.
import { readFileSync } from 'node:fs'

export interface TlsFiles {
  cert: Buffer
  key: Buffer
}

/** The certificate and key named by `TLS_CERT` and `TLS_KEY`, or none when neither is set. */
export function tlsFromEnv(env: Record<string, string | undefined>): TlsFiles | undefined {
  const certPath = env.TLS_CERT?.trim()
  const keyPath = env.TLS_KEY?.trim()
  if (!certPath && !keyPath) return undefined
  if (!certPath || !keyPath) throw new Error(`TLS needs both TLS_CERT and TLS_KEY (paths of PEM files); only ${certPath ? 'TLS_CERT' : 'TLS_KEY'} is set`)
  const read = (setting: string, path: string) => {
    try {
      return readFileSync(path)
    } catch (err) {
      throw new Error(`${setting} names a file that cannot be read (${path}): ${(err as NodeJS.ErrnoException).code ?? String(err)}`)
    }
  }
  return { cert: read('TLS_CERT', certPath), key: read('TLS_KEY', keyPath) }
}
