// Route table: every page of the app with its window options and the query it takes, as data
// (the shell, `pages.ts`, adds the page loaders). The navigation helpers are typed from here: a
// page name or a query that does not match a route fails to compile.
import type { RouteConfig } from '@/host'
import { TABS, tabPath } from './tabs'

/** Default window style of every page. */
export const windowDefaults = {
  titleTextColor: '#000000',
  title: 'Verdolan',
  titleBackground: '#fff',
  background: '#fff',
} as const

export const ENTRY_PAGE = 'pages/Page1/index'

/** A route as data: everything but its page loader. */
export type RouteOptions = Omit<RouteConfig, 'component'>

// tab pages are not marked here: `tab` is set below for the pages of TABS (tabs.ts)
const table = [
  { path: 'pages/Page1/index', ownBar: true, pull: true, background: '#fff' },
  { path: 'pages/AStartPage/AStartPage', title: '' },
  { path: 'pages/AdPage/index', ownBar: true, noBounce: true, background: '#fff' },
  { path: 'pages/Page2/index', ownBar: true, pull: true, circle: true },
  { path: 'pages/Page3/index', ownBar: true, pull: true },
  { path: 'pages/Page4/index', ownBar: true, pull: true, circle: true },
  { path: 'pages/Page5/index', ownBar: true, noKeyboardBar: true },
  { path: 'pages/Login/App/BindMobile/index', ownBar: true },
  { path: 'pages/Login/App/Login/index', ownBar: true },
  { path: 'pages/Login/App/RegisterOne/index', ownBar: true },
  { path: 'pages/Login/App/RegisterTwo/index', ownBar: true },
  { path: 'pages/Login/App/RegisterThree/index', ownBar: true },
  { path: 'pages/SetUp/index', ownBar: true },
  { path: 'pages/SetUp/User/index', ownBar: true },
  { path: 'pages/SetUp/User/Name/index', ownBar: true },
  { path: 'pages/SetUp/Account/UpdateMobile/index', ownBar: true },
  { path: 'pages/SetUp/Account/UpdatePassword/index', ownBar: true },
  { path: 'pages/SetUp/Account/UpdatePassword/Step2/index', ownBar: true },
  { path: 'pages/SetUp/Account/ThreePartyBind/index', ownBar: true },
  { path: 'pages/SetUp/Feedback/index', ownBar: true },
  { path: 'pages/SetUp/AppPermission/index', ownBar: true },
  { path: 'pages/SetUp/WechatAppletNotice/index', ownBar: true },
  { path: 'pages/SetUp/AboutUs/index', ownBar: true },
  { path: 'pages/SetUp/AboutUs/Rule/index', ownBar: true },
  { path: 'pages/MyPost/MyPost', ownBar: true },
  { path: 'pages/MyCourse/MyCourse', ownBar: true },
  { path: 'pages/MyZan/MyZan', ownBar: true },
  { path: 'pages/MyCollection/MyCollection', ownBar: true },
  { path: 'pages/MyExpert/MyExpert', ownBar: true },
  { path: 'pages/RecommendCourse/RecommendCourse', ownBar: true },
  { path: 'pages/FarmLesson/FarmLesson', ownBar: true },
  { path: 'pages/SearchConfig/SearchConfig', ownBar: true, noKeyboardBar: true },
  { path: 'pages/FunctionList/FunctionList', ownBar: true, pull: true, circle: true, noBounce: true },
  { path: 'pages/ArticleDetail/ArticleDetail', title: '文章详情' },
  { path: 'pages/CourseDetail/CourseDetail', ownBar: true },
  { path: 'pages/PayResult/PayResult', title: '' },
  { path: 'pages/SearchFunctionList/SearchFunctionList', ownBar: true, pull: true },
  { path: 'pages/RecommendExpert/RecommendExpert', ownBar: true },
  { path: 'pages/SearchHomeFunctionList/SearchHomeFunctionList', ownBar: true, pull: true, circle: true },
  { path: 'pages/NoticeCenter/NoticeCenter', ownBar: true, pull: true, circle: true, noBounce: true, noKeyboardBar: true, resize: true },
  { path: 'pages/NoticeDetail/NoticeDetail', ownBar: true },
  { path: 'pages/SystemTip/SystemTip', ownBar: true },
  { path: 'pages/ForumMessage/ForumMessage', ownBar: true, pull: true, circle: true },
  { path: 'pages/FilterForum/FilterForum', ownBar: true },
  { path: 'pages/ForumDetail/ForumDetail', ownBar: true, noBounce: true, noKeyboardBar: true, resize: true },
  { path: 'pages/ForumSearch/ForumSearch', ownBar: true },
  { path: 'pages/HomeFunctionList/HomeFunctionList', ownBar: true },
  { path: 'pages/ExpertDetail/ExpertDetail', ownBar: true },
  { path: 'pages/CertificationResult/CertificationResult', title: '' },
  { path: 'pages/Invitation/Invitation', ownBar: true },
  { path: 'pages/MyCode/MyCode', title: '我的邀请码' },
  { path: 'pages/InviteRecord/InviteRecord', ownBar: true },
  { path: 'pages/MyCoupon/MyCoupon', ownBar: true },
  { path: 'pages/ExchangeCourse/ExchangeCourse', ownBar: true },
  { path: 'pages/PublishChooseField/PublishChooseField', ownBar: true },
  { path: 'pages/PublishForum/PublishForum', ownBar: true },
  { path: 'pages/ChooseField/ChooseField', ownBar: true },
  { path: 'pages/SearchPostsList/SearchPostsList', ownBar: true, pull: true },
  { path: 'pages/SearchExpertList/SearchExpertList', ownBar: true, pull: true, circle: true },
  { path: 'pages/ScreenDomain/index', ownBar: true },
  // not among the original routes: where a sign-in with an invitation lands
  { path: 'pages/Mobile/index', ownBar: true },
  // not among the original routes: the IM component's chat screen, a page so that Back closes it
  { path: 'pages/Chat/index', ownBar: true, resize: true, hostPage: 'chat' },
] as const satisfies readonly RouteOptions[]

/** Every page path of the route table. */
export type RoutePath = (typeof table)[number]['path']

/** The five tab pages, in tab order. */
export const tabPages: RoutePath[] = TABS.map((t) => tabPath(t.name))

/** Every route with its tab flag (tabs are the pages of TABS). */
export const routeTable: readonly RouteOptions[] = table.map((r) => ({ ...r, ...(tabPages.includes(r.path) ? { tab: true } : {}) }))

export function findRoute(path: string): RouteOptions | undefined {
  const p = path.replace(/^\/+/, '').split('?')[0]
  return routeTable.find((r) => r.path === p)
}

type IndexName<P> = P extends `pages/${infer N}/index` ? N : never
type VueName<P> = P extends `pages/${infer N}/${infer L}` ? (L extends N ? N : never) : never

/** Names `goPage` takes: pages whose path ends in "/index". */
export type IndexPageName = IndexName<RoutePath>
/** Names `goPageVue` takes: pages whose path repeats the name (pages/X/X). */
export type VuePageName = VueName<RoutePath>

/** the query of a page that takes none */
export type NoQuery = Record<string, never>

// only route paths may be keys
type OfRoutes<T extends { [P in keyof T]: P extends RoutePath ? object : never }> = T

/**
 * What each page reads from its query when it loads, as the opening page passes it (numbers are
 * written as text). A route missing here takes no query. Tab pages never take one.
 */
export type RouteQuery = OfRoutes<{
  'pages/Login/App/Login/index': { inviteUserUuid?: string }
  /** a shared link (`page`, `uuid`, `puid`, an article's `tag`), or `invited`: an invitation was just accepted */
  'pages/Mobile/index': { page?: string; uuid?: string; puid?: string; tag?: string; invited?: '1' }
  'pages/Login/App/RegisterTwo/index': { mobile: string }
  'pages/SetUp/AboutUs/Rule/index': { type_value: 'SERVICE_CLAUSE' | 'PRIVACY_POLICY' }
  /** JSON text of the chosen field uuids */
  'pages/ScreenDomain/index': { realmUuids: string }
  /** `index`: the row of the opening list, handed back with "updateArticleitem" */
  'pages/ArticleDetail/ArticleDetail': { uuid: string; tag?: string; index?: number }
  /** JSON text of the chosen field records */
  'pages/ChooseField/ChooseField': { fieldsArr?: string }
  'pages/PublishChooseField/PublishChooseField': { fieldsArr?: string }
  /** `source`: lists pass "share"; the page ignores it */
  'pages/CourseDetail/CourseDetail': { uuid: string; courseItemUuid?: string; source?: 'share' }
  /** `uuid`: the campaign; `couponUuid`: the voucher being spent */
  'pages/ExchangeCourse/ExchangeCourse': { uuid: string; couponUuid: string }
  'pages/ExpertDetail/ExpertDetail': { uuid: string }
  /** `current`: poster type index */
  'pages/FilterForum/FilterForum': { fieldsArr?: string; current?: number }
  'pages/ForumDetail/ForumDetail': { uuid: string }
  /** the page reads only `tag`; the farm tiles also pass their `type` */
  'pages/FunctionList/FunctionList': { tag: string; type?: number }
  'pages/HomeFunctionList/HomeFunctionList': { type: number }
  /** `uuid`: a campaign to narrow the list to */
  'pages/MyCoupon/MyCoupon': { uuid?: string }
  'pages/NoticeDetail/NoticeDetail': { uuid: string }
  /** `order_no`: the order paid, whose state the page asks the service for */
  'pages/PayResult/PayResult': { uuid: string; order_no?: string }
  'pages/RecommendCourse/RecommendCourse': { type?: 'FARM' }
  'pages/RecommendExpert/RecommendExpert': { type?: 'FARM' }
  /** the search area; none is the farm search */
  'pages/SearchConfig/SearchConfig': { source?: 'home' | 'farm' | 'expert' | 'posts' }
  'pages/SearchExpertList/SearchExpertList': { searchward: string }
  'pages/SearchFunctionList/SearchFunctionList': { searchward: string }
  'pages/SearchHomeFunctionList/SearchHomeFunctionList': { searchward: string }
  'pages/SearchPostsList/SearchPostsList': { searchward: string }
  /** opened by `pushChat`: the peer's user uuid and the name the chat's top bar shows */
  'pages/Chat/index': { targetId: string; targetUserName: string }
}>

export type QueryOf<P extends RoutePath> = P extends keyof RouteQuery ? RouteQuery[P] : NoQuery
export type IndexPageQuery<N extends IndexPageName> = QueryOf<`pages/${N}/index` & RoutePath>
export type VuePageQuery<N extends VuePageName> = QueryOf<`pages/${N}/${N}` & RoutePath>
