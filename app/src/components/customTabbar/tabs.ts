export const ACTIVE_COLOR = '#FD6742'
export const INACTIVE_COLOR = '#999'

export interface TabEntry {
  text: string
  /** the same glyph selected and unselected; only the colour changes */
  icon: string
  page: string
  badge?: boolean
  raised?: boolean
}

export const TABS: readonly TabEntry[] = [
  { text: '首页', icon: 'shouye1', page: 'pages/Page1/index' },
  { text: '专家消息', icon: 'xiaoxi1', page: 'pages/Page2/index', badge: true },
  { text: '找专家', icon: 'sousuo-tianchong', page: 'pages/Page3/index', raised: true },
  // its count field exists but stays 0
  { text: '论坛中心', icon: 'luntan', page: 'pages/Page4/index' },
  { text: '我的', icon: 'wode', page: 'pages/Page5/index' },
]

export function tabIndexOf(route: string): number {
  return TABS.findIndex((t) => t.page === route)
}
