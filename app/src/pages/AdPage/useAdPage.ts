import { ref } from 'vue'
import { host } from '@/host'
import { onHide, onLoad, onUnload } from '@/host/lifecycle'
import { call } from '@/api/request'
import { readShopConfig } from '@/common/project/config'
import { log } from '@/common/project/log'
import { goPage } from '@/common/utils/page'

export const COUNTDOWN_TICK = 1000
export const SKIP_TEXT = '跳过'

export function countdownText(seconds: number): string {
  return `观看${seconds}秒后可跳过`
}

/** Start-up video: plays the configured video, the skip button opens after the configured seconds. */
export function useAdPage(video: { pause(): void } | (() => { pause(): void } | null | undefined)) {
  const videoSrc = ref('')
  const countDown = ref(0)
  const timerlimitStr = ref('')
  let timer: number | undefined

  function stopTimer(): void {
    if (timer !== undefined) host.clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    if (countDown.value > 0) {
      countDown.value -= 1
      if (countDown.value === 0) {
        timerlimitStr.value = SKIP_TEXT
        stopTimer()
      } else {
        timerlimitStr.value = countdownText(countDown.value)
      }
      return
    }
    stopTimer()
    timerlimitStr.value = SKIP_TEXT
  }

  function onPlay(): void {
    stopTimer()
    timer = host.setInterval(tick, COUNTDOWN_TICK)
  }

  function goHome(): void {
    stopTimer()
    goPage('Page1', {}, 'switchTab')
  }

  /** A video that cannot play never starts the countdown; let the user leave at once. */
  function onError(): void {
    stopTimer()
    countDown.value = 0
    timerlimitStr.value = SKIP_TEXT
  }

  function skip(): void {
    if (countDown.value > 0) return
    goHome()
  }

  async function recordStart(): Promise<void> {
    try {
      await call('usersStart')
      log('添加视频埋点成功')
    } catch {
      log('添加视频埋点失败')
    }
  }

  /** No video to show: say so on the button, which already leads home. */
  function nothingToWatch(): void {
    countDown.value = 0
    timerlimitStr.value = SKIP_TEXT
  }

  async function readConfig(): Promise<void> {
    try {
      const content = (await readShopConfig('BASIC_VIDEO'))?.content
      videoSrc.value = typeof content?.video === 'string' ? content.video : ''
      // with no video there is nothing to watch: the button must not hold the user here
      if (!content || !videoSrc.value) return nothingToWatch()
      const pass = Number(content.video_time_pass)
      countDown.value = (Number.isFinite(pass) && pass > 0 ? Math.floor(pass) : 0) + 1
    } catch {
      nothingToWatch()
    }
  }

  onLoad(() => {
    void recordStart()
    void readConfig()
  })
  onHide(() => {
    stopTimer()
    const player = typeof video === 'function' ? video() : video
    player?.pause()
  })
  onUnload(stopTimer)

  return { videoSrc, countDown, timerlimitStr, onPlay, onEnded: goHome, onError, skip }
}
