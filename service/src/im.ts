// The message store of the chat relay: IM tokens, messages between two users, their unread state.
import type { Database } from 'better-sqlite3'
import type { ChatConversation, ChatMessage, ChatMessageType } from '@verdolan/contract'
import { randomToken, sha256 } from './util.ts'
import { MSG_NOT_A_PEER, mayMessage } from './chatRules.ts'

export const MAX_TEXT = 2000
/** a picture travels as its address or as a data: address of a compressed copy */
export const MAX_PICTURE = 900_000
const PICTURE = /^(https?:\/\/[^\s"'<>]+|data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+)$/
/** the conversation list the SDK offers is the latest ones */
export const CONVERSATION_LIMIT = 10
const SYNC_LIMIT = 500

interface MessageRow {
  id: number
  cid: string
  from_uuid: string
  to_uuid: string
  type: ChatMessageType
  content: string
  time: number
}
const toMessage = (r: MessageRow): ChatMessage => ({ id: r.id, cid: r.cid, from: r.from_uuid, to: r.to_uuid, type: r.type, content: r.content, time: r.time })

/** A token for the chat socket, bound to the user; it works while the user has a live session. */
export function issueImToken(db: Database, userUuid: string, sessionId: number): string {
  const token = randomToken()
  db.prepare('INSERT INTO im_tokens (token_hash, user_uuid, session_id) VALUES (?, ?, ?)').run(sha256(token), userUuid, sessionId)
  return token
}

/** The user of an IM token, or undefined when the token is unknown or the user signed out everywhere. */
export function imTokenUser(db: Database, token: unknown, now: number): string | undefined {
  if (typeof token !== 'string' || !token || token.length > 200) return undefined
  const row = db.prepare('SELECT user_uuid FROM im_tokens WHERE token_hash = ?').get(sha256(token)) as { user_uuid: string } | undefined
  if (!row) return undefined
  return hasLiveSession(db, row.user_uuid, now) ? row.user_uuid : undefined
}

/** A refresh replaces the session, so any live session of the user keeps the chat open. */
export function hasLiveSession(db: Database, user: string, now: number): boolean {
  return !!db.prepare('SELECT 1 FROM tokens WHERE user_uuid = ? AND revoked = 0 AND refresh_until > ? LIMIT 1').get(user, now)
}

/** Why a message cannot be stored, or undefined when it can. */
export function messageRefusal(db: Database, from: string, to: unknown, type: unknown, content: unknown): string | undefined {
  if (typeof to !== 'string' || !to || to === from) return '收信人不正确'
  if (!db.prepare('SELECT 1 FROM users WHERE uuid = ?').get(to)) return '收信人不存在'
  if (!mayMessage(db, from, to)) return MSG_NOT_A_PEER
  if (typeof content !== 'string') return '消息内容不正确'
  if (type === 'RC:TxtMsg') return content.trim() && content.length <= MAX_TEXT ? undefined : '消息内容不正确'
  if (type === 'RC:ImgMsg') return content.length <= MAX_PICTURE && PICTURE.test(content) ? undefined : '图片不正确'
  return '不支持的消息类型'
}

/** Stores a message once per sender's id; a resend answers the stored one, `fresh` false. */
export function storeMessage(db: Database, from: string, cid: string, to: string, type: ChatMessageType, content: string, now: number): { message: ChatMessage; fresh: boolean } {
  const { changes } = db.prepare('INSERT OR IGNORE INTO im_messages (cid, from_uuid, to_uuid, type, content, time) VALUES (?, ?, ?, ?, ?, ?)').run(cid, from, to, type, content, now)
  return { message: toMessage(db.prepare('SELECT * FROM im_messages WHERE from_uuid = ? AND cid = ?').get(from, cid) as MessageRow), fresh: changes > 0 }
}

/** The user's messages (sent and received) after an id, oldest first. */
export function messagesAfter(db: Database, user: string, after: number): ChatMessage[] {
  const rows = db
    .prepare('SELECT * FROM im_messages WHERE (from_uuid = ? OR to_uuid = ?) AND id > ? ORDER BY id LIMIT ?')
    .all(user, user, Math.max(0, Math.trunc(after) || 0), SYNC_LIMIT) as MessageRow[]
  return rows.map(toMessage)
}

/** The messages of `peer` to `user` count as read. */
export function markRead(db: Database, user: string, peer: string): void {
  db.prepare('UPDATE im_messages SET is_read = 1 WHERE to_uuid = ? AND from_uuid = ? AND is_read = 0').run(user, peer)
}

/** The user's latest conversations, newest first, with the count of unread messages of each. */
export function conversations(db: Database, user: string, limit = CONVERSATION_LIMIT): ChatConversation[] {
  const rows = db
    .prepare(
      `SELECT m.*, (SELECT COUNT(*) FROM im_messages u WHERE u.to_uuid = @user AND u.from_uuid = c.peer AND u.is_read = 0) AS unread
       FROM (SELECT CASE WHEN from_uuid = @user THEN to_uuid ELSE from_uuid END AS peer, MAX(id) AS last
             FROM im_messages WHERE from_uuid = @user OR to_uuid = @user GROUP BY peer) c
       JOIN im_messages m ON m.id = c.last
       ORDER BY m.id DESC LIMIT @limit`,
    )
    .all({ user, limit }) as (MessageRow & { unread: number })[]
  return rows.map((r) => ({
    targetId: r.from_uuid === user ? r.to_uuid : r.from_uuid,
    objectName: r.type,
    latestMessage: { content: r.content },
    receivedTime: r.time,
    unreadMessageCount: r.unread,
  }))
}
