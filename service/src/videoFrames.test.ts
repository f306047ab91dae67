/*
 * Fetches a seed video through the app and checks by content type that the offset 0 frame query
 * gets a picture, while offset 7 gets the video.
 */
import { describe, expect, it } from 'vitest'
import { useApp } from './test/helpers.ts'

const t = useApp()

describe('video frames', () => {
  it.each([
    ['the frame query', '?vframe/jpg/offset/0', 'image/png'],
    ['no query', '', 'video/mp4'],
    ['another query', '?vframe/jpg/offset/7', 'video/mp4'],
  ])('a seed video with %s is answered as %s', async (_, query, type) => {
    const r = await t.app.inject({ method: 'GET', url: `/seed-assets/video/lesson-rice.mp4${query}` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe(type)
  })
})
