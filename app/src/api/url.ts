import { env, type EnvSettings } from './env'

// Every service address the app calls, by name. Pages name a key; they never write an address.

type Prefix = 'user' | 'common'
type Entry = readonly [Prefix, string]

// First hand-written block (refreshToken … postsList).
const BLOCK_1 = {
  refreshToken: ['common', '/helpers/refresh_token'],
  imageUpload: ['common', '/qiniu/get_upload_token'],
  sendCode: ['common', '/helpers/send_sms_code'],
  regionGet: ['common', '/helpers/regions'],
  queryExpress: ['common', '/helpers/query_express'],
  // qiniuUpload is absolute (object storage), filled in by buildUrlTable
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
} as const satisfies Record<string, Entry>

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
} as const satisfies Record<string, Entry>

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
} as const satisfies Record<string, Entry>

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
type Generated<N extends string> = `${N}${GeneratedOp}`

const RESOURCES = {
  post: 'posts',
  course: 'courses',
  courseOrder: 'course_orders',
  userCoupon: 'user_coupons',
  userCourse: 'user_courses',
} as const
type ResourceName = keyof typeof RESOURCES

export type UrlKey =
  | keyof typeof BLOCK_1
  | keyof typeof BLOCK_2
  | keyof typeof BLOCK_3
  | 'qiniuUpload'
  | Generated<ResourceName>

export type UrlTable = Readonly<Record<UrlKey, string>>

function generated(name: ResourceName): Record<string, Entry> {
  const out: Record<string, Entry> = {}
  for (const [op, path] of Object.entries(GENERATED_OPS)) out[name + op] = ['user', `/${RESOURCES[name]}/${path}`]
  return out
}

export function prefixes(settings: Pick<EnvSettings, 'base'>): { USER_URL: string; COMMON_URL: string } {
  return { USER_URL: `${settings.base}/v1/user`, COMMON_URL: `${settings.base}/v1/common` }
}

/** The catalogue for one environment; pieces are applied in order, a later one overriding an earlier key. */
export function buildUrlTable(settings: EnvSettings): UrlTable {
  const { USER_URL, COMMON_URL } = prefixes(settings)
  const pieces: Record<string, Entry>[] = [
    BLOCK_1,
    generated('post'),
    BLOCK_2,
    generated('course'),
    generated('courseOrder'),
    generated('userCoupon'),
    generated('userCourse'),
    BLOCK_3,
  ]
  const table: Record<string, string> = {}
  for (const piece of pieces) {
    for (const [key, [prefix, path]] of Object.entries(piece)) {
      table[key] = (prefix === 'user' ? USER_URL : COMMON_URL) + path
    }
    if (piece === BLOCK_1) table.qiniuUpload = settings.uploadUrl
  }
  return Object.freeze(table) as UrlTable
}

export const { USER_URL, COMMON_URL } = prefixes(env)

/** The catalogue of this build's environment. */
export const url: UrlTable = buildUrlTable(env)
