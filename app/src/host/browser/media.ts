// Pictures and files: a hidden file input for choosing, Image for sizes, a download link for saving,
// blob: addresses for files the app writes (kept for the page's lifetime), uploads.
import type { ChooseImageOptions, ChooseImageResult, ImageInfo, UploadOptions, UploadReply } from '../types'
import { failure, withTimeout } from './http'

export function chooseImage(o: ChooseImageOptions): Promise<ChooseImageResult> {
  const count = Math.max(1, o.count ?? 9)
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (count > 1) input.multiple = true
    const sources = o.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      window.removeEventListener('focus', onFocus)
      if (!files?.length) return reject({ errMsg: 'chooseImage:fail cancel' })
      const picked = files.slice(0, count)
      const tempFiles = picked.map((f) => ({ path: URL.createObjectURL(f), size: f.size, name: f.name, type: f.type }))
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    }
    // browsers without the input's cancel event: the window gets focus back with nothing chosen
    const onFocus = () => window.setTimeout(() => done(input.files ? [...input.files] : null), 1000)
    input.addEventListener('change', () => done(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => done(null))
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

export function getImageInfo(o: { src: string }): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: o.src })
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail ' + o.src })
    img.src = o.src
  })
}

export function saveImageToPhotosAlbum(o: { filePath: string }): Promise<void> {
  const a = document.createElement('a')
  a.href = o.filePath
  // a file the app wrote keeps the name it was written under
  a.download = nameOf(o.filePath) ?? (o.filePath.split('/').pop()?.split('?')[0] || 'image.png')
  if (!/\.\w+$/.test(a.download)) a.download += '.png'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return Promise.resolve()
}

// the app's file area: what it wrote, by name
const written = new Map<string, { url: string; size: number }>()

export function writeFile(name: string, data: Blob | ArrayBuffer | Uint8Array): Promise<string> {
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart])
  const old = written.get(name)
  if (old) URL.revokeObjectURL(old.url)
  const url = URL.createObjectURL(blob)
  written.set(name, { url, size: blob.size })
  return Promise.resolve(url)
}

function nameOf(url: string): string | undefined {
  for (const [name, f] of written) if (f.url === url) return name
  return undefined
}

/** bytes held in the file area */
export function fileAreaSize(): number {
  let bytes = 0
  for (const f of written.values()) bytes += f.size
  return bytes
}

export function clearFileArea(): void {
  for (const f of written.values()) URL.revokeObjectURL(f.url)
  written.clear()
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
