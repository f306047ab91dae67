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

export const routes: RouteConfig[] = [
  { path: 'pages/Page1/index', tab: true, ownBar: true, pull: true, background: '#fff', component: () => import('./pages/Page1/index.vue') },
  { path: 'pages/AStartPage/AStartPage', title: '', component: () => import('./pages/AStartPage/AStartPage.vue') },
  { path: 'pages/AdPage/index', ownBar: true, noBounce: true, background: '#fff', component: () => import('./pages/AdPage/index.vue') },
  { path: 'pages/Page2/index', tab: true, ownBar: true, pull: true, circle: true, component: () => import('./pages/Page2/index.vue') },
  { path: 'pages/Page3/index', tab: true, ownBar: true, pull: true, component: () => import('./pages/Page3/index.vue') },
  { path: 'pages/Page4/index', tab: true, ownBar: true, pull: true, circle: true, component: () => import('./pages/Page4/index.vue') },
  { path: 'pages/Page5/index', tab: true, ownBar: true, noKeyboardBar: true, component: () => import('./pages/Page5/index.vue') },
  { path: 'pages/Login/App/BindMobile/index', ownBar: true, component: () => import('./pages/Login/App/BindMobile/index.vue') },
  { path: 'pages/Login/App/Login/index', ownBar: true, component: () => import('./pages/Login/App/Login/index.vue') },
  { path: 'pages/Login/App/RegisterOne/index', ownBar: true, component: () => import('./pages/Login/App/RegisterOne/index.vue') },
  { path: 'pages/Login/App/RegisterTwo/index', ownBar: true, component: () => import('./pages/Login/App/RegisterTwo/index.vue') },
  { path: 'pages/Login/App/RegisterThree/index', ownBar: true, component: () => import('./pages/Login/App/RegisterThree/index.vue') },
  { path: 'pages/SetUp/index', ownBar: true, component: () => import('./pages/SetUp/index.vue') },
  { path: 'pages/SetUp/User/index', ownBar: true, component: () => import('./pages/SetUp/User/index.vue') },
  { path: 'pages/SetUp/User/Name/index', ownBar: true, component: () => import('./pages/SetUp/User/Name/index.vue') },
  { path: 'pages/SetUp/Account/UpdateMobile/index', ownBar: true, component: () => import('./pages/SetUp/Account/UpdateMobile/index.vue') },
  { path: 'pages/SetUp/Account/UpdatePassword/index', ownBar: true, component: () => import('./pages/SetUp/Account/UpdatePassword/index.vue') },
  { path: 'pages/SetUp/Account/UpdatePassword/Step2/index', ownBar: true, component: () => import('./pages/SetUp/Account/UpdatePassword/Step2/index.vue') },
  { path: 'pages/SetUp/Account/ThreePartyBind/index', ownBar: true, component: () => import('./pages/SetUp/Account/ThreePartyBind/index.vue') },
  { path: 'pages/SetUp/Feedback/index', ownBar: true, component: () => import('./pages/SetUp/Feedback/index.vue') },
  { path: 'pages/SetUp/AppPermission/index', ownBar: true, component: () => import('./pages/SetUp/AppPermission/index.vue') },
  { path: 'pages/SetUp/WechatAppletNotice/index', ownBar: true, component: () => import('./pages/SetUp/WechatAppletNotice/index.vue') },
  { path: 'pages/SetUp/AboutUs/index', ownBar: true, component: () => import('./pages/SetUp/AboutUs/index.vue') },
  { path: 'pages/SetUp/AboutUs/Rule/index', ownBar: true, component: () => import('./pages/SetUp/AboutUs/Rule/index.vue') },
  { path: 'pages/MyPost/MyPost', ownBar: true, component: () => import('./pages/MyPost/MyPost.vue') },
  { path: 'pages/MyCourse/MyCourse', ownBar: true, component: () => import('./pages/MyCourse/MyCourse.vue') },
  { path: 'pages/MyZan/MyZan', ownBar: true, component: () => import('./pages/MyZan/MyZan.vue') },
  { path: 'pages/MyCollection/MyCollection', ownBar: true, component: () => import('./pages/MyCollection/MyCollection.vue') },
  { path: 'pages/MyExpert/MyExpert', ownBar: true, component: () => import('./pages/MyExpert/MyExpert.vue') },
  { path: 'pages/RecommendCourse/RecommendCourse', ownBar: true, component: () => import('./pages/RecommendCourse/RecommendCourse.vue') },
  { path: 'pages/FarmLesson/FarmLesson', ownBar: true, component: () => import('./pages/FarmLesson/FarmLesson.vue') },
  { path: 'pages/SearchConfig/SearchConfig', ownBar: true, noKeyboardBar: true, component: () => import('./pages/SearchConfig/SearchConfig.vue') },
  { path: 'pages/FunctionList/FunctionList', ownBar: true, pull: true, circle: true, noBounce: true, component: () => import('./pages/FunctionList/FunctionList.vue') },
  { path: 'pages/ArticleDetail/ArticleDetail', title: '文章详情', component: () => import('./pages/ArticleDetail/ArticleDetail.vue') },
  { path: 'pages/CourseDetail/CourseDetail', ownBar: true, component: () => import('./pages/CourseDetail/CourseDetail.vue') },
  { path: 'pages/PayResult/PayResult', title: '', component: () => import('./pages/PayResult/PayResult.vue') },
  { path: 'pages/SearchFunctionList/SearchFunctionList', ownBar: true, pull: true, component: () => import('./pages/SearchFunctionList/SearchFunctionList.vue') },
  { path: 'pages/RecommendExpert/RecommendExpert', ownBar: true, component: () => import('./pages/RecommendExpert/RecommendExpert.vue') },
  { path: 'pages/SearchHomeFunctionList/SearchHomeFunctionList', ownBar: true, pull: true, circle: true, component: () => import('./pages/SearchHomeFunctionList/SearchHomeFunctionList.vue') },
  { path: 'pages/NoticeCenter/NoticeCenter', ownBar: true, pull: true, circle: true, noBounce: true, noKeyboardBar: true, resize: true, component: () => import('./pages/NoticeCenter/NoticeCenter.vue') },
  { path: 'pages/NoticeDetail/NoticeDetail', ownBar: true, component: () => import('./pages/NoticeDetail/NoticeDetail.vue') },
  { path: 'pages/SystemTip/SystemTip', ownBar: true, component: () => import('./pages/SystemTip/SystemTip.vue') },
  { path: 'pages/ForumMessage/ForumMessage', ownBar: true, pull: true, circle: true, component: () => import('./pages/ForumMessage/ForumMessage.vue') },
  { path: 'pages/FilterForum/FilterForum', ownBar: true, component: () => import('./pages/FilterForum/FilterForum.vue') },
  { path: 'pages/ForumDetail/ForumDetail', ownBar: true, noBounce: true, noKeyboardBar: true, resize: true, component: () => import('./pages/ForumDetail/ForumDetail.vue') },
  { path: 'pages/ForumSearch/ForumSearch', ownBar: true, component: () => import('./pages/ForumSearch/ForumSearch.vue') },
  { path: 'pages/HomeFunctionList/HomeFunctionList', ownBar: true, component: () => import('./pages/HomeFunctionList/HomeFunctionList.vue') },
  { path: 'pages/ExpertDetail/ExpertDetail', ownBar: true, component: () => import('./pages/ExpertDetail/ExpertDetail.vue') },
  { path: 'pages/CertificationResult/CertificationResult', title: '', component: () => import('./pages/CertificationResult/CertificationResult.vue') },
  { path: 'pages/Invitation/Invitation', ownBar: true, component: () => import('./pages/Invitation/Invitation.vue') },
  { path: 'pages/MyCode/MyCode', title: '我的邀请码', component: () => import('./pages/MyCode/MyCode.vue') },
  { path: 'pages/InviteRecord/InviteRecord', ownBar: true, component: () => import('./pages/InviteRecord/InviteRecord.vue') },
  { path: 'pages/MyCoupon/MyCoupon', ownBar: true, component: () => import('./pages/MyCoupon/MyCoupon.vue') },
  { path: 'pages/ExchangeCourse/ExchangeCourse', ownBar: true, component: () => import('./pages/ExchangeCourse/ExchangeCourse.vue') },
  { path: 'pages/PublishChooseField/PublishChooseField', ownBar: true, component: () => import('./pages/PublishChooseField/PublishChooseField.vue') },
  { path: 'pages/PublishForum/PublishForum', ownBar: true, component: () => import('./pages/PublishForum/PublishForum.vue') },
  { path: 'pages/ChooseField/ChooseField', ownBar: true, component: () => import('./pages/ChooseField/ChooseField.vue') },
  { path: 'pages/SearchPostsList/SearchPostsList', ownBar: true, pull: true, component: () => import('./pages/SearchPostsList/SearchPostsList.vue') },
  { path: 'pages/SearchExpertList/SearchExpertList', ownBar: true, pull: true, circle: true, component: () => import('./pages/SearchExpertList/SearchExpertList.vue') },
  { path: 'pages/ScreenDomain/index', ownBar: true, component: () => import('./pages/ScreenDomain/index.vue') },
]

/** The five tab pages, in tab order. */
export const tabPages: string[] = routes.filter((r) => r.tab).map((r) => r.path)

export function findRoute(path: string): RouteConfig | undefined {
  const p = path.replace(/^\/+/, '').split('?')[0]
  return routes.find((r) => r.path === p)
}
