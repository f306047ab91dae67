/*
 * Reads one notice by the `uuid` of the page query and turns the reply into plain strings for
 * display. The load hook stores the uuid before it hands `read` to the linked reads, whose state
 * and retry go out to the page; the computed values follow `notice` and `settled`.
 */
import { computed, ref } from 'vue'
import DOMPurify from 'dompurify'
import type { Notice } from '@verdolan/contract'
import { onLoad } from '@/host/lifecycle'
import { call } from '@/api/request'
import { recordOne } from '@/api/records'
import { useLinkedReads } from '@/common/mixins/useLinkedReads'

/** A notice read once on load; a read that brought no notice, or was refused, shows the empty state. */
export function useNoticeDetail() {
  const notice = ref<Partial<Notice>>({})
  const settled = ref(false)
  const reads = useLinkedReads()
  let uuid = ''
  async function read(): Promise<void> {
    const res = await call('articleRead', { condition: { uuid } })
    notice.value = recordOne<Partial<Notice>>(res.data) ?? {}
    // Set after the call has resolved, so `missing` stays false while the read is pending and the
    // empty state does not flash up.
    settled.value = true
  }
  onLoad((query) => {
    uuid = query.uuid ?? ''
    void reads.first(read)
  })
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    readsLost: reads.lost,
    refusal: reads.refusal,
    retryReads: reads.retry,
    missing: computed(() => settled.value && !text(notice.value.title) && !text(notice.value.content)),
    title: computed(() => text(notice.value.title)),
    time: computed(() => text((notice.value as { issue_time?: unknown }).issue_time) || text(notice.value.create_time)),
    body: computed(() => (typeof notice.value.content === 'string' ? DOMPurify.sanitize(notice.value.content) : '')),
  }
}
