// Made by scripts/db-types.ts from the schema; do not edit by hand.
import type { Generated } from 'kysely'

export interface AppStartsTable {
  id: Generated<number>
  user_uuid: Generated<string>
  client_type: Generated<string>
  create_time: string
}

export interface AppleAccountsTable {
  id: Generated<number>
  uuid: string
  openid: string
  user_uuid: Generated<string>
  auth_until: Generated<number>
}

export interface ArticleClicksTable {
  user_uuid: string
  article_uuid: string
  create_time: string
}

export interface ArticleCollectsTable {
  user_uuid: string
  article_uuid: string
  create_time: string
}

export interface ArticleRealmsTable {
  article_uuid: string
  realm_uuid: string
}

export interface ArticlesTable {
  id: Generated<number>
  uuid: string
  title: string
  intro: Generated<string>
  thum: Generated<string>
  article_type: string
  farming_type_value: Generated<string>
  issue_time: string
  click_num: Generated<number>
  collect_num: Generated<number>
  province_code: Generated<string>
  city_code: Generated<string>
  area_code: Generated<string>
  create_time: string
  content: Generated<string>
  withdrawn: Generated<number>
  publish_at: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  uuid: string
  type_value: string
  title: Generated<string>
  img: string
  link_type: Generated<string>
  link_value: Generated<string>
  sort: Generated<number>
}

export interface ClickRecordsTable {
  id: Generated<number>
  user_uuid: string
  type_name: string
  create_time: string
}

export interface ConfigsTable {
  id: Generated<number>
  type_value: string
  content: string
}

export interface CourseOrdersTable {
  id: Generated<number>
  uuid: string
  order_no: string
  user_uuid: string
  course_uuid: string
  pay_type_value: string
  amount_fen: number
  status: string
  channel: Generated<string>
  trade_no: Generated<string>
  user_coupon_uuid: Generated<string>
  close_reason: Generated<string>
  create_time: string
  created_at: number
  pay_time: Generated<string>
  close_time: Generated<string>
}

export interface CourseRealmsTable {
  course_uuid: string
  realm_uuid: string
}

export interface CourseRefundsTable {
  id: Generated<number>
  uuid: string
  order_no: string
  user_uuid: string
  course_uuid: string
  channel: string
  trade_no: string
  amount_fen: number
  status: Generated<string>
  create_time: string
}

export interface CoursesTable {
  id: Generated<number>
  uuid: string
  title: string
  intro: Generated<string>
  img: Generated<string>
  thum: Generated<string>
  type_value: string
  pay_type_value: string
  price_fen: Generated<number>
  iap_id: Generated<string>
  view_value: string
  user_expert_uuid: Generated<string>
  url: Generated<string>
  sort: Generated<number>
  create_time: string
  content: Generated<string>
}

export interface ExpertConsultsTable {
  user_uuid: string
  expert_user_uuid: string
  create_time: string
}

export interface ExpertInfoRealmsTable {
  expert_info_uuid: string
  realm_uuid: string
}

export interface ExpertInfosTable {
  id: Generated<number>
  uuid: string
  expert_user_uuid: string
  name: string
  vocation: Generated<string>
  intro: Generated<string>
  online_status: Generated<number>
  sms_num: Generated<number>
  reversion_num: Generated<number>
  auth_status: Generated<number>
  type_value: Generated<string>
}

export interface ExpertRealmsTable {
  id: Generated<number>
  uuid: string
  name: string
  first: Generated<string>
  parent_uuid: Generated<string>
  sort: Generated<number>
}

export interface FeedbacksTable {
  id: Generated<number>
  uuid: string
  user_uuid: string
  name: Generated<string>
  mobile: Generated<string>
  desc: string
  imgs: Generated<string>
  create_time: string
}

export interface ForumNoticesTable {
  id: Generated<number>
  recipient_uuid: string
  type: string
  item_uuid: string
  is_read: Generated<number>
  create_time: string
}

export interface ForumNoticesSeenTable {
  user_uuid: string
  last_id: number
}

export interface ImMessagesTable {
  id: Generated<number>
  cid: string
  from_uuid: string
  to_uuid: string
  type: string
  content: string
  time: number
  is_read: Generated<number>
}

export interface ImTokensTable {
  token_hash: string
  user_uuid: string
  session_id: number
  expires_at: Generated<number>
}

export interface InviteActivityCoursesTable {
  activity_uuid: string
  course_uuid: string
  sort: Generated<number>
}

export interface InviteNewActivitysTable {
  id: Generated<number>
  uuid: string
  title: string
  begin_time: string
  end_time: string
  status: Generated<number>
  create_time: string
}

export interface InviteRewardsTable {
  invited_uuid: string
  inviter_uuid: string
  activity_uuid: string
  coupon_uuid: string
  create_time: string
}

export interface LessonsTable {
  id: Generated<number>
  uuid: string
  course_uuid: string
  title: string
  intro: Generated<string>
  thum: Generated<string>
  url: Generated<string>
  sort: Generated<number>
  content: Generated<string>
}

export interface NoticeReadsTable {
  user_uuid: string
  notice_uuid: string
}

export interface NoticesTable {
  id: Generated<number>
  uuid: string
  title: string
  intro: Generated<string>
  thum: Generated<string>
  sort: Generated<number>
  create_time: string
  content: Generated<string>
  recipient_uuid: Generated<string>
}

export interface PasswordRunsTable {
  mobile: string
  fails: number
  locked_until: number
  last_fail: number
}

export interface PostClicksTable {
  user_uuid: string
  post_uuid: string
  create_time: string
}

export interface PostCommentReplysTable {
  id: Generated<number>
  uuid: string
  post_uuid: string
  post_comment_uuid: string
  user_uuid: string
  reply_user_uuid: string
  puuid: Generated<string>
  content: string
  create_time: string
}

export interface PostCommentsTable {
  id: Generated<number>
  uuid: string
  post_uuid: string
  user_uuid: string
  content: string
  create_time: string
}

export interface PostRealmsTable {
  post_uuid: string
  realm_uuid: string
}

export interface PostsTable {
  id: Generated<number>
  uuid: string
  user_uuid: string
  title: string
  imgs: Generated<string>
  status: Generated<number>
  click_num: Generated<number>
  review_due_ms: number | null
  create_time: string
  update_time: string
  content: Generated<string>
}

export interface RulesTable {
  id: Generated<number>
  uuid: string
  type_value: string
  title: string
  content: string
}

export interface SandboxGrantsTable {
  id: Generated<number>
  provider: string
  openid: string
  token_hash: string
  expires_at: number
  used: Generated<number>
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: Generated<string>
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: Generated<number>
  used: Generated<number>
}

export interface TokensTable {
  id: Generated<number>
  token_hash: string
  user_uuid: string
  expires_at: number
  refresh_until: number
  revoked: Generated<number>
  create_time: string
}

export interface UploadGrantsTable {
  id: Generated<number>
  key: string
  token_hash: string
  user_uuid: string
  expires_at: number
  used: Generated<number>
}

export interface UploadsTable {
  id: Generated<number>
  key: string
  file_name: string
  mime: string
  size: number
  user_uuid: string
  create_time: string
}

export interface UserCouponsTable {
  id: Generated<number>
  uuid: string
  user_uuid: string
  invite_uuid: string
  name: string
  intro: Generated<string>
  begin_time: string
  end_time: string
  status: Generated<number>
  course_uuid: Generated<string>
  use_time: Generated<string>
  create_time: string
}

export interface UserCoursesTable {
  id: Generated<number>
  uuid: string
  user_uuid: string
  course_uuid: string
  create_time: string
}

export interface UserFollowsTable {
  id: Generated<number>
  uuid: string
  user_uuid: string
  followed_user_uuid: string
  status: Generated<number>
  create_time: string
}

export interface UserSearchesTable {
  id: Generated<number>
  uuid: string
  user_uuid: string
  keyword: string
  type_status: string
  create_time: string
}

export interface UsersTable {
  id: Generated<number>
  uuid: string
  nick_name: Generated<string>
  avatar: Generated<string>
  mobile: string | null
  password_hash: string | null
  password_salt: string | null
  gender: Generated<number>
  birthday: Generated<string>
  work_uuid: Generated<string>
  region_uuid: Generated<string>
  user_type_value: Generated<string>
  invite_user_uuid: Generated<string>
  create_time: string
}

export interface WechatAccountsTable {
  id: Generated<number>
  uuid: string
  openid: string
  nick_name: Generated<string>
  avatar: Generated<string>
  user_uuid: Generated<string>
  auth_until: Generated<number>
}

export interface WorkRangesTable {
  id: Generated<number>
  uuid: string
  name: string
  parent_uuid: Generated<string>
  sort: Generated<number>
}

export interface OperatorsTable {
  id: Generated<number>
  uuid: string
  username: string
  display_name: string
  role: string
  password_hash: string
  password_salt: string
  totp_secret: string
  totp_last_step: Generated<number>
  fails: Generated<number>
  locked_until: Generated<number>
  disabled: Generated<number>
  demo: Generated<number>
  created_at: number
}

export interface OperatorSessionsTable {
  id: Generated<number>
  token_hash: string
  operator_uuid: string
  created_at: number
  last_seen: number
  expires_at: number
  revoked: Generated<number>
}

export interface AuditLogTable {
  id: Generated<number>
  operator_uuid: string
  operator_name: string
  action: string
  target_type: string
  target_uuid: string
  before_json: string
  after_json: string
  at: number
}

export interface PostRejectionsTable {
  post_uuid: string
  reason: string
  operator_uuid: string
  at: number
}

export interface AccountLocksTable {
  user_uuid: string
  reason: string
  operator_uuid: string
  at: number
}

export interface DB {
  app_starts: AppStartsTable
  apple_accounts: AppleAccountsTable
  article_clicks: ArticleClicksTable
  article_collects: ArticleCollectsTable
  article_realms: ArticleRealmsTable
  articles: ArticlesTable
  banners: BannersTable
  click_records: ClickRecordsTable
  configs: ConfigsTable
  course_orders: CourseOrdersTable
  course_realms: CourseRealmsTable
  course_refunds: CourseRefundsTable
  courses: CoursesTable
  expert_consults: ExpertConsultsTable
  expert_info_realms: ExpertInfoRealmsTable
  expert_infos: ExpertInfosTable
  expert_realms: ExpertRealmsTable
  feedbacks: FeedbacksTable
  forum_notices: ForumNoticesTable
  forum_notices_seen: ForumNoticesSeenTable
  im_messages: ImMessagesTable
  im_tokens: ImTokensTable
  invite_activity_courses: InviteActivityCoursesTable
  invite_new_activitys: InviteNewActivitysTable
  invite_rewards: InviteRewardsTable
  lessons: LessonsTable
  notice_reads: NoticeReadsTable
  notices: NoticesTable
  password_runs: PasswordRunsTable
  post_clicks: PostClicksTable
  post_comment_replys: PostCommentReplysTable
  post_comments: PostCommentsTable
  post_realms: PostRealmsTable
  posts: PostsTable
  rules: RulesTable
  sandbox_grants: SandboxGrantsTable
  sms_codes: SmsCodesTable
  tokens: TokensTable
  upload_grants: UploadGrantsTable
  uploads: UploadsTable
  user_coupons: UserCouponsTable
  user_courses: UserCoursesTable
  user_follows: UserFollowsTable
  user_searches: UserSearchesTable
  users: UsersTable
  wechat_accounts: WechatAccountsTable
  work_ranges: WorkRangesTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  post_rejections: PostRejectionsTable
  account_locks: AccountLocksTable
}
