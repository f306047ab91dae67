import type { Article } from '@verdolan/contract'
import { computed, ref } from 'vue'
import { host } from '@/host'
import { onLoad, onUnload } from '@/host/lifecycle'
import { ajax } from '@/api/request'
import { url } from '@/api/url'
import { detailKindOf } from '@/common/project/article'
import { sanitizeHtml } from '@/common/utils/sanitize'
import { articleCollect, articleLike, flagToggle, type ToggleRule } from '@/common/project/flagToggle'

/** Sanitised article body; images are fitted to the width by the page's style. */
export const sanitizeArticleHtml = sanitizeHtml

export function useArticleDetail() {
  const detail = ref<Partial<Article>>({})
  const showShare = ref(false)
  const sharePath = ref('')
  const params = { uuid: '', tag: undefined as string | undefined, index: undefined as string | undefined }
  const toggle = flagToggle()

  const kind = computed(() => detailKindOf(params.tag))
  const liked = computed(() => articleLike.isOn(detail.value.click))
  const collected = computed(() => articleCollect.isOn(detail.value.collect_status))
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
  async function change(rule: ToggleRule): Promise<void> {
    const record = detail.value
    const body = { article_uuid: record.uuid, article_type: kind.value.articleType }
    const updated = await toggle(rule, record, { body, latest: () => detail.value })
    if (updated) detail.value = updated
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
    host.$emit('updateArticleitem', { index: Number(params.index), newItem: { ...detail.value } })
  })

  return {
    detail,
    body,
    liked,
    collected,
    showShare,
    sharePath,
    toggleLike: () => change(articleLike),
    toggleCollect: () => change(articleCollect),
    toggleShare,
  }
}
