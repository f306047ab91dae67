// Record factories of the forum tests (not part of the app bundle).
import type { Post } from '@verdolan/contract'
import type { RequestOptions } from '@/host'
import type { FakeHost } from '@/host/fake'

/** A post as the lists send it: unliked, two fields, written two hours ago. */
export const postRow = (n: number, over: Partial<Post> = {}): Partial<Post> => ({
  uuid: `p${n}`,
  title: `帖子${n}`,
  content: '正文',
  imgs: [],
  realm_uuids: ['水稻', '小麦'],
  user_type_value: 'USER',
  author_name: `作者${n}`,
  avatar: '',
  user_uuid: `u${n}`,
  click_num: 3,
  comment_num: 2,
  is_click: 0,
  day: 0,
  hour: 2,
  minute: 0,
  second: 0,
  ...over,
})

/**
 * The forum's post lists on the fake host: `total` posts (the count may depend on the request),
 * served page by page as asked; `delay` ms on the fake clock per reply.
 */
export function servePosts(
  fake: FakeHost,
  total: number | ((body: { map?: Record<string, unknown> }) => number),
  { over = () => ({}), delay = 0 }: { over?: (n: number) => Partial<Post>; delay?: number } = {},
): void {
  fake.reply(
    '/posts/lists',
    (req) => {
      const body = (req as RequestOptions).data as { page: { page_num: number; page_limit: number }; map?: Record<string, unknown> }
      const count = typeof total === 'number' ? total : total(body)
      const start = (body.page.page_num - 1) * body.page.page_limit
      const data = Array.from({ length: Math.max(0, Math.min(body.page.page_limit, count - start)) }, (_, i) => postRow(start + i, over(start + i)))
      return { code: 1, msg: '', data, page: { ...body.page, data_count: count } }
    },
    { delay },
  )
}
