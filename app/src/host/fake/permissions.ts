// The fake host's permissions and app cache: states a test sets, the user's answer to a question
// queued, and a record of what was asked.
import type { PermissionKind, PermissionState } from '../types'

export class FakeDevice {
  /** the state of each permission; every one undecided at first */
  permissions: Record<PermissionKind, PermissionState> = { photoLibrary: 'prompt', camera: 'prompt', location: 'prompt', notifications: 'prompt' }
  queried: PermissionKind[] = []
  requested: PermissionKind[] = []
  /** how often the app's settings were opened */
  settingsOpened = 0
  /** bytes of the app's cached files */
  cacheBytes = 0
  cacheClears = 0
  private answers: Partial<Record<PermissionKind, PermissionState[]>> = {}

  /** Queues what the user answers when the app next asks for `kind` (default: the question is dismissed, the state stays). */
  answer(kind: PermissionKind, state: PermissionState): this {
    ;(this.answers[kind] ??= []).push(state)
    return this
  }

  query(kind: PermissionKind): Promise<PermissionState> {
    this.queried.push(kind)
    return Promise.resolve(this.permissions[kind])
  }

  request(kind: PermissionKind): Promise<PermissionState> {
    this.requested.push(kind)
    if (this.permissions[kind] === 'prompt') this.permissions[kind] = this.answers[kind]?.shift() ?? 'prompt'
    return Promise.resolve(this.permissions[kind])
  }

  openSettings(): Promise<void> {
    this.settingsOpened++
    return Promise.resolve()
  }

  cacheSize(): Promise<number> {
    return Promise.resolve(this.cacheBytes)
  }

  clearCache(): Promise<void> {
    this.cacheClears++
    this.cacheBytes = 0
    return Promise.resolve()
  }
}
