import type { Article } from '@verdolan/contract'
import { computed, ref } from 'vue'
import DOMPurify from 'dompurify'
import { host } from '@/host'
import { onLoad, onUnload } from '@/host/lifecycle'
import { ajax } from '@/api/request'
import { url } from '@/api/url'
import { detailKindOf, isFlagOn, stepCount } from '@/common/project/article'

export const UPDATE_ARTICLE_EVENT = 'updateArticleitem'

export interface ArticleUpdate {
  index: number
  newItem: Partial<Article>
}

/** Sanitised article body; images are fitted to the width by the page's style. */
export function sanitizeArticleHtml(html: unknown): string {
  return typeof html === 'string' && html ? DOMPurify.sanitize(html) : ''
}

export function useArticleDetail() {
  const detail = ref<Partial<Article>>({})
  const showShare = ref(false)
  const sharePath = ref('')
  const params = { uuid: '', tag: undefined as string | undefined, index: undefined as string | undefined }
  const pending = { click: false, collect: false }

  const kind = computed(() => detailKindOf(params.tag))
  const liked = computed(() => isFlagOn(detail.value.click))
  const collected = computed(() => isFlagOn(detail.value.collect_status))
  const body = computed(() => sanitizeArticleHtml(detail.value.content))

  async function load(): Promise<void> {
    try {
      const reply = (await ajax({
        url: url[kind.value.readKey],
        data: { condition: { uuid: params.uuid }, full_fields: ['click'] },
      })) as { data?: unknown }
      if (reply.data && typeof reply.data === 'object') detail.value = reply.data as Partial<Article>
    } catch {
      // the request layer has told the user; the page stays empty
    }
  }

  /** One request per tap, judged on the state shown now; the record changes only once confirmed. */
  async function toggle(which: 'click' | 'collect'): Promise<void> {
    const record = detail.value
    if (!record.uuid || pending[which]) return
    const on = which === 'click' ? liked.value : collected.value
    const address =
      which === 'click' ? (on ? url.articlesDelClick : url.articlesAddClick) : on ? url.articlesDelCollect : url.articlesAddCollect
    pending[which] = true
    try {
      await ajax({ url: address, data: { article_uuid: record.uuid, article_type: kind.value.articleType } })
    } catch {
      return
    } finally {
      pending[which] = false
    }
    const current = detail.value
    detail.value =
      which === 'click'
        ? { ...current, click_num: stepCount(current.click_num, on ? -1 : 1), click: on ? 0 : 1 }
        : { ...current, collect_num: stepCount(current.collect_num, on ? -1 : 1), collect_status: on ? 0 : 1 }
  }

  function toggleShare(): void {
    showShare.value = !showShare.value
  }

  onLoad((query) => {
    params.uuid = query.uuid ?? ''
    params.tag = query.tag || undefined
    params.index = query.index
    void load()
  })

  onUnload(() => {
    const update: ArticleUpdate = { index: Number(params.index), newItem: { ...detail.value } }
    host.$emit(UPDATE_ARTICLE_EVENT, update)
  })

  return {
    detail,
    body,
    liked,
    collected,
    showShare,
    sharePath,
    toggleLike: () => toggle('click'),
    toggleCollect: () => toggle('collect'),
    toggleShare,
  }
}
