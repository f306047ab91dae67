// The object storage answers "<video address>?vframe/jpg/offset/0" with the video's first frame.
// The seed videos keep theirs beside them (<name>.frame.png, made by scripts/make-assets.ts), and
// a request for that frame is served from there.
const FRAME_QUERY = /^vframe\/(jpg|png)\/offset\/0$/
const SEED_VIDEO = /^\/seed-assets\/video\/[\w-]+\.mp4$/

/** The address a request is served at: a seed video's frame query becomes its frame picture. */
export function frameUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const path = url.slice(0, q)
  if (!SEED_VIDEO.test(path) || !FRAME_QUERY.test(url.slice(q + 1))) return url
  return path.replace(/\.mp4$/, '.frame.png')
}
