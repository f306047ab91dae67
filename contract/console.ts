// The operators' console: its calls (POST /console/api/<name>, JSON both ways), who may make each,
// and the records they answer. The console and the service both read this table.

export type OperatorRole = 'reviewer' | 'editor' | 'admin'

export const roleNames: Record<OperatorRole, string> = { reviewer: '审核员', editor: '编辑', admin: '管理员' }

export interface Operator {
  uuid: string
  username: string
  display_name: string
  role: OperatorRole
}

export interface ReviewPost {
  uuid: string
  title: string
  content: string
  imgs: string[]
  author_uuid: string
  author_name: string
  realm_names: string[]
  status: number
  create_time: string
}

export interface ConsoleUser {
  uuid: string
  nick_name: string
  mobile: string
  user_type_value: string
  create_time: string
  locked: boolean
  lock_reason: string
}

export interface SignInRecord {
  create_time: string
  expires_at: number
  revoked: boolean
}

export interface ConsoleOrder {
  order_no: string
  user_uuid: string
  nick_name: string
  mobile: string
  course_uuid: string
  course_title: string
  /** PAY, FREE or CONVERT (a voucher) */
  pay_type_value: string
  amount_fen: number
  /** created, paid or closed */
  status: string
  /** the payment channel that settled it (alipay, wechat, apple, free, coupon) */
  channel: string
  trade_no: string
  user_coupon_uuid: string
  close_reason: string
  create_time: string
  pay_time: string
  close_time: string
  /** '' when not refunded */
  refund_status: string
  refund_time: string
}

export type ArticleState = 'published' | 'scheduled' | 'withdrawn'

export interface ConsoleArticle {
  uuid: string
  /** the kind's resource name (a key of ARTICLE_KINDS) */
  kind: string
  title: string
  intro: string
  thum: string
  /** HTML; empty in lists */
  content: string
  /** "YYYY-MM-DD HH:mm:ss": readers see the article from then on */
  issue_time: string
  state: ArticleState
  click_num: number
}

export interface ArticleDraft {
  /** '' for a new article */
  uuid: string
  kind: string
  title: string
  intro: string
  thum: string
  content: string
  issue_time: string
}

/** A system notice for every user. */
export interface ConsoleNotice {
  /** '' for a new one */
  uuid: string
  title: string
  intro: string
  thum: string
  content: string
  sort: number
  create_time: string
}

export interface ConsoleBanner {
  /** '' for a new one */
  uuid: string
  type_value: 'BASIC' | 'FARM' | 'CONVERT'
  title: string
  img: string
  link_type: '' | 'COURSES' | 'ARTICLE' | 'EXPERT' | 'GEOGRAPHIC' | 'POLICTIC' | 'EXPERTINFO'
  link_value: string
  sort: number
}

export interface AuditEntry {
  id: number
  operator_name: string
  action: string
  target_type: string
  target_uuid: string
  before: unknown
  after: unknown
  at: number
}

export interface ConsoleCalls {
  signIn: { req: { username: string; password: string; code: string }; res: { token: string; expires_at: number; operator: Operator } }
  signOut: { req: Record<string, never>; res: null }
  me: { req: Record<string, never>; res: Operator }
  reviewQueue: { req: Record<string, never>; res: ReviewPost[] }
  reviewApprove: { req: { uuids: string[] }; res: { approved: number } }
  reviewReject: { req: { uuid: string; reason: string }; res: null }
  postSearch: { req: { keyword: string }; res: ReviewPost[] }
  postTakeDown: { req: { uuid: string; reason: string }; res: null }
  commentTakeDown: { req: { uuid: string; reason: string }; res: null }
  userFind: { req: { keyword: string }; res: ConsoleUser[] }
  userLock: { req: { uuid: string; reason: string }; res: null }
  userUnlock: { req: { uuid: string }; res: null }
  userSignIns: { req: { uuid: string }; res: SignInRecord[] }
  orderFind: { req: { keyword: string }; res: ConsoleOrder[] }
  orderRefund: { req: { order_no: string; reason: string }; res: null }
  articleList: { req: { kind: string; keyword: string; page: number }; res: { rows: ConsoleArticle[]; total: number } }
  articleRead: { req: { uuid: string }; res: ConsoleArticle }
  articleSave: { req: ArticleDraft; res: { uuid: string } }
  articleWithdraw: { req: { uuid: string; withdrawn: boolean }; res: null }
  noticeList: { req: Record<string, never>; res: ConsoleNotice[] }
  noticeSave: { req: Omit<ConsoleNotice, 'create_time'>; res: { uuid: string } }
  noticeDelete: { req: { uuid: string }; res: null }
  bannerList: { req: Record<string, never>; res: ConsoleBanner[] }
  bannerSave: { req: ConsoleBanner; res: { uuid: string } }
  bannerDelete: { req: { uuid: string }; res: null }
  auditList: { req: { page: number }; res: { rows: AuditEntry[]; total: number } }
}

export type ConsoleCall = keyof ConsoleCalls

/** Who may make each call; a call not signed in is only `signIn`. Admins may make every call. */
export const consoleRoles: Record<ConsoleCall, readonly OperatorRole[] | 'public' | 'any'> = {
  signIn: 'public',
  signOut: 'any',
  me: 'any',
  reviewQueue: ['reviewer', 'admin'],
  reviewApprove: ['reviewer', 'admin'],
  reviewReject: ['reviewer', 'admin'],
  postSearch: ['reviewer', 'admin'],
  postTakeDown: ['reviewer', 'admin'],
  commentTakeDown: ['reviewer', 'admin'],
  userFind: ['admin'],
  userLock: ['admin'],
  userUnlock: ['admin'],
  userSignIns: ['admin'],
  orderFind: ['admin'],
  orderRefund: ['admin'],
  articleList: ['editor', 'admin'],
  articleRead: ['editor', 'admin'],
  articleSave: ['editor', 'admin'],
  articleWithdraw: ['editor', 'admin'],
  noticeList: ['editor', 'admin'],
  noticeSave: ['editor', 'admin'],
  noticeDelete: ['editor', 'admin'],
  bannerList: ['editor', 'admin'],
  bannerSave: ['editor', 'admin'],
  bannerDelete: ['editor', 'admin'],
  auditList: ['admin'],
}

/** The reasons a reviewer picks from; a typed reason is taken as well. */
export const rejectReasons = ['内容与农业无关', '含有广告或联系方式', '含有不实信息', '图片不清晰或与内容不符', '言辞不文明'] as const

/** The console's session token travels in this header only (never a cookie), so another site cannot send it. */
export const CONSOLE_TOKEN_HEADER = 'console-token'
