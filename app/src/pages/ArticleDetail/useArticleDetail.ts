import type { Article } from '@verdolan/contract'
import { computed, ref } from 'vue'
import { host } from '@/host'
import { onLoad, onUnload } from '@/host/lifecycle'
import { call, serviceAnswered } from '@/api/request'
import { refusalOf } from '@/api/refusal'
import { hasUuid, recordOne } from '@/api/records'
import { detailKindOf } from '@/common/project/article'
import { sanitizeHtml } from '@/common/utils/sanitize'
import { articleCollect, articleLike, flagToggle, type ArticleToggleRule } from '@/common/project/flagToggle'
import { useFirstReads } from '@/common/mixins/useFirstReads'

/** Sanitised article body; images are fitted to the width by the page's style. */
export const sanitizeArticleHtml = sanitizeHtml

/** `loading` until the first reply; `missing`: the service answered without an article. */
export type ArticleState = 'loading' | 'shown' | 'failed' | 'missing'

export function useArticleDetail() {
  const detail = ref<Partial<Article>>({})
  const state = ref<ArticleState>('loading')
  /** the service's refusal the missing state says ('' when it answered without an article) */
  const missingText = ref('')
  const showShare = ref(false)
  const sharePath = ref('')
  const params = { uuid: '', tag: undefined as string | undefined, index: undefined as string | undefined }
  const toggle = flagToggle()

  const kind = computed(() => detailKindOf(params.tag))
  /** the bar acts only on an article that has arrived; until then its icons are neutral */
  const ready = computed(() => state.value === 'shown' && hasUuid(detail.value))
  const liked = computed(() => ready.value && articleLike.isOn(detail.value.click))
  const collected = computed(() => ready.value && articleCollect.isOn(detail.value.collect_status))
  const body = computed(() => sanitizeArticleHtml(detail.value.content))

  async function load(): Promise<void> {
    state.value = 'loading'
    try {
      const reply = await call(kind.value.readKey, { condition: { uuid: params.uuid }, full_fields: ['click'] })
      const record = recordOne<Partial<Article>>(reply.data)
      if (record) detail.value = record
      missingText.value = ''
      state.value = record ? 'shown' : 'missing'
    } catch (err) {
      // the request layer has told the user; without a reply the page offers to read again
      missingText.value = refusalOf(err)
      state.value = serviceAnswered(err) ? 'missing' : 'failed'
    }
  }

  /** One request per tap, judged on the state shown now; the record changes only once confirmed. */
  async function change(rule: ArticleToggleRule): Promise<void> {
    const record = detail.value
    if (!ready.value || !record.uuid) return
    const body = { article_uuid: record.uuid, article_type: kind.value.articleType }
    const updated = await toggle(rule, record, { body, latest: () => detail.value })
    if (updated) detail.value = updated
  }

  function toggleShare(): void {
    if (!ready.value) return
    showShare.value = !showShare.value
  }

  // read again when shown under another sign-in (its own state shows a failed read)
  const reads = useFirstReads()
  onLoad((query) => {
    params.uuid = query.uuid ?? ''
    params.tag = query.tag || undefined
    params.index = query.index
    void reads.first(load)
  })

  onUnload(() => {
    host.$emit('updateArticleitem', { index: Number(params.index), newItem: { ...detail.value } })
  })

  return {
    detail,
    state,
    missingText,
    ready,
    body,
    liked,
    collected,
    showShare,
    sharePath,
    /** the article's kind as it was opened; its share link names it */
    tag: () => params.tag ?? '',
    reload: load,
    toggleLike: () => change(articleLike),
    toggleCollect: () => change(articleCollect),
    toggleShare,
  }
}
