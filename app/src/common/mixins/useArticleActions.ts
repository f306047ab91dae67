import type { Article } from '@verdolan/contract'
import { ajax } from '@/api/request'
import { url } from '@/api/url'
import { isFlagOn, stepCount } from '@/common/project/article'
import type { ContentPaging } from './useContentPaging'

/** a list row: an article, or a course that the actions never touch */
export type Row = { uuid: string }

/**
 * Like and collect on the article cards of a content list. The row changes only after the
 * service confirms; it is found again by uuid, since the list may have moved meanwhile.
 */
export function useArticleActions<T extends Row>(paging: ContentPaging<T>, articleType: () => string) {
  const running = new Set<string>()

  async function toggle(index: number, kind: 'click' | 'collect'): Promise<void> {
    const row = paging.rows.value[index] as (T & Article) | undefined
    if (!row) return
    const key = `${kind}:${row.uuid}`
    // a second tap before the first answer would send the same request twice
    if (running.has(key)) return
    running.add(key)
    const on = kind === 'click' ? isFlagOn(row.click) : isFlagOn(row.collect_status)
    const address =
      kind === 'click'
        ? on ? url.articlesDelClick : url.articlesAddClick
        : on ? url.articlesDelCollect : url.articlesAddCollect
    try {
      await ajax({ url: address, data: { article_uuid: row.uuid, article_type: articleType() } })
    } catch {
      return
    } finally {
      running.delete(key)
    }
    const at = paging.rows.value.findIndex((r) => r.uuid === row.uuid)
    if (at < 0) return
    const current = paging.rows.value[at] as T & Article
    const updated =
      kind === 'click'
        ? { ...current, click_num: stepCount(current.click_num, on ? -1 : 1), click: on ? 0 : 1 }
        : { ...current, collect_num: stepCount(current.collect_num, on ? -1 : 1), collect_status: on ? 0 : 1 }
    paging.replaceRow(at, updated)
  }

  /**
   * The article detail reports its record as it was when closed. The index names the row it was
   * opened from; if the list changed since, the row is found by uuid, and a stranger is ignored.
   */
  function applyDetailUpdate(payload: unknown): void {
    if (!payload || typeof payload !== 'object') return
    const { index, newItem } = payload as { index?: unknown; newItem?: T }
    if (!newItem || typeof newItem !== 'object') return
    const rows = paging.rows.value
    const i = Number(index)
    if (Number.isInteger(i) && i >= 0 && i < rows.length && (!newItem.uuid || rows[i].uuid === newItem.uuid)) {
      paging.replaceRow(i, { ...rows[i], ...newItem })
      return
    }
    if (!newItem.uuid) return
    const at = rows.findIndex((r) => r.uuid === newItem.uuid)
    if (at >= 0) paging.replaceRow(at, { ...rows[at], ...newItem })
  }

  return {
    handleZan: (index: number) => toggle(index, 'click'),
    handleCollection: (index: number) => toggle(index, 'collect'),
    applyDetailUpdate,
  }
}
