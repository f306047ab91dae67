// A picture for a chat message: scaled down and re-encoded as a data: address, which waits on the
// phone until the chat client stores it as an upload and sends the upload's address.
/** the longest side of a sent picture */
export const PICTURE_SIDE = 1024
/** a picture kept on the phone stays this small */
export const PICTURE_MAX_CHARS = 900_000

export async function pictureAddress(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file)
  const scale = Math.min(1, PICTURE_SIDE / Math.max(bitmap.width, bitmap.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  for (const quality of [0.8, 0.6, 0.4]) {
    const url = canvas.toDataURL('image/jpeg', quality)
    if (url.length <= PICTURE_MAX_CHARS) return url
  }
  throw new Error('picture too large')
}
