import { host } from '@/host'
import type { ChosenFile, ImageInfo } from '@/host'
import type { UploadReply } from '@verdolan/contract'
import { call } from '@/api/request'
import { url } from '@/api/url'

/** A chosen picture, or just its local path. */
export type UploadSource = ChosenFile | string

export const UPLOADING_TEXT = '上传中'
/** Pictures larger than this on their long side, or heavier than MAX_UPLOAD_BYTES, are re-encoded first. */
export const MAX_IMAGE_SIDE = 1920
export const MAX_UPLOAD_BYTES = 1024 * 1024
const JPEG_QUALITY = 0.85

function afterLastDot(text: string): string {
  return text.slice(text.lastIndexOf('.') + 1)
}

/**
 * File name extension sent with the grant request: the text after the last "." of the path.
 * A browser pick has a blob: address without an extension (and with dots in its host), so the
 * file's own name or media type is used first when the host gives them.
 */
export function fileSuffix(file: ChosenFile): string {
  if (file.name && file.name.includes('.')) return afterLastDot(file.name).toLowerCase()
  const subtype = /^image\/([\w.+-]+)$/i.exec(file.type ?? '')?.[1]?.toLowerCase()
  if (subtype) return subtype === 'jpeg' ? 'jpg' : subtype
  return afterLastDot(file.path)
}

export type ImageCompressor = (file: ChosenFile) => Promise<ChosenFile>

let compressSeq = 0

/**
 * Re-encodes a big picture as JPEG with its long side at most MAX_IMAGE_SIDE. Answers the original
 * whenever the result would not be smaller or the platform cannot draw it: compressing never fails an upload.
 */
export async function compressImage(file: ChosenFile): Promise<ChosenFile> {
  try {
    if (/gif|svg/i.test(file.type ?? '') || typeof document === 'undefined') return file
    const info = await host.getImageInfo({ src: file.path })
    const longSide = Math.max(info.width, info.height)
    if (!(longSide > MAX_IMAGE_SIDE) && !(file.size > MAX_UPLOAD_BYTES)) return file
    const scale = longSide > MAX_IMAGE_SIDE ? MAX_IMAGE_SIDE / longSide : 1
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(info.width * scale))
    canvas.height = Math.max(1, Math.round(info.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    const img = new Image()
    img.src = file.path
    await img.decode()
    // JPEG has no transparency: paint a white ground under PNG pictures
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    if (!blob || (file.size > 0 && blob.size >= file.size)) return file
    const name = `tmp_compress_${compressSeq++ % 64}.jpg`
    const path = await host.writeFile(name, blob)
    return { path, size: blob.size, name, type: 'image/jpeg' }
  } catch {
    return file
  }
}

let compressor: ImageCompressor = compressImage

/** Swaps the compression step (tests); no argument restores the canvas one. */
export function setImageCompressor(fn?: ImageCompressor): void {
  compressor = fn ?? compressImage
}

async function uploadOne(source: UploadSource): Promise<string> {
  const picked: ChosenFile = typeof source === 'string' ? { path: source, size: 0 } : source
  const file = await compressor(picked)
  const body = await call('imageUpload', { source: 'AVATAR', suffix: fileSuffix(file) })
  const grant = body?.data
  if (!grant?.key || !grant.token) throw new Error('upload grant without key or token')
  const reply = await host.uploadFile({
    url: url.qiniuUpload,
    filePath: file.path,
    name: 'file',
    formData: { key: grant.key, token: grant.token },
  })
  // a refused transfer or a reply without an address is a failure, never an empty picture
  if (reply.statusCode < 200 || reply.statusCode >= 300) throw reply
  const parsed = JSON.parse(reply.data) as Partial<UploadReply> | null
  const address = parsed?.data?.url
  if (typeof address !== 'string' || !address) throw new Error('storage reply without an address')
  return address
}

/** Uploads every file at once; answers their addresses in the order given, or fails as a whole. */
export async function upload(files: readonly UploadSource[]): Promise<string[]> {
  host.showLoading({ title: UPLOADING_TEXT, mask: false })
  try {
    return await Promise.all(files.map(uploadOne))
  } finally {
    host.hideLoading()
  }
}

/** A failure with no reply at all (the platform's `{errMsg}`): the network cut it, and trying again may work. */
export function isCutOff(err: unknown): boolean {
  return typeof err === 'object' && err !== null && typeof (err as { errMsg?: unknown }).errMsg === 'string' && !('statusCode' in err)
}

/** The picture addresses of a list, without empty entries (which the service refuses and nothing could show). */
export function picturesOf(list: readonly unknown[]): string[] {
  return list.filter((u): u is string => typeof u === 'string' && u.trim() !== '')
}

/** Uploads every file at once; answers, in the order given, each file's address or its failure. */
export async function uploadEach(files: readonly UploadSource[]): Promise<PromiseSettledResult<string>[]> {
  host.showLoading({ title: UPLOADING_TEXT, mask: false })
  try {
    return await Promise.allSettled(files.map(uploadOne))
  } finally {
    host.hideLoading()
  }
}

const DATA_IMAGE = /^data:image\/([\w.+-]+);base64,([\s\S]*)$/

/** Writes a base64 image data address to "tmp_base64src.<subtype>" in the app's data area; answers its path. */
export async function base64ToFilePath(dataUrl: string): Promise<string> {
  const m = DATA_IMAGE.exec(dataUrl.trim())
  if (!m) throw new Error('not a base64 image data address')
  const binary = atob(m[2]!.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return host.writeFile(`tmp_base64src.${m[1]}`, bytes)
}

export function getImageInfo(src: string): Promise<ImageInfo> {
  return host.getImageInfo({ src })
}
