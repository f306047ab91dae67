import { computed, ref } from 'vue'
import DOMPurify from 'dompurify'
import type { Notice } from '@verdolan/contract'
import { onLoad } from '@/host/lifecycle'
import { call } from '@/api/request'
import { recordOne } from '@/api/records'

/** A notice read once on load; a failed read leaves the page blank. */
export function useNoticeDetail() {
  const notice = ref<Partial<Notice>>({})
  onLoad(async (query) => {
    try {
      const res = await call('articleRead', { condition: { uuid: query.uuid ?? '' } })
      notice.value = recordOne<Partial<Notice>>(res.data) ?? {}
    } catch {
      // reported by the request layer
    }
  })
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    title: computed(() => text(notice.value.title)),
    time: computed(() => text((notice.value as { issue_time?: unknown }).issue_time) || text(notice.value.create_time)),
    body: computed(() => (typeof notice.value.content === 'string' ? DOMPurify.sanitize(notice.value.content) : '')),
  }
}
