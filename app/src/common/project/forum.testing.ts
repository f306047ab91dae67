// Record factories of the forum tests (not part of the app bundle).
import type { Post } from '@verdolan/contract'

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
