// Instant messaging: the records of the IM calls and the frames of the chat socket, shared by the
// service and the host's IM component.

/** What the chat list says of one conversation, as the app hands it to `Usersinfo`. */
export interface ConversationSummary {
  targetId: string
  content: string
  receivedTime?: number
  unreadMessageCount: number
}

/** A row of the expert-messages tab: the summary with the peer's card. */
export interface ConversationEntry {
  user_uuid: string
  name: string
  avatar: string
  vocation: string
  content: string
  receivedTime?: number
  unreadMessageCount: number
}

export interface UsersinfoRequest {
  condition: ConversationSummary[]
}
/** A chat was opened: the peer (`sms_uuid`) and the signed-in user. */
export type ClickKind = 'POST' | 'NOTICE'
export interface ClickRequest {
  type_name: ClickKind
}

/** The message kinds the chat screen sends: text, and a picture whose content is the address of its upload. */
export type ChatMessageType = 'RC:TxtMsg' | 'RC:ImgMsg'

/** A stored message; `cid` is the sender's own id of it, so a resend after a drop is not stored twice. */
export interface ChatMessage {
  id: number
  cid: string
  from: string
  to: string
  type: ChatMessageType
  content: string
  /** ms */
  time: number
}

/** A conversation as the IM component reports it (the SDK's fields). */
export interface ChatConversation {
  targetId: string
  objectName: ChatMessageType
  latestMessage: { content: string }
  receivedTime: number
  unreadMessageCount: number
}

/** Frames the client sends over the chat socket; `auth` comes first, with the IM token. */
export type ChatClientFrame =
  | { op: 'auth'; token: string }
  | { op: 'send'; cid: string; to: string; type: ChatMessageType; content: string }
  /** the user's messages with an id above `after`, a page of them */
  | { op: 'sync'; after: number }
  /** a one-time grant to store a picture through the service's upload address (`/upload` on the socket's origin) */
  | { op: 'upload'; rid: number }
  | { op: 'read'; peer: string }
  | { op: 'conversations'; rid: number }

/** Frames the service sends. */
export type ChatServerFrame =
  | { op: 'ready'; userId: string }
  /** the socket is closed after this */
  | { op: 'refused'; msg: string }
  | { op: 'sent'; cid: string; message: ChatMessage }
  | { op: 'failed'; cid: string; msg: string }
  | { op: 'message'; message: ChatMessage }
  /** oldest first; `more`: ask again after the last of them */
  | { op: 'sync'; messages: ChatMessage[]; more?: boolean }
  /** the grant asked for (the upload's form fields), or why there is none */
  | { op: 'upload'; rid: number; key: string; token: string }
  | { op: 'upload'; rid: number; msg: string }
  | { op: 'read'; peer: string }
  | { op: 'conversations'; rid: number; list: ChatConversation[] }

