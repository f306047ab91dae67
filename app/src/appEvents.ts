// The app-wide events: every name the app raises on the host's channel, with its payload. They
// carry results between live pages; `host.$emit`/`$on`/`$once`/`$off` accept only these.
import type { Article, Count, Field } from '@verdolan/contract'

/** The article detail, when it closes: its record as it is now, for the row it was opened from. */
export interface ArticleUpdate {
  /** the row of the opening list (NaN when it was opened from no list) */
  index: number
  newItem: Partial<Article>
}

/** The post detail: its post was deleted, or its counts as they are when it closes. */
export type PostUpdate = { type: 'delete' } | { type: 'change'; click_num: Count; comment_num: Count; is_click: Count }

/** The post filter's choice: poster type (wire value and tab index) and the chosen fields. */
export interface ForumFilter {
  useType: '' | 'EXPERT' | 'USER'
  /** uuids of `seleArr`, in order */
  realms: string[]
  seleArr: Field[]
  current: number
}

declare module '@/host/types' {
  interface AppEvents {
    /** article detail → the content and search lists below it */
    updateArticleitem: ArticleUpdate
    /** post detail → forum tab */
    updateItem: PostUpdate
    /** post filter → forum tab: adopt the filter */
    changeSort: ForumFilter
    /** post filter → forum tab: clear the filter */
    resetSort: Record<string, never>
    /** a voucher order or a free join succeeded → course detail re-reads its course */
    courseorder: void
  }
}
