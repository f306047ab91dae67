// The endpoint table both sides build on: every catalogue key with its base and path (values),
// and what it takes and answers (types). The client turns it into addresses and calls by key; the
// service registers its handlers by key and its replies are checked against the same types.
import type { Envelope, ListEnvelope, ListRequest } from './envelope.js'
import type {
  AppleAuth,
  BindMobileState,
  FeedbackRequest,
  LoginRequest,
  SendCodeRequest,
  SignInReply,
  SmsCodeType,
  TokenInfo,
  User,
  UserUpdateRequest,
  WechatAccount,
} from './user.js'
import type {
  Article,
  ArticleListRequest,
  ArticleRegionProvince,
  ArticleToggleReply,
  ArticleToggleRequest,
  ArticleType,
  Banner,
  ConfigRecord,
  ConfigType,
  Course,
  ExpertInfo,
  ExpertInfoDetail,
  ExpertUser,
  Field,
  Notice,
  Region,
  RuleRecord,
  RuleType,
  SearchCount,
  SearchHistoryEntry,
  SearchKind,
  UnreadNum,
  UploadGrant,
  WorkRange,
} from './content.js'
import type { ClickRequest, ConversationEntry, UsersinfoRequest } from './im.js'
import type { InviteActivity, InviteActivityDetail, InviteActivityPage, InviteMonthRecord, UserCourse, Voucher, VoucherSpend } from './vouchers.js'
import type { ApplePayVerifyRequest, CourseOrder, CourseOrderCreate, OrderPayRequest, OrderPayState, WechatPayParams } from './orders.js'
import type {
  ForumDelete,
  MyPostListRequest,
  Post,
  PostComment,
  PostCommentCreate,
  PostCommentReply,
  PostCreateRequest,
  PostDetail,
  PostListRequest,
  PostReplyCreate,
  PostStatusUpdate,
  PostToggleReply,
  PostToggleRequest,
  ReplyNotice,
  ReplyNoticeRead,
} from './forum.js'
import type { FollowRecord, FollowSaveRequest, FollowUpdateRequest, UserNumRequest } from './experts.js'

/**
 * The two bases a hand-written or generated entry can use. `storage` is left out on purpose of
 * typing: `Piece` accepts only `Base`, so the storage address cannot sit in a block and `assemble`
 * adds it separately.
 */
export type Base = 'user' | 'common'

/** Where an entry lives; `storage` is the object storage's own upload address (a setting). */
export interface EndpointAddress {
  readonly base: Base | 'storage'
  /**
   * Starts with a slash for entries built from the blocks and from `generated`, so it can follow a
   * base directly; it is empty for the `storage` entry, which has no path of its own here.
   */
  readonly path: string
}

/** What a call takes and what its successful reply envelope holds. */
export interface Op<Req, Data, Extra = unknown> {
  req: Req
  /**
   * `Extra` describes fields that sit beside `data` at the top level of the envelope, not inside
   * it. Its default `unknown` adds nothing, because intersecting a type with `unknown` leaves that
   * type unchanged.
   */
  reply: Envelope<Data> & Extra
}
/** A paged list: the reply carries `page`. */
export interface ListOp<Row, Req = ListRequest> {
  req: Req
  /**
   * `ListEnvelope` makes `page` required, where the plain envelope has it optional. A list
   * declared with `Op<..., Row[]>` instead gives callers no promise that `page` is there.
   */
  reply: ListEnvelope<Row>
}
/** A read of one record by `condition`. */
export type ReadOp<Row, Req = ListRequest> = Op<Req, Row>
/**
 * An operation whose records are typed when the pages that call it are built; until then the
 * service answers "接口不存在" for most of them.
 */
export type Untyped = Op<Record<string, unknown>, unknown>

/** A reply with nothing but `code` and `msg`. */
type Done = Op<Record<string, never>, unknown>

type SmsCode = { mobile: string; code: string; invite_user_uuid?: string }

/** Every catalogue key with its request and reply. */
export interface Endpoints {
  /**
   * The token record is typed in two places, as `data` and as `token_info`. The extra type also
   * turns the envelope's optional `token_info` into a required field, so a caller can read it
   * without an undefined check.
   */
  refreshToken: Op<{ token: string }, TokenInfo, { token_info: TokenInfo }>
  imageUpload: Op<{ source?: string; suffix?: string }, UploadGrant>
  sendCode: Op<SendCodeRequest, { expire_seconds: number; resend_seconds: number }>
  /** Checks a code without spending it (a wrong one counts as a try); the step before `register`. */
  checkCode: Op<{ mobile: string; code: string; type: SmsCodeType }, { valid: 1 }>
  regionGet: Op<Record<string, never>, Region[]>
  queryExpress: Untyped
  /** The storage's upload form (multipart `file`, `key`, `token`), not a JSON call. */
  qiniuUpload: Op<never, never>
  /**
   * `SignInReply` is intersected with the envelope, so its fields are read from the reply itself,
   * while `data` holds the user. The code, registration, WeChat and mobile-binding entries that
   * carry it have the same shape.
   */
  login: Op<LoginRequest, User, SignInReply>
  loginByCode: Op<SmsCode, User, SignInReply>
  /**
   * Takes the code again along with the password, even when `checkCode` has already accepted it:
   * that call leaves the code unspent, so the same one can be sent here.
   */
  register: Op<SmsCode & { login_password: string }, User, SignInReply>
  logout: Done
  isBindMobile: Op<Record<string, never>, BindMobileState>
  mobileUpdate: Op<{ mobile: string; code: string }, User>
  /**
   * Same body as `mobileUpdate`, but a different reply: this one also carries the `SignInReply`
   * fields, so the two cannot be swapped without changing how the reply is handled.
   */
  mobileBind: Op<{ mobile: string; code: string }, User, SignInReply>
  passwordUpdate: Op<{ code: string; login_password: string }, unknown>
  loginByWechatAccountId: Op<{ wechat_account_uuid: string }, User, SignInReply>
  isBindWechatUnionid: Op<Record<string, never>, { is_bind_wechat: 0 | 1 }>
  bindWechatUnionid: Op<{ wechat_account_uuid: string }, { is_bind_wechat: 0 | 1 }>
  unBindWechatUnionid: Op<Record<string, never>, { is_bind_wechat: 0 | 1 }>
  expertAchievementsList: ListOp<Article>
  expertAchievementsRead: ReadOp<Article>
  usersList: ListOp<ExpertUser>
  postsGetAll: Untyped
  /**
   * Takes the region codes at the top level of the body, which plain `ListRequest` does not
   * declare. The politic and geographic lists below share this request type; the other article
   * lists in the table use the plain one.
   */
  areaProjectsList: ListOp<Article, ArticleListRequest>
  politicInformationsList: ListOp<Article, ArticleListRequest>
  geographicLandformsList: ListOp<Article, ArticleListRequest>
  areaProjectsRead: ReadOp<Article>
  politicInformationsRead: ReadOp<Article>
  geographicLandformsRead: ReadOp<Article>
  expertRealmsListTree: Op<Record<string, never>, Field[]>
  postsList: ListOp<Post, MyPostListRequest>

  /**
   * Resolves to `/posts/list`, the same address as `postsList`, so the two must keep the same
   * request and row types. `postsLists`, with the extra "s", is a different address and takes a
   * different request.
   */
  postListGet: ListOp<Post, MyPostListRequest>
  postListTreeGet: Untyped
  postListGetAll: Untyped
  postRead: ReadOp<PostDetail>
  postUpdate: Op<PostStatusUpdate, unknown>
  postCreate: Op<PostCreateRequest, Post>
  postDelete: Untyped

  /**
   * Liking and unliking are separate addresses with the same body and reply type. The reply gives
   * the resulting `is_click` and `click_num`, which are plain numbers here although `Post` also
   * allows numeric text for both.
   */
  postsAddClick: Op<PostToggleRequest, PostToggleReply>
  postselClick: Op<PostToggleRequest, PostToggleReply>
  postsLists: ListOp<Post, PostListRequest>
  /**
   * Accepts the paging fields of `ListRequest`, but is an `Op` with an array rather than a
   * `ListOp`, so `page` stays optional in the reply and must be checked before use.
   */
  userSearchList: Op<ListRequest & { type_status?: SearchKind }, SearchHistoryEntry[]>
  userSearchDelete: Op<{ type_status?: SearchKind; uuid?: string }, unknown>
  coursesList: ListOp<Course>
  coursesLists: ListOp<Course>
  coursesRead: ReadOp<Course>
  postCommentsCreate: Op<PostCommentCreate, PostComment>
  postCommentsDelete: Op<ForumDelete, unknown>
  /**
   * Unlike `postCommentsDelete`, which takes the same body but leaves `data` as `unknown`, this
   * reply types `data` as an array of replies.
   */
  postCommentReplyDelete: Op<ForumDelete, PostCommentReply[]>
  postCommentReplyCreate: Op<PostReplyCreate, PostCommentReply>
  plantBreedArticlesList: ListOp<Article>
  plantBreedArticlesRead: ReadOp<Article>
  newArtsList: ListOp<Article>
  newArtsRead: ReadOp<Article>
  commonPestsList: ListOp<Article>
  commonPestsRead: ReadOp<Article>
  appletWechatOauth: Untyped
  appletWechatGetPhone: Untyped
  appWechatOauth: Op<{ access_token: string; openid: string }, WechatAccount>
  wxConfigInfoGet: Untyped
  payWechatJsapi: Untyped
  payWechatH5: Untyped
  payWechatApplet: Untyped
  payWechatApp: Op<OrderPayRequest, WechatPayParams>
  /** `data`: the signed order text the Alipay client takes */
  payAliApp: Op<OrderPayRequest, string>
  payAliPc: Untyped
  payAliH5: Untyped
  orderIsPay: Op<OrderPayRequest, OrderPayState>
  ruleRead: ReadOp<RuleRecord, ListRequest & { type_value?: RuleType }>
  userUpdate: Op<UserUpdateRequest, User>
  feedbackCreate: Op<FeedbackRequest, unknown>
  /**
   * `ConfigRecord` is used with its default parameter, so `content` is the union of all
   * configuration shapes and is not tied to the `type_value` requested. Checking `type_value` does
   * not narrow `content` either; a caller that asks for "SHOP_INFO" has to narrow or cast to
   * `ShopInfoConfig` itself.
   */
  shopConfigGet: Op<{ type_value: ConfigType }, ConfigRecord>
  bannerListGet: ListOp<Banner>
  /**
   * Also produced by `generated('course')` with the same address, `/courses/list`. `coursesList`
   * points there too, so a change to the row or request type concerns both keys.
   */
  courseListGet: ListOp<Course>
  expertInfoListGet: ListOp<ExpertInfo>
  userListGet: ListOp<ExpertUser>
  expertInfoRead: ReadOp<ExpertInfoDetail>
  /**
   * Shares `/user_courses/list` with the generated `userCourseListGet`; both are typed as lists of
   * `UserCourse` and have to stay that way together.
   */
  myCoursesList: ListOp<UserCourse>
  userCourseDelete: Op<{ uuid: string }, unknown>
  userArticleGetList: ListOp<Article>
  userArticleGetPList: ListOp<Post>
  userFollowsList: ListOp<FollowRecord>
  userFollowsSave: Op<FollowSaveRequest, { uuid: string }>
  userFollowsUpdate: Op<FollowUpdateRequest, unknown>
  articlesAddClick: Op<ArticleToggleRequest, ArticleToggleReply>
  articlesDelClick: Op<ArticleToggleRequest, ArticleToggleReply>
  articlesDelCollect: Op<ArticleToggleRequest, ArticleToggleReply>
  articlesAddCollect: Op<ArticleToggleRequest, ArticleToggleReply>
  /**
   * The same address and types as the generated `postUpdate`: both keys resolve to
   * `/posts/update`.
   */
  postsUpdate: Op<PostStatusUpdate, unknown>
  workRangeListTreeGet: Op<ListRequest, WorkRange[]>
  /**
   * Not a `ListOp`, because its `page` has a type of its own. The extra type is intersected with
   * the envelope's optional `page`, so the field becomes required and must satisfy both `PageInfo`
   * and `InviteActivityPage`.
   */
  inviteNewActivitysListGet: Op<ListRequest, InviteActivity[], { page: InviteActivityPage }>
  inviteNewActivitysRead: ReadOp<InviteActivityDetail>
  /** the signed-in user's invited new users by month */
  inviteNewActivityLogListGet: Op<Record<string, never>, InviteMonthRecord[]>
  couponsListGet: Untyped
  /**
   * Differs from `userCouponUpdate` only by the "s" in the key; both lead to
   * `/user_coupons/update` with the same request.
   */
  userCouponsUpdate: Op<VoucherSpend, unknown>

  courseListTreeGet: Untyped
  courseListGetAll: Untyped
  courseRead: ReadOp<Course>
  courseUpdate: Untyped
  courseCreate: Untyped
  courseDelete: Untyped
  courseOrderListGet: Untyped
  courseOrderListTreeGet: Untyped
  courseOrderListGetAll: Untyped
  courseOrderRead: Untyped
  courseOrderUpdate: Untyped
  courseOrderCreate: Op<CourseOrderCreate, CourseOrder>
  courseOrderDelete: Untyped
  userCouponListGet: ListOp<Voucher>
  userCouponListTreeGet: Untyped
  /**
   * The unpaged counterpart of `userCouponListGet`: the rows have the same type, but the reply
   * does not promise a `page`.
   */
  userCouponListGetAll: Op<ListRequest, Voucher[]>
  userCouponRead: Untyped
  userCouponUpdate: Op<VoucherSpend, unknown>
  userCouponCreate: Untyped
  userCouponDelete: Untyped
  userCourseListGet: ListOp<UserCourse>
  userCourseListTreeGet: Untyped
  userCourseListGetAll: Untyped
  userCourseRead: Untyped
  userCourseUpdate: Untyped
  userCourseCreate: Untyped

  articleRead: ReadOp<Notice>
  articleReadNum: Op<Record<string, never>, UnreadNum>
  articlesListGet: ListOp<Notice>
  onclickCreate: Op<ClickRequest, unknown>
  announcementsList: Untyped
  /**
   * Resolves to `/post_comment_replys/all_list`, exactly like `postCommentReplysallList` below, so
   * the types of the two entries must agree.
   */
  postCommentReplyListGetAll: Op<ListRequest, ReplyNotice[]>
  /**
   * `data` is the string itself, not an object with a field for it.
   */
  rongcloudgettoken: Op<Record<string, never>, string>
  Usersinfo: Op<UsersinfoRequest, ConversationEntry[]>
  postCommentReplysReadStatus: Op<ReplyNoticeRead, unknown>
  postCommentReplysreadAll: Op<Record<string, never>, unknown>
  postCommentReplysallList: Op<ListRequest, ReplyNotice[]>
  userNum: Op<UserNumRequest, unknown>
  articlesregionNew: Op<{ article_type: ArticleType }, ArticleRegionProvince[]>
  usersStart: Op<Record<string, never>, unknown>
  usersBeginDownload: Untyped
  expertRealmsListTreeFirst: Op<Record<string, never>, Field[]>
  appleOauth: Op<{ user_info: string; identity_token: string }, AppleAuth>
  accountIsBindappleOpenid: Op<{ apple_openid: string }, { is_bind: 0 | 1 }>
  /**
   * Answers the same `OrderPayState` as `orderIsPay`, so code that handles the payment state can
   * serve both calls.
   */
  applePayVerify: Op<ApplePayVerifyRequest, OrderPayState>
  /** the matches of a search word in every searched list, for the results' tab labels */
  searchCountsList: Op<{ keyword: string }, SearchCount[]>
}

/**
 * The key type the client and the service work with. The helpers below look up one entry by key:
 * for `regionGet`, `DataOf` gives `Region[]`, and for `refreshToken`, `ReplyOf` gives the envelope
 * together with its required `token_info`.
 */
export type EndpointKey = keyof Endpoints
export type RequestOf<K extends EndpointKey> = Endpoints[K]['req']
export type ReplyOf<K extends EndpointKey> = Endpoints[K]['reply']
export type DataOf<K extends EndpointKey> = ReplyOf<K>['data']

/**
 * Shape of one address block: key to a `[base, path]` pair. The blocks are checked with
 * `satisfies` rather than annotated, so their literal keys survive for `AssembledKey`; an
 * annotation would widen them to `string` and the key check below would lose its meaning.
 */
type Piece = Record<string, readonly [Base, string]>

// First hand-written block (refreshToken … postsList).
const BLOCK_1 = {
  refreshToken: ['common', '/helpers/refresh_token'],
  imageUpload: ['common', '/qiniu/get_upload_token'],
  sendCode: ['common', '/helpers/send_sms_code'],
  checkCode: ['common', '/helpers/check_sms_code'],
  regionGet: ['common', '/helpers/regions'],
  queryExpress: ['common', '/helpers/query_express'],
  // qiniuUpload is the storage's own address, placed right after this block
  login: ['user', '/accounts/login'],
  loginByCode: ['user', '/accounts/login_no_password'],
  register: ['user', '/accounts/register'],
  logout: ['user', '/accounts/logout'],
  isBindMobile: ['user', '/accounts/is_bind_mobile'],
  mobileUpdate: ['user', '/accounts/update_mobile'],
  mobileBind: ['user', '/accounts/bind_mobile'],
  passwordUpdate: ['user', '/accounts/update_login_password'],
  loginByWechatAccountId: ['user', '/accounts/login_by_wechat_account_uuid'],
  isBindWechatUnionid: ['user', '/accounts/is_bind_wechat_unionid'],
  bindWechatUnionid: ['user', '/accounts/bind_wechat_unionid'],
  unBindWechatUnionid: ['user', '/accounts/unbind_wechat_unionid'],
  expertAchievementsList: ['user', '/expert_achievements/list'],
  expertAchievementsRead: ['user', '/expert_achievements/read'],
  usersList: ['user', '/users/list'],
  postsGetAll: ['user', '/posts/get_all'],
  areaProjectsList: ['user', '/area_projects/list'],
  politicInformationsList: ['user', '/politic_informations/list'],
  geographicLandformsList: ['user', '/geographic_landforms/list'],
  areaProjectsRead: ['user', '/area_projects/read'],
  politicInformationsRead: ['user', '/politic_informations/read'],
  geographicLandformsRead: ['user', '/geographic_landforms/read'],
  expertRealmsListTree: ['user', '/expert_realms/list_tree'],
  postsList: ['user', '/posts/list'],
} as const satisfies Piece

// Second hand-written block (postsAddClick … userCouponsUpdate). The service's spellings are kept.
const BLOCK_2 = {
  postsAddClick: ['user', '/posts/add_click'],
  postselClick: ['user', '/posts/del_click'],
  postsLists: ['user', '/posts/lists'],
  userSearchList: ['user', '/user_search/list'],
  userSearchDelete: ['user', '/user_search/Delete'],
  coursesList: ['user', '/courses/list'],
  coursesLists: ['user', '/courses/lists'],
  coursesRead: ['user', '/courses/read'],
  postCommentsCreate: ['user', '/post_comments/create'],
  postCommentsDelete: ['user', '/post_comments/delete'],
  postCommentReplyDelete: ['user', '/post_comment_replys/delete'],
  postCommentReplyCreate: ['user', '/post_comment_replys/create'],
  plantBreedArticlesList: ['user', '/plant_breed_articles/list'],
  plantBreedArticlesRead: ['user', '/plant_breed_articles/read'],
  newArtsList: ['user', '/new_arts/list'],
  newArtsRead: ['user', '/new_arts/read'],
  commonPestsList: ['user', '/common_pests/list'],
  commonPestsRead: ['user', '/common_pests/read'],
  appletWechatOauth: ['user', '/oauth_wechat/applet'],
  appletWechatGetPhone: ['user', '/oauth_wechat/get_applet_oauth_phone_number'],
  appWechatOauth: ['user', '/oauth_wechat/app_in_uniapp'],
  wxConfigInfoGet: ['user', '/oauth_wechat/get_mp_share_config'],
  payWechatJsapi: ['user', '/pay_wechat/jsapi'],
  payWechatH5: ['user', '/pay_wechat/h5'],
  payWechatApplet: ['user', '/pay_wechat/applet'],
  payWechatApp: ['user', '/pay_wechat/app'],
  payAliApp: ['user', '/pay_ali/app'],
  payAliPc: ['user', '/pay_ali/pc'],
  payAliH5: ['user', '/pay_ali/wap'],
  orderIsPay: ['user', '/pay/is_pay'],
  ruleRead: ['user', '/rules/read'],
  userUpdate: ['user', '/users/update'],
  feedbackCreate: ['user', '/feedbacks/create'],
  shopConfigGet: ['user', '/configs/read'],
  bannerListGet: ['user', '/banners/list'],
  courseListGet: ['user', '/courses/list'],
  expertInfoListGet: ['user', '/expert_infos/list'],
  userListGet: ['user', '/users/list'],
  expertInfoRead: ['user', '/expert_infos/read'],
  myCoursesList: ['user', '/user_courses/list'],
  userCourseDelete: ['user', '/user_courses/delete'],
  userArticleGetList: ['user', '/user_article/get_list'],
  userArticleGetPList: ['user', '/user_article/get_plist'],
  userFollowsList: ['user', '/user_follows/list'],
  userFollowsSave: ['user', '/user_follows/Create'],
  userFollowsUpdate: ['user', '/user_follows/Update'],
  articlesAddClick: ['user', '/articles/add_click'],
  articlesDelClick: ['user', '/articles/del_click'],
  articlesDelCollect: ['user', '/articles/del_collect'],
  articlesAddCollect: ['user', '/articles/add_collect'],
  postsUpdate: ['user', '/posts/update'],
  workRangeListTreeGet: ['user', '/work_range/list_tree'],
  inviteNewActivitysListGet: ['user', '/invite_new_activitys/list'],
  inviteNewActivitysRead: ['user', '/invite_new_activitys/read'],
  inviteNewActivityLogListGet: ['user', '/invite_new_activity_logs/list'],
  couponsListGet: ['user', '/coupons/list'],
  userCouponsUpdate: ['user', '/user_coupons/update'],
} as const satisfies Piece

// Third hand-written block (articleRead … the end).
const BLOCK_3 = {
  articleRead: ['user', '/articles/read'],
  articleReadNum: ['user', '/articles/read_num'],
  articlesListGet: ['user', '/articles/list'],
  onclickCreate: ['user', '/onclick/Create'],
  announcementsList: ['user', '/announcements/list'],
  postCommentReplyListGetAll: ['user', '/post_comment_replys/all_list'],
  rongcloudgettoken: ['user', '/rong_cloud/get_token'],
  Usersinfo: ['user', '/Users/info'],
  userNum: ['user', '/users/num'],
  postCommentReplysReadStatus: ['user', '/post_comment_replys/read_status'],
  postCommentReplysreadAll: ['user', '/post_comment_replys/read_all'],
  postCommentReplysallList: ['user', '/post_comment_replys/all_list'],
  articlesregionNew: ['user', '/articles/region_new'],
  usersStart: ['user', '/users/start'],
  usersBeginDownload: ['user', '/users/begin_download'],
  expertRealmsListTreeFirst: ['user', '/expert_realms/list_tree_first'],
  appleOauth: ['user', '/oauth_apple/oauth_apple'],
  accountIsBindappleOpenid: ['user', '/accounts/apple_openid_is_bind_account'],
  applePayVerify: ['user', '/pay_apple/apple'],
  searchCountsList: ['user', '/search/counts'],
} as const satisfies Piece

/**
 * Key suffix to last path segment for the regular operations. Adding one here creates a new key
 * for each resource in `RESOURCES`, and each of those keys must also be declared in `Endpoints`,
 * or `keysMatch` stops compiling.
 */
const GENERATED_OPS = {
  ListGet: 'list',
  ListTreeGet: 'list_tree',
  ListGetAll: 'get_all',
  Read: 'read',
  Update: 'update',
  Create: 'create',
  Delete: 'delete',
} as const
type GeneratedOp = keyof typeof GENERATED_OPS

/**
 * Key prefix to path segment. The plural form is written out instead of derived, since the prefix
 * is camel case and the path uses underscores, as in `courseOrder` and `course_orders`.
 */
const RESOURCES = {
  post: 'posts',
  course: 'courses',
  courseOrder: 'course_orders',
  userCoupon: 'user_coupons',
  userCourse: 'user_courses',
} as const
type ResourceName = keyof typeof RESOURCES

/**
 * Builds the address entries of one resource by joining each suffix to its name. For `courseOrder`
 * and the suffix `ListTreeGet`, the key is `courseOrderListTreeGet` and the value `['user',
 * '/course_orders/list_tree']`. The loop works with plain string keys, so the cast at the end
 * restores the exact key names; it holds because the loop covers each entry of `GENERATED_OPS`.
 */
function generated<N extends ResourceName>(name: N): Record<`${N}${GeneratedOp}`, readonly ['user', string]> {
  const out: Record<string, readonly ['user', string]> = {}
  for (const [op, path] of Object.entries(GENERATED_OPS)) out[name + op] = ['user', `/${RESOURCES[name]}/${path}`]
  return out as Record<`${N}${GeneratedOp}`, readonly ['user', string]>
}

/**
 * Kept outside the blocks because its base is not a `Base`. The empty path leaves the whole
 * address to the storage setting.
 */
const QINIU: EndpointAddress = { base: 'storage', path: '' }

/** The pieces in assembly order; a later piece overrides an earlier entry with the same key. */
const PIECES: Piece[] = [
  BLOCK_1,
  generated('post'),
  BLOCK_2,
  generated('course'),
  generated('courseOrder'),
  generated('userCoupon'),
  generated('userCourse'),
  BLOCK_3,
]

/**
 * The union of keys the pieces can yield, computed from the same constants that `PIECES` is made
 * from. A new block or a new special entry has to be added here as well as in the assembly, since
 * this type does not look at `PIECES`.
 */
type AssembledKey =
  | keyof typeof BLOCK_1
  | keyof typeof BLOCK_2
  | keyof typeof BLOCK_3
  | 'qiniuUpload'
  | `${ResourceName}${GeneratedOp}`

// The typed interface and the address pieces must name exactly the same keys.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
/**
 * A compile-time check. If a key exists only in the blocks or only in `Endpoints`, `Same` becomes
 * `false` and assigning `true` is a type error. The tuple brackets in `Same` make it compare the
 * unions as a whole instead of member by member. Only names are compared, not addresses.
 */
const keysMatch: Same<AssembledKey, EndpointKey> = true
// Counts as a use of the constant, so that checks for unused locals do not report it.
void keysMatch

/**
 * Flattens the pieces into one table. Assigning to an existing key replaces its value but keeps
 * its original position, so `courseListGet` and `userCourseDelete`, first set by `BLOCK_2`, stay
 * in that place when the generated entries write them again with equal addresses.
 */
function assemble(): Readonly<Record<EndpointKey, EndpointAddress>> {
  const table: Record<string, EndpointAddress> = {}
  for (const piece of PIECES) {
    for (const [key, [base, path]] of Object.entries(piece)) table[key] = Object.freeze({ base, path })
    // Compares by identity, so `PIECES` must hold the `BLOCK_1` object itself; with a copy the
    // condition would never be true and `qiniuUpload` would be missing at run time, while the
    // types still promised it.
    if (piece === BLOCK_1) table.qiniuUpload = QINIU
  }
  // Freezing is shallow: this call fixes the set of keys and which entry each one holds, which is
  // why the entries built in the loop are frozen separately. The cast relies on `keysMatch` for
  // the key names.
  return Object.freeze(table) as Record<EndpointKey, EndpointAddress>
}

/** Every catalogue key with its base and path (141 keys). */
export const endpoints: Readonly<Record<EndpointKey, EndpointAddress>> = assemble()

/** Catalogue keys in assembly order. */
export const endpointKeys = Object.keys(endpoints) as EndpointKey[]
