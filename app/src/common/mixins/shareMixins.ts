// The post poster of the post detail page: its link (the sharer as `puid`) and the file drawn
// each time the QR code view reports an image for it.
import { computed, ref, type Ref } from 'vue'
import { textOf } from '@/api/records'
import { useStore } from '@/store'
import { CARD_SIZE, EXPORT_DELAY, cardPosterOps } from '@/common/project/poster'
import { postLink } from '@/common/project/shareLinks'
import { usePoster } from '@/common/mixins/usePoster'

export interface SharedPost {
  uuid?: string
  title?: string
  content?: string
}

export function useSharePost(post: Ref<SharedPost>) {
  const store = useStore()
  const poster = usePoster()
  const qr = ref('')
  const link = computed(() => postLink(textOf(post.value.uuid), textOf(store.userInfo.uuid)))

  /** the QR code view's image: draw and export the poster with it */
  function onQr(src: string): Promise<string | undefined> {
    qr.value = src
    const p = post.value
    const ops = cardPosterOps({ kind: 'post', title: textOf(p.title), text: textOf(p.content), thumb: '', qr: src })
    return poster.make(() => ({ surface: 'code-picture', size: CARD_SIZE, ops, delay: EXPORT_DELAY }))
  }

  return { link, qr, path: poster.path, onQr }
}
