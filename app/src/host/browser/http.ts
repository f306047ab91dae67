import type { RequestOptions, RequestReply, UploadOptions, UploadReply } from '../types'

const DEFAULT_TIMEOUT = 60000

function withTimeout(ms: number | undefined): { signal: AbortSignal; done: () => void; timedOut: () => boolean } {
  const ctrl = new AbortController()
  let expired = false
  const timer = window.setTimeout(() => {
    expired = true
    ctrl.abort()
  }, ms ?? DEFAULT_TIMEOUT)
  return { signal: ctrl.signal, done: () => window.clearTimeout(timer), timedOut: () => expired }
}

function failure(kind: string, err: unknown, timedOut: boolean): { errMsg: string } {
  return { errMsg: `${kind}:fail ${timedOut ? 'timeout' : err instanceof Error ? err.message : String(err)}` }
}

/** JSON POST; any HTTP status resolves with the parsed body, only a missing reply rejects. */
export async function request(o: RequestOptions): Promise<RequestReply> {
  const method = (o.method ?? 'POST').toUpperCase()
  const t = withTimeout(o.timeout)
  try {
    const res = await fetch(o.url, {
      method,
      headers: { 'Content-Type': 'application/json', ...o.header },
      body: method === 'GET' || method === 'HEAD' ? undefined : JSON.stringify(o.data ?? {}),
      signal: t.signal,
    })
    const text = await res.text()
    let data: unknown = text
    if (text) {
      try {
        data = JSON.parse(text)
      } catch {
        data = text
      }
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data, header }
  } catch (err) {
    throw failure('request', err, t.timedOut())
  } finally {
    t.done()
  }
}

/** Multipart upload of one file read back from its local (blob:) address. */
export async function uploadFile(o: UploadOptions): Promise<UploadReply> {
  const t = withTimeout(o.timeout)
  try {
    const blob = await (await fetch(o.filePath)).blob()
    const form = new FormData()
    for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
    const ext = (blob.type.split('/')[1] || 'png').replace('jpeg', 'jpg')
    form.append(o.name, blob, `upload.${ext}`)
    const res = await fetch(o.url, { method: 'POST', body: form, signal: t.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (err) {
    throw failure('uploadFile', err, t.timedOut())
  } finally {
    t.done()
  }
}
