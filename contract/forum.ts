// The community forum: posts, their comments (floors) and replies, and the reply notices of the
// forum inbox.
import type { ListRequest, PageRequest } from './envelope.js'
import type { Count, Flag } from './content.js'
import type { UserType } from './user.js'

/**
 * Review status of a post: 1 under review, 4 published, 2 invalid (set by the service), 3 review
 * cancelled by the author, 5 deleted by the author.
 */
export type PostStatus = 1 | 2 | 3 | 4 | 5

/** Time since a record was written, split into parts (the largest non-zero one is shown). */
export interface Elapsed {
  day: number
  hour: number
  minute: number
  second: number
}

/** A post as lists show it. */
export interface Post extends Elapsed {
  uuid: string
  title: string
  content: string
  /** picture addresses, at most 6 */
  imgs: string[]
  /** the *names* of the post's fields (the service's key, kept) */
  realm_uuids: string[]
  /** the author's user type */
  user_type_value: UserType
  author_name: string
  avatar: string
  user_uuid: string
  click_num: Count
  /** comments and replies */
  comment_num: number
  /** 1 when the signed-in user likes the post */
  is_click: Flag
  status: PostStatus
  /** why a reviewer turned the post down (status 2), else "" */
  reject_reason?: string
  create_time: string
  update_time: string
}

/** A reply inside a floor, to the floor's comment (`puuid` "") or to another reply. */
export interface PostCommentReply extends Elapsed {
  uuid: string
  post_uuid: string
  post_comment_uuid: string
  user_uuid: string
  /** the author of the post */
  post_user_uuid: string
  author_name: string
  /** the user being answered */
  reply_user_uuid: string
  reply_name: string
  /** "" when the reply answers the floor's comment, else the answered reply's uuid */
  puuid: string
  content: string
  create_time: string
}

/** A comment on a post: one floor of the discussion. */
export interface PostComment extends Elapsed {
  uuid: string
  post_uuid: string
  user_uuid: string
  /** the author of the post */
  post_user_uuid: string
  author_name: string
  avatar: string
  /** "EXPERT" when the comment's author is an expert */
  type_value: UserType
  /** the names of the comment author's fields */
  realm_uuids: string[]
  content: string
  create_time: string
  /** the floor's replies, oldest first (with `full_fields` "post_comment_reply_info") */
  post_comment_reply_info?: PostCommentReply[]
}

/** The detail form of a post (`postRead` with `full_fields` "post_comment_info"): floors newest first. */
export interface PostDetail extends Post {
  post_comment_info?: PostComment[]
}

/** Poster type filter: "" is everybody. */
export type PosterType = '' | UserType

/** `postsLists`: the forum's published posts, by fields, poster type and title. */
export interface PostListRequest {
  page?: PageRequest
  /** field uuids: posts in any of them */
  realms?: string[]
  map?: { user_type_value?: PosterType; title?: string }
}

/** `postsList`: the signed-in user's own posts; `status` a status or a comma list ("2,3,5"). */
export type MyPostListRequest = ListRequest & { map?: { status?: string } }

export interface PostCreateRequest {
  title: string
  content: string
  imgs: string[]
  /** field uuids */
  realm_uuids: string[]
}

/** `postsUpdate` of the author: withdraw the review (3) or delete the post (5). */
export interface PostStatusUpdate {
  uuid: string
  status: 3 | 5 | '3' | '5'
  data_state?: '1' | 1
}

export interface PostToggleRequest {
  post_uuid: string
}

export interface PostToggleReply {
  is_click: 0 | 1
  click_num: number
}

export interface PostCommentCreate {
  post_uuid: string
  content: string
}

export interface PostReplyCreate {
  post_uuid: string
  content: string
  post_comment_uuid: string
  /** the service answers whoever wrote what is answered, whatever this names */
  reply_user_uuid?: string
  /** the reply answered, left out when answering the comment itself */
  puuid?: string
}

/** A delete of the signed-in user's comment or reply, or of one on the user's post. */
export interface ForumDelete {
  uuid: string
}

/** What a reply notice is about: a comment on the user's post, or a reply to the user in a floor. */
export type ReplyNoticeType = 'POSTS' | 'COMMENT'

/** One unread entry of the forum inbox. */
export interface ReplyNotice {
  /** the comment ("POSTS") or the reply ("COMMENT") */
  uuid: string
  type: ReplyNoticeType
  post_uuid: string
  /** the floor of a "COMMENT" entry; the comment itself for "POSTS" */
  post_comment_uuid: string
  /** the writer */
  user_uuid: string
  /** the user answered (the inbox's owner) */
  reply_user_uuid: string
  author_name: string
  avatar: string
  reply_name: string
  /** the new text */
  content: string
  /** the text that was commented on or answered */
  comment_content: string
  create_time: string
}

/** `postCommentReplysReadStatus`: one entry dismissed. */
export interface ReplyNoticeRead {
  is_read: 1
  uuid: string
  /** the entry's own kind, as the inbox sent it (a kind the client does not know included) */
  type: ReplyNoticeType | (string & {})
}
