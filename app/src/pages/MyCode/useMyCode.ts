import { host } from '@/host'
import { INVITE_SIZE, invitePosterOps } from '@/common/project/poster'
import { usePoster } from '@/common/mixins/usePoster'

export const POSTER_LOADING = '海报生成中'

/** The invite poster, drawn from the centre block's QR image and handed to the share bar. */
export function useMyCode() {
  const poster = usePoster()

  async function drawPoster({ src }: { src: string }): Promise<void> {
    await poster.make(() => ({
      surface: 'shareCanvas',
      size: INVITE_SIZE,
      ops: invitePosterOps(src),
      drawn: () => host.showLoading({ title: POSTER_LOADING }),
    }))
    host.hideLoading()
  }

  return { path: poster.path, drawPoster }
}
