// The five tab pages in tab order: the route table marks these routes as tabs, `goPage` turns a
// push onto one into a tab switch, and the tab bar draws them.

export interface TabEntry {
  /** page name for `goPage`; the path is pages/<name>/index */
  name: string
  text: string
  /** the same glyph selected and unselected; only the colour changes */
  icon: string
  badge?: boolean
  raised?: boolean
}

const TAB_LIST = [
  { name: 'Page1', text: '首页', icon: 'shouye1' },
  { name: 'Page2', text: '专家消息', icon: 'xiaoxi1', badge: true },
  { name: 'Page3', text: '找专家', icon: 'sousuo-tianchong', raised: true },
  // its count field exists but stays 0
  { name: 'Page4', text: '论坛中心', icon: 'luntan' },
  { name: 'Page5', text: '我的', icon: 'wode' },
] as const satisfies readonly TabEntry[]

export type TabName = (typeof TAB_LIST)[number]['name']
export const TABS: readonly (TabEntry & { name: TabName })[] = TAB_LIST

export function tabPath<N extends TabName>(name: N): `pages/${N}/index` {
  return `pages/${name}/index`
}

/** position of the tab whose page is `route`, or -1 */
export function tabIndexOf(route: string): number {
  return TABS.findIndex((t) => tabPath(t.name) === route)
}
