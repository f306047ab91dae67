import type { ArticleType } from '@verdolan/contract'
import type { ArticleUpdate } from '@/appEvents'
import { articleCollect, articleLike, flagToggle, type ArticleToggleRule } from '@/common/project/flagToggle'
import type { PagedRows } from './usePaged'

/** a list row: an article, or a course that the actions never touch */
export type Row = { uuid: string }

/**
 * Like and collect on the article cards of a content list. The row changes only after the
 * service confirms; it is found again by uuid, since the list may have moved meanwhile.
 */
export function useArticleActions<T extends Row>(paging: PagedRows<T>, articleType: () => ArticleType | undefined) {
  const toggle = flagToggle()
  const find = (uuid: string) => paging.rows.value.findIndex((r) => r.uuid === uuid)

  async function change(index: number, rule: ArticleToggleRule): Promise<void> {
    const row = paging.rows.value[index]
    const article_type = articleType()
    if (!row || !article_type) return
    const updated = await toggle(rule, row, {
      body: { article_uuid: row.uuid, article_type },
      latest: () => paging.rows.value[find(row.uuid)],
    })
    if (updated) paging.replaceRow(find(row.uuid), updated)
  }

  /**
   * The article detail reports its record as it was when closed. The index names the row it was
   * opened from; if the list changed since, the row is found by uuid, and a stranger is ignored.
   */
  function applyDetailUpdate({ index, newItem }: ArticleUpdate): void {
    const rows = paging.rows.value
    const i = index
    if (Number.isInteger(i) && i >= 0 && i < rows.length && (!newItem.uuid || rows[i].uuid === newItem.uuid)) {
      paging.replaceRow(i, { ...rows[i], ...newItem })
      return
    }
    if (!newItem.uuid) return
    const at = rows.findIndex((r) => r.uuid === newItem.uuid)
    if (at >= 0) paging.replaceRow(at, { ...rows[at], ...newItem })
  }

  return {
    handleZan: (index: number) => change(index, articleLike),
    handleCollection: (index: number) => change(index, articleCollect),
    applyDetailUpdate,
  }
}
