// The forum's review setting: a new post starts under review; with a delay set, the service
// publishes it by itself once the delay has passed (the demo has no moderators).

export interface ForumSettings {
  /** ms after its submission that a new post is published; null: it stays under review */
  reviewDelayMs: number | null
}

/** Demo mode's delay: long enough to see a new post under "审核中", short enough to see it published. */
export const DEMO_REVIEW_DELAY_MS = 30_000

export function forumSettings(demo: boolean, o: Partial<ForumSettings> = {}): ForumSettings {
  return { reviewDelayMs: o.reviewDelayMs !== undefined ? o.reviewDelayMs : demo ? DEMO_REVIEW_DELAY_MS : null }
}

/** `POST_REVIEW_SECONDS`: seconds ≥ 0, or "off" for no automatic publishing; unset keeps the mode's default. */
export function forumFromEnv(env: Record<string, string | undefined>): Partial<ForumSettings> {
  const raw = env.POST_REVIEW_SECONDS?.trim().toLowerCase()
  if (!raw) return {}
  if (raw === 'off') return { reviewDelayMs: null }
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) throw new Error(`POST_REVIEW_SECONDS must be a number ≥ 0 or "off", got "${raw}"`)
  return { reviewDelayMs: n * 1000 }
}
