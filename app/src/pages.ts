// Route table: every page of the app with its window options. Each page is its own chunk.
import type { RouteConfig } from '@/host'

/** Default window style of every page. */
export const windowDefaults = {
  titleTextColor: '#000000',
  title: 'Verdolan',
  titleBackground: '#fff',
  background: '#fff',
} as const

export const ENTRY_PAGE = 'pages/Page1/index'

type RouteOptions = Omit<RouteConfig, 'component'>

// every page file, one lazy chunk each; a page's own components are not routes
const pageFiles = import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**', '!./pages/PagePlaceholder.vue'])

function pageFile(path: string): RouteConfig['component'] {
  const file = pageFiles[`./${path}.vue`]
  if (!file) throw new Error(`route ${path} has no page file`)
  return file
}

const table: RouteOptions[] = [
  { path: 'pages/Page1/index', tab: true, ownBar: true, pull: true, background: '#fff' },
  { path: 'pages/AStartPage/AStartPage', title: '' },
  { path: 'pages/AdPage/index', ownBar: true, noBounce: true, background: '#fff' },
  { path: 'pages/Page2/index', tab: true, ownBar: true, pull: true, circle: true },
  { path: 'pages/Page3/index', tab: true, ownBar: true, pull: true },
  { path: 'pages/Page4/index', tab: true, ownBar: true, pull: true, circle: true },
  { path: 'pages/Page5/index', tab: true, ownBar: true, noKeyboardBar: true },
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
]

export const routes: RouteConfig[] = table.map((r) => ({ ...r, component: pageFile(r.path) }))

/** The five tab pages, in tab order. */
export const tabPages: string[] = routes.filter((r) => r.tab).map((r) => r.path)

export function findRoute(path: string): RouteConfig | undefined {
  const p = path.replace(/^\/+/, '').split('?')[0]
  return routes.find((r) => r.path === p)
}
