// The message store of the chat relay: IM tokens, messages between two users, their unread state.
import { sql } from 'kysely'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ChatConversation, ChatMessage, ChatMessageType } from '@verdolan/contract'
import { anyOf } from './conventions.ts'
import { type Db, atomically, dialectOf, rowsOf } from './store.ts'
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

/** What the chat hears of ended sessions on PostgreSQL: the id of each token row revoked or removed. */
export const SESSION_ENDED_CHANNEL = 'im_session_ended'

/**
 * The chat's own schema. PostgreSQL tells every instance's chat of ended sessions (SQLite's chat
 * watches its own connection instead): a notification for each token row revoked or removed,
 * sent on commit.
 */
export async function chatSchema(db: Db): Promise<void> {
  // the upload sweep looks chat pictures up by their path
  await sql`CREATE INDEX IF NOT EXISTS im_messages_picture ON im_messages(content) WHERE type = 'RC:ImgMsg'`.execute(db)
  if (dialectOf(db) !== 'postgres') return
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION im_session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF TG_OP = 'DELETE' THEN
           PERFORM pg_notify('${SESSION_ENDED_CHANNEL}', OLD.id::text);
           RETURN OLD;
         END IF;
         IF NEW.revoked = 1 AND OLD.revoked = 0 THEN PERFORM pg_notify('${SESSION_ENDED_CHANNEL}', NEW.id::text); END IF;
         RETURN NEW;
       END $$`,
    )
    .execute(db)
  await sql.raw('DROP TRIGGER IF EXISTS im_session_ended ON tokens').execute(db)
  await sql.raw('CREATE TRIGGER im_session_ended AFTER UPDATE OF revoked OR DELETE ON tokens FOR EACH ROW EXECUTE FUNCTION im_session_ended()').execute(db)
}

/** A token for the chat socket, bound to one session (`sessionId`, the session's token row) and good for a day. */
export async function issueImToken(db: Db, userUuid: string, sessionId: number, now: number): Promise<string> {
  const token = randomToken()
  await db.deleteFrom('im_tokens').where('expires_at', '<=', now).execute()
  await db.insertInto('im_tokens').values({ token_hash: sha256(token), user_uuid: userUuid, session_id: sessionId, expires_at: now + IM_TOKEN_TTL_MS }).execute()
  return token
}

/** The user and token hash of an IM token that may open a socket now: known, in time, its session live. */
export async function imTokenUser(db: Db, token: unknown, now: number): Promise<{ user: string; hash: string } | undefined> {
  if (typeof token !== 'string' || !token || token.length > 200) return undefined
  const hash = sha256(token)
  const row = await db.selectFrom('im_tokens').select('user_uuid').where('token_hash', '=', hash).where('expires_at', '>', now).executeTakeFirst()
  return row && (await chatSessionLive(db, hash, now)) ? { user: row.user_uuid, hash } : undefined
}

/** Whether the session a chat token belongs to still lives (a refresh carries the token over). */
export async function chatSessionLive(db: Db, tokenHash: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('im_tokens as i')
    .innerJoin('tokens as t', 't.id', 'i.session_id')
    .select('t.id')
    .where('i.token_hash', '=', tokenHash)
    .where('t.revoked', '=', 0)
    .where('t.refresh_until', '>', now)
    .executeTakeFirst()
  return row !== undefined
}

/** The chat token hashes of the given sessions. */
export async function chatTokensOf(db: Db, sessions: number[]): Promise<string[]> {
  if (!sessions.length) return []
  const rows = await db.selectFrom('im_tokens').select('token_hash').where('session_id', 'in', anyOf(db, sessions, true)).execute()
  return rows.map((r) => r.token_hash)
}

/** A one-time grant to store one chat picture through the upload address. */
export async function chatPictureGrant(db: Db, user: string, now: number): Promise<{ key: string; token: string }> {
  const d = new Date(now)
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  const key = `chat/${day}/${randomBytes(12).toString('hex')}`
  const token = randomToken(24)
  await db.insertInto('upload_grants').values({ key, token_hash: sha256(token), user_uuid: user, expires_at: now + CHAT_GRANT_TTL_MS }).execute()
  return { key, token }
}

/** The service path of a picture address when it is an upload of `from` (of this service's origin `base`). */
async function ownPicture(db: Db, from: string, content: string, base: string): Promise<string | undefined> {
  const path = content.startsWith(base + '/') ? content.slice(base.length) : content
  const key = PICTURE_PATH.exec(path)?.[1]
  if (!key) return undefined
  return (await db.selectFrom('uploads').select('id').where('key', '=', key).where('user_uuid', '=', from).executeTakeFirst()) ? path : undefined
}

/** Why a message cannot be stored, or undefined when it can. */
export async function messageRefusal(db: Db, from: string, to: unknown, type: unknown, content: unknown, base: string): Promise<string | undefined> {
  if (typeof to !== 'string' || !to || to === from) return '收信人不正确'
  if (!(await db.selectFrom('users').select('id').where('uuid', '=', to).executeTakeFirst())) return '收信人不存在'
  if (!(await mayMessage(db, from, to))) return MSG_NOT_A_PEER
  if (typeof content !== 'string') return '消息内容不正确'
  if (type === 'RC:TxtMsg') return content.trim() && content.length <= MAX_TEXT ? undefined : '消息内容不正确'
  if (type === 'RC:ImgMsg') return content.length <= 1000 && (await ownPicture(db, from, content, base)) ? undefined : '图片不正确'
  return '不支持的消息类型'
}

/** Stores a message (checked by `messageRefusal`) once per sender's id; a resend answers the stored one, `fresh` false. */
export async function storeMessage(
  db: Db,
  from: string,
  cid: string,
  to: string,
  type: ChatMessageType,
  content: string,
  now: number,
  base: string,
): Promise<{ message: ChatMessage; fresh: boolean }> {
  const stored = type === 'RC:ImgMsg' ? ((await ownPicture(db, from, content, base)) ?? content) : content
  const added = await db
    .insertInto('im_messages')
    .values({ cid, from_uuid: from, to_uuid: to, type, content: stored, time: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  const row = (await db.selectFrom('im_messages').selectAll().where('from_uuid', '=', from).where('cid', '=', cid).executeTakeFirstOrThrow()) as MessageRow
  return { message: toMessage(row, base), fresh: Number(added.numInsertedOrUpdatedRows) > 0 }
}

// each side by its own index, in small batches: rows are read only as far as the page goes
const SYNC_BATCH_SQL = `SELECT * FROM (SELECT * FROM im_messages WHERE from_uuid = ? AND id > ? ORDER BY id LIMIT ?) AS sent
   UNION ALL SELECT * FROM (SELECT * FROM im_messages WHERE to_uuid = ? AND id > ? ORDER BY id LIMIT ?) AS got
   ORDER BY id LIMIT ?`

/**
 * A page of the user's messages (sent and received) after an id, oldest first: up to SYNC_LIMIT
 * of them and SYNC_BYTES of frame (always at least one); `more` when the next page has some.
 */
export async function messagesAfter(db: Db, user: string, after: number, base: string, budget = SYNC_BYTES): Promise<{ messages: ChatMessage[]; more: boolean }> {
  const messages: ChatMessage[] = []
  let cursor = Math.max(0, Math.trunc(after) || 0)
  let bytes = 0
  for (;;) {
    const rows = await rowsOf<MessageRow>(db, SYNC_BATCH_SQL, [user, cursor, SYNC_BATCH, user, cursor, SYNC_BATCH, SYNC_BATCH])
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
export async function movePicturesToUploads(db: Db, uploadDir: string, now: number): Promise<number> {
  const rows = await db.selectFrom('im_messages').select(['id', 'from_uuid', 'content']).where('type', '=', 'RC:ImgMsg').where('content', 'like', 'data:%').execute()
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
    await atomically(db, async (trx) => {
      await trx.insertInto('uploads').values({ key, file_name: fileName, mime: `image/${m[1]}`, size: file.length, user_uuid: r.from_uuid, create_time: formatTime(now) }).execute()
      await trx.updateTable('im_messages').set({ content: `/files/${key}` }).where('id', '=', r.id).execute()
    })
    moved++
  }
  return moved
}

/** The messages of `peer` to `user` count as read. */
export async function markRead(db: Db, user: string, peer: string): Promise<void> {
  await db.updateTable('im_messages').set({ is_read: 1 }).where('to_uuid', '=', user).where('from_uuid', '=', peer).where('is_read', '=', 0).execute()
}

/** The user's latest conversations, newest first, with the count of unread messages of each. */
export async function conversations(db: Db, user: string, limit = CONVERSATION_LIMIT): Promise<ChatConversation[]> {
  const rows = await rowsOf<MessageRow & { unread: number }>(
    db,
    `SELECT m.*, (SELECT COUNT(*) FROM im_messages u WHERE u.to_uuid = ? AND u.from_uuid = c.peer AND u.is_read = 0) AS unread
     FROM (SELECT CASE WHEN from_uuid = ? THEN to_uuid ELSE from_uuid END AS peer, MAX(id) AS last
           FROM im_messages WHERE from_uuid = ? OR to_uuid = ? GROUP BY peer) c
     JOIN im_messages m ON m.id = c.last
     ORDER BY m.id DESC LIMIT ?`,
    [user, user, user, user, limit],
  )
  return rows.map((r) => ({
    targetId: r.from_uuid === user ? r.to_uuid : r.from_uuid,
    objectName: r.type,
    latestMessage: { content: r.content },
    receivedTime: r.time,
    unreadMessageCount: Number(r.unread),
  }))
}
