// The console's pages, and who sees each in the menu (the service checks every call by itself).
import { type Component, computed, ref } from 'vue'
import { type ConsoleCall, type OperatorRole, consoleRoles } from '@verdolan/contract'
import ReviewPage from './pages/ReviewPage.vue'
import PostsPage from './pages/PostsPage.vue'
import AccountsPage from './pages/AccountsPage.vue'
import AuditPage from './pages/AuditPage.vue'
import OrdersPage from './pages/OrdersPage.vue'
import ArticlesPage from './pages/ArticlesPage.vue'
import NoticesPage from './pages/NoticesPage.vue'
import BannersPage from './pages/BannersPage.vue'
import { operator } from './api.ts'

export interface ConsoleRoute {
  path: string
  title: string
  page: Component
  /** the call the page is built on: its roles are the page's */
  needs: ConsoleCall
}

export const routes: ConsoleRoute[] = [
  { path: '/review', title: '帖子审核', page: ReviewPage, needs: 'reviewQueue' },
  { path: '/posts', title: '内容巡查', page: PostsPage, needs: 'postSearch' },
  { path: '/articles', title: '文章管理', page: ArticlesPage, needs: 'articleList' },
  { path: '/notices', title: '系统通知', page: NoticesPage, needs: 'noticeList' },
  { path: '/banners', title: '轮播图', page: BannersPage, needs: 'bannerList' },
  { path: '/accounts', title: '用户管理', page: AccountsPage, needs: 'userFind' },
  { path: '/orders', title: '订单管理', page: OrdersPage, needs: 'orderFind' },
  { path: '/audit', title: '操作日志', page: AuditPage, needs: 'auditList' },
]

export const mayOpen = (role: OperatorRole, r: ConsoleRoute): boolean => {
  const who = consoleRoles[r.needs]
  return who === 'any' || who === 'public' || role === 'admin' || who.includes(role)
}

const hashPath = () => decodeURIComponent(location.hash.replace(/^#/, '')) || '/'
export const path = ref(hashPath())
addEventListener('hashchange', () => (path.value = hashPath()))

export const go = (to: string) => {
  location.hash = to
}

export const visibleRoutes = computed(() => (operator.value ? routes.filter((r) => mayOpen(operator.value!.role, r)) : []))
/** The page shown: the route asked for when the operator may open it, else their first. */
export const current = computed(() => visibleRoutes.value.find((r) => r.path === path.value) ?? visibleRoutes.value[0])
