// One poster of a component: the latest exported file path, kept when a later export fails, and
// the newest drawing winning over one still running. Nothing is drawn once the component is gone.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { renderPoster, type PosterJob } from '@/common/project/poster'

export function usePoster() {
  const path = ref('')
  let runs = 0
  if (getCurrentScope()) onScopeDispose(() => void runs++)

  /** Builds the job (QR image first), draws and exports it; answers the new path, or nothing. */
  async function make(job: () => Promise<PosterJob> | PosterJob): Promise<string | undefined> {
    const mine = ++runs
    try {
      const built = await job()
      if (mine !== runs) return undefined
      const made = await renderPoster(built)
      if (mine !== runs) return undefined
      path.value = made
      return made
    } catch (err) {
      console.log('poster export failed', err)
      return undefined
    }
  }

  return { path, make }
}
