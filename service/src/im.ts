// The message store of the chat relay: IM tokens, messages between two users, their unread state.
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ChatConversation, ChatMessage, ChatMessageType } from '@verdolan/contract'
import { formatTime, randomToken, sha256 } from './util.ts'
import { MSG_NOT_A_PEER, mayMessage } from './chatRules.ts'

export const MAX_TEXT = 2000
/** a picture is an upload of its sender, sent as its address */
const PICTURE_PATH = /^\/files\/([A-Za-z0-9_./-]{1,200})$/
/** the conversation list the SDK offers is the latest ones */
export const CONVERSATION_LIMIT = 10
/** a sync page holds at most this many messages and, past the first, this many bytes */
const SYNC_LIMIT = 200
const SYNC_BATCH = 32
export const SYNC_BYTES = 64 * 1024
/** a chat token opens sockets for this long; an open socket lives as long as its session */
export const IM_TOKEN_TTL_MS = 24 * 3600_000
/** how long a chat picture's upload grant is good for */
export const CHAT_GRANT_TTL_MS = 10 * 60_000

interface MessageRow {
  id: number
  cid: string
  from_uuid: string
  to_uuid: string
  type: ChatMessageType
  content: string
  time: number
}
/** Pictures are stored as service paths and sent as addresses of `base`. */
const toMessage = (r: MessageRow, base: string): ChatMessage => ({
  id: r.id,
  cid: r.cid,
  from: r.from_uuid,
  to: r.to_uuid,
  type: r.type,
  content: r.type === 'RC:ImgMsg' && r.content.startsWith('/') ? base + r.content : r.content,
  time: r.time,
})

/** A token for the chat socket, bound to one session (`sessionId`, the session's token row) and good for a day. */
export function issueImToken(db: Database, userUuid: string, sessionId: number, now: number): string {
  const token = randomToken()
  db.prepare('DELETE FROM im_tokens WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO im_tokens (token_hash, user_uuid, session_id, expires_at) VALUES (?, ?, ?, ?)').run(sha256(token), userUuid, sessionId, now + IM_TOKEN_TTL_MS)
  return token
}

/** The user and token hash of an IM token that may open a socket now: known, in time, its session live. */
export function imTokenUser(db: Database, token: unknown, now: number): { user: string; hash: string } | undefined {
  if (typeof token !== 'string' || !token || token.length > 200) return undefined
  const hash = sha256(token)
  const row = db.prepare('SELECT user_uuid FROM im_tokens WHERE token_hash = ? AND expires_at > ?').get(hash, now) as { user_uuid: string } | undefined
  return row && chatSessionLive(db, hash, now) ? { user: row.user_uuid, hash } : undefined
}

/** Whether the session a chat token belongs to still lives (a refresh carries the token over). */
export function chatSessionLive(db: Database, tokenHash: string, now: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM im_tokens i JOIN tokens t ON t.id = i.session_id WHERE i.token_hash = ? AND t.revoked = 0 AND t.refresh_until > ?')
    .get(tokenHash, now)
}

/** A refresh replaces the session's token row: its chat tokens follow. */
export function moveChatTokens(db: Database, fromSession: number, toToken: string): void {
  db.prepare('UPDATE im_tokens SET session_id = (SELECT id FROM tokens WHERE token_hash = ?) WHERE session_id = ?').run(sha256(toToken), fromSession)
}

/** The chat token hashes of the given sessions. */
export function chatTokensOf(db: Database, sessions: number[]): string[] {
  return (db.prepare('SELECT token_hash FROM im_tokens WHERE session_id IN (SELECT value FROM json_each(?))').all(JSON.stringify(sessions)) as { token_hash: string }[]).map(
    (r) => r.token_hash,
  )
}

/** A one-time grant to store one chat picture through the upload address. */
export function chatPictureGrant(db: Database, user: string, now: number): { key: string; token: string } {
  const d = new Date(now)
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  const key = `chat/${day}/${randomBytes(12).toString('hex')}`
  const token = randomToken(24)
  db.prepare('INSERT INTO upload_grants (key, token_hash, user_uuid, expires_at) VALUES (?, ?, ?, ?)').run(key, sha256(token), user, now + CHAT_GRANT_TTL_MS)
  return { key, token }
}

/** The service path of a picture address when it is an upload of `from` (of this service's origin `base`). */
function ownPicture(db: Database, from: string, content: string, base: string): string | undefined {
  const path = content.startsWith(base + '/') ? content.slice(base.length) : content
  const key = PICTURE_PATH.exec(path)?.[1]
  if (!key) return undefined
  return db.prepare('SELECT 1 FROM uploads WHERE key = ? AND user_uuid = ?').get(key, from) ? path : undefined
}

/** Why a message cannot be stored, or undefined when it can. */
export function messageRefusal(db: Database, from: string, to: unknown, type: unknown, content: unknown, base: string): string | undefined {
  if (typeof to !== 'string' || !to || to === from) return '收信人不正确'
  if (!db.prepare('SELECT 1 FROM users WHERE uuid = ?').get(to)) return '收信人不存在'
  if (!mayMessage(db, from, to)) return MSG_NOT_A_PEER
  if (typeof content !== 'string') return '消息内容不正确'
  if (type === 'RC:TxtMsg') return content.trim() && content.length <= MAX_TEXT ? undefined : '消息内容不正确'
  if (type === 'RC:ImgMsg') return content.length <= 1000 && ownPicture(db, from, content, base) ? undefined : '图片不正确'
  return '不支持的消息类型'
}

/** Stores a message (checked by `messageRefusal`) once per sender's id; a resend answers the stored one, `fresh` false. */
export function storeMessage(
  db: Database,
  from: string,
  cid: string,
  to: string,
  type: ChatMessageType,
  content: string,
  now: number,
  base: string,
): { message: ChatMessage; fresh: boolean } {
  const stored = type === 'RC:ImgMsg' ? (ownPicture(db, from, content, base) ?? content) : content
  const { changes } = db.prepare('INSERT OR IGNORE INTO im_messages (cid, from_uuid, to_uuid, type, content, time) VALUES (?, ?, ?, ?, ?, ?)').run(cid, from, to, type, stored, now)
  return { message: toMessage(db.prepare('SELECT * FROM im_messages WHERE from_uuid = ? AND cid = ?').get(from, cid) as MessageRow, base), fresh: changes > 0 }
}

/**
 * A page of the user's messages (sent and received) after an id, oldest first: up to SYNC_LIMIT
 * of them and SYNC_BYTES of frame (always at least one); `more` when the next page has some.
 */
export function messagesAfter(db: Database, user: string, after: number, base: string, budget = SYNC_BYTES): { messages: ChatMessage[]; more: boolean } {
  // each side by its own index, in small batches: rows are read only as far as the page goes
  const batch = db.prepare(
    `SELECT * FROM (SELECT * FROM im_messages WHERE from_uuid = @user AND id > @after ORDER BY id LIMIT @limit)
     UNION ALL SELECT * FROM (SELECT * FROM im_messages WHERE to_uuid = @user AND id > @after ORDER BY id LIMIT @limit)
     ORDER BY id LIMIT @limit`,
  )
  const messages: ChatMessage[] = []
  let cursor = Math.max(0, Math.trunc(after) || 0)
  let bytes = 0
  for (;;) {
    const rows = batch.all({ user, after: cursor, limit: SYNC_BATCH }) as MessageRow[]
    for (const r of rows) {
      // (the frame's share of a message: its text and the fields around it)
      bytes += Buffer.byteLength(r.content) + 160
      if (messages.length >= SYNC_LIMIT || (messages.length && bytes > budget)) return { messages, more: true }
      messages.push(toMessage(r, base))
      cursor = r.id
    }
    if (rows.length < SYNC_BATCH) return { messages, more: false }
  }
}

/**
 * Pictures were once stored inside their messages as data: addresses; each becomes an upload of
 * its sender, so every message is small. Answers how many moved.
 */
export function movePicturesToUploads(db: Database, uploadDir: string, now: number): number {
  const rows = db.prepare("SELECT id, from_uuid, content FROM im_messages WHERE type = 'RC:ImgMsg' AND content LIKE 'data:%'").all() as { id: number; from_uuid: string; content: string }[]
  const kinds: Record<string, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' }
  let moved = 0
  for (const r of rows) {
    const m = /^data:image\/(png|jpeg|gif|webp);base64,([A-Za-z0-9+/=]+)$/.exec(r.content)
    if (!m) continue
    const ext = kinds[m[1]!]!
    const file = Buffer.from(m[2]!, 'base64')
    const fileName = `${randomBytes(16).toString('hex')}.${ext}`
    const key = `chat/moved/${randomBytes(12).toString('hex')}`
    mkdirSync(uploadDir, { recursive: true })
    writeFileSync(join(uploadDir, fileName), file)
    db.transaction(() => {
      db.prepare('INSERT INTO uploads (key, file_name, mime, size, user_uuid, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        key,
        fileName,
        `image/${m[1]}`,
        file.length,
        r.from_uuid,
        formatTime(now),
      )
      db.prepare('UPDATE im_messages SET content = ? WHERE id = ?').run(`/files/${key}`, r.id)
    })()
    moved++
  }
  // the upload sweep looks pictures up by their path
  db.exec("CREATE INDEX IF NOT EXISTS im_messages_picture ON im_messages(content) WHERE type = 'RC:ImgMsg'")
  return moved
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
