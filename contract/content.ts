/** Article kinds as the service names them ("Geogrophic" is the service's spelling). */
export type ArticleType = 'Farming' | 'Expert' | 'Area' | 'Politic' | 'Geogrophic'

export type FarmingTypeValue = 'PLANT_BREED_ARTICELS' | 'COMMON_PESTS' | 'NEW_ARTS'

/** Like and collect counts may arrive as numbers or numeric text. */
export type Count = number | string

/** Like and collect states: 0 or 1, as numbers or numeric text. */
export type Flag = 0 | 1 | '0' | '1'

export interface Article {
  uuid: string
  title: string
  intro: string
  thum: string
  /** the widths `thum` comes in, narrowest first; absent when there is only one */
  thum_set?: PictureSize[]
  issue_time: string
  create_time: string
  /** HTML body (read replies). */
  content?: string
  article_type: ArticleType
  farming_type_value: FarmingTypeValue | ''
  collect_num: Count
  collect_status: Flag
  click_num: Count
  /** 1 when the signed-in user liked it (content lists and reads). */
  click: Flag
  /** Same flag under the name the user's liked/collected lists read. */
  click_status: Flag
  province_code: string
  city_code: string
  area_code: string
  /** Field uuids the article belongs to. */
  realm_uuids: string[]
  /** The article's field records (read replies). */
  realm_info?: Field[]
}

/** An article list narrowed to a region: these codes go next to `page` and `sort`, not in `map`. */
export type ArticleListRequest = import('./envelope.js').ListRequest &
  Partial<Pick<Article, 'province_code' | 'city_code' | 'area_code'>>

/** Reply of a like or collect toggle. */
export interface ArticleToggleReply {
  click_status?: 0 | 1
  collect_status?: 0 | 1
  click_num?: number
  collect_num?: number
}

export interface ArticleToggleRequest {
  article_uuid: string
  article_type: ArticleType
}

export type BannerType = 'BASIC' | 'FARM' | 'CONVERT'

export type BannerLinkType = 'COURSES' | 'ARTICLE' | 'EXPERT' | 'GEOGRAPHIC' | 'POLICTIC' | 'EXPERTINFO'

/** One width of a picture the service keeps in several (`srcset`). */
export interface PictureSize {
  url: string
  width: number
}

export interface Banner {
  uuid: string
  type_value: BannerType
  img: string
  /** the widths `img` comes in, narrowest first; absent when there is only one */
  img_set?: PictureSize[]
  title: string
  link_type: BannerLinkType | ''
  link_value: string
  sort: number
}

export interface VideoConfig {
  video: string
  video_time_pass: number | string
  video_time: number | string
}

export interface ShopInfoConfig {
  feedback_phone: string
  name: string
  work_time: string
}

/** Configuration records by `type_value`. */
export interface ConfigContentByType {
  BASIC_VIDEO: VideoConfig
  BASIC_HOT_KEYWORDS: string[]
  FARM_HOT_KEYWORDS: string[]
  EXPERT_HOT_KEYWORDS: string[]
  POSTS_HOT_KEYWORDS: string[]
  SHOP_INFO: ShopInfoConfig
}

export type ConfigType = keyof ConfigContentByType

export interface ConfigRecord<K extends ConfigType = ConfigType> {
  type_value: K
  content: ConfigContentByType[K]
}

/** Expert profile (resource `expert_infos`). */
export interface ExpertInfo {
  uuid: string
  expert_user_uuid: string
  /** null when the expert's account is gone. */
  user_info?: import('./user.js').PublicUser | null
  name: string
  vocation: string
  /** Names of the expert's fields, for display. */
  realm_uuids: string[]
  /** The same names. */
  realm_name: string[]
  /** 1 online, 2 offline. */
  online_status: 1 | 2
  sms_num: number
  /** Reply rate in whole percent. */
  reversion_num: number
  auth_status: number
  /** Lists the expert appears in ("BASIC", "FARM", "SEARCH"). */
  type_value: string
}

/** Detail form of `expertInfoRead`. */
export interface ExpertInfoDetail extends ExpertInfo {
  intro: string
  realm_info?: Field[]
  /** 1 when the signed-in user follows the expert. */
  is_follow: 0 | 1
  /** Uuid of the signed-in user's follow record, "" when none. */
  follow: string
}

/** A users record with embedded expert data (`userListGet` with realm_info, expert_info). */
export interface ExpertUser {
  uuid: string
  avatar: string
  nick_name: string
  gender: import('./user.js').Gender
  user_type_value: 'EXPERT'
  expert_info?: {
    uuid: string
    name: string
    online_status: 1 | 2
    vocation: string
    realm_name: string[]
    sms_num: number
    reversion_num: number
  } | null
  realm_info?: Field[]
}

export type CourseType = 'ONE' | 'MORE' | 'ARTICLE'
export type CoursePayType = 'PAY' | 'CONVERT' | 'FREE'
export type CourseView = 'BASIC' | 'FARM'

export interface Lesson {
  uuid: string
  course_uuid: string
  title: string
  intro: string
  content: string
  thum: string
  url: string
  sort: number
}

export interface Course {
  uuid: string
  type_value: CourseType
  pay_type_value: CoursePayType
  /** Non-zero when unlocked for the signed-in user. */
  is_buy: Flag
  title: string
  intro: string
  /** HTML body (reads; lists only when `fields` asks for it). */
  content?: string
  img: string
  thum: string
  /** the widths `thum` comes in, narrowest first; absent when there is only one */
  thum_set?: PictureSize[]
  /** Decimal text, e.g. "19.99". */
  sell_price: string
  iap_id: string
  view_value: CourseView
  /** The expert who gives the course, "" for platform courses. */
  user_expert_uuid: string
  /** Video of a one-lesson course without lessons. */
  url: string
  sort: number
  create_time: string
  realm_uuids: string[]
  courses?: Lesson[]
}

/** A knowledge field of the field tree. */
export interface Field {
  uuid: string
  name: string
  /** Initial letter used for grouping, "A"–"Z". */
  first: string
  children?: Field[]
}

/** Field-of-work tree node (`workRangeListTreeGet`); sub-fields in `childen` (service's spelling). */
export interface WorkRange {
  uuid: string
  name: string
  sort: number
  childen?: WorkRange[]
}

/** `regionGet`: provinces, cities and districts (GB/T 2260 codes as ids). */
export interface RegionArea {
  id: string
  name: string
}
export interface RegionCity extends RegionArea {
  areas: RegionArea[]
}
export interface RegionProvince extends RegionArea {
  citys: RegionCity[]
}
export type Region = RegionProvince

/** `articlesregionNew`: the regions that have articles of a kind. */
export interface ArticleRegionArea {
  uuid: string
  area: string
  area_code: string
}
export interface ArticleRegionCity {
  uuid: string
  city: string
  city_code: string
  area: ArticleRegionArea[]
}
export interface ArticleRegionProvince {
  uuid: string
  province: string
  province_code: string
  city: ArticleRegionCity[]
}

export type SearchKind = 'Main' | 'Farming' | 'Person' | 'Posts'

export interface SearchHistoryEntry {
  uuid: string
  keyword: string
  type_status: SearchKind
  create_time: string
}

/** The lists whose matches of a search word are counted, by their list keys. */
export type SearchCountedList =
  | 'expertAchievementsList'
  | 'usersList'
  | 'postsLists'
  | 'areaProjectsList'
  | 'politicInformationsList'
  | 'geographicLandformsList'
  | 'coursesLists'
  | 'plantBreedArticlesList'
  | 'commonPestsList'
  | 'newArtsList'

/**
 * How many records of one list match a search word (`data_count`, as the list itself with the
 * word as its `title`, or `nick_name` for experts, and no other filter would answer) and how
 * many of them have it in the title (or the name).
 */
export interface SearchCount {
  list: SearchCountedList
  data_count: number
  title_count: number
}

export type RuleType = 'SERVICE_CLAUSE' | 'PRIVACY_POLICY' | 'COMMUNITY_POLICY'

export interface RuleRecord {
  uuid: string
  type_value: RuleType
  title: string
  /** HTML text. */
  content: string
}

/** `articleReadNum`: unread system notices and forum messages. */
export interface UnreadNum {
  read_num: number
  post_num: number
}

/** System notice (resource `articles` of the notice center). */
export interface Notice {
  uuid: string
  title: string
  intro: string
  thum: string
  content?: string
  is_read: 0 | 1
  sort: number
  create_time: string
}

/** `imageUpload` grant. */
export interface UploadGrant {
  key: string
  token: string
}

export interface UploadReply {
  data: { url: string }
}
