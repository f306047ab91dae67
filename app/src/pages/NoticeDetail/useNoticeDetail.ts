/*
 * Turns the reply of a single article read into display strings, computed from one record that
 * starts out empty. The HTML body goes through DOMPurify before the page gets it.
 */
import { computed, ref } from 'vue'
import DOMPurify from 'dompurify'
import type { Notice } from '@verdolan/contract'
import { onLoad } from '@/host/lifecycle'
import { call } from '@/api/request'
import { recordOne } from '@/api/records'

/** A notice read once on load; a read that brought no notice shows the empty state. */
export function useNoticeDetail() {
  const notice = ref<Partial<Notice>>({})
  const settled = ref(false)
  onLoad(async (query) => {
    try {
      const res = await call('articleRead', { condition: { uuid: query.uuid ?? '' } })
      notice.value = recordOne<Partial<Notice>>(res.data) ?? {}
    } catch {
      // reported by the request layer
    } finally {
      // Set after success and failure alike, so the empty state can't appear while the read is
      // still running.
      settled.value = true
    }
  })
  // A value that isn't a string counts as absent, so create_time steps in when issue_time is
  // missing or empty.
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    missing: computed(() => settled.value && !text(notice.value.title) && !text(notice.value.content)),
    title: computed(() => text(notice.value.title)),
    time: computed(() => text((notice.value as { issue_time?: unknown }).issue_time) || text(notice.value.create_time)),
    body: computed(() => (typeof notice.value.content === 'string' ? DOMPurify.sanitize(notice.value.content) : '')),
  }
}
