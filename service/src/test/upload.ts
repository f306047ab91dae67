/** A PNG by its first bytes, and the multipart form of the upload stand-in. */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/**
 * Puts the multipart body together as bytes, since image data would not survive being turned into
 * text. The result is spread straight into an `inject` call.
 */
export function uploadForm(fields: Record<string, string>, file: Buffer, filename = 'a.png') {
  const boundary = '----verdolan' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  // The part is declared as PNG whatever `file` holds, so a test can send other content under an
  // image type.
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
