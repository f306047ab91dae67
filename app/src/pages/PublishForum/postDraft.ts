// The post being written, kept on the phone until it is submitted or given up, so that leaving
// the publish page (or losing the app) loses nothing.
import type { Field } from '@verdolan/contract'
import { host } from '@/host'
import { storageKey } from '@/store/storageKey'

export interface PostDraft {
  title: string
  content: string
  imgs: string[]
  fields: Field[]
}

interface Stored extends PostDraft {
  /** the writer: a draft is offered to the user who wrote it only */
  user: string
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [])
const fieldsOf = (v: unknown): Field[] =>
  Array.isArray(v) ? v.filter((f): f is Field => typeof f === 'object' && f !== null && typeof (f as Field).uuid === 'string' && typeof (f as Field).name === 'string') : []

export const isEmptyDraft = (d: PostDraft): boolean => !d.title && !d.content && !d.imgs.length && !d.fields.length

/** The user's draft, if one is kept. */
export function readDraft(user: string): PostDraft | undefined {
  const s = host.getStorageSync<Partial<Stored>>(storageKey.POST_DRAFT)
  if (!s || typeof s !== 'object' || s.user !== user) return undefined
  const draft = {
    title: typeof s.title === 'string' ? s.title : '',
    content: typeof s.content === 'string' ? s.content : '',
    imgs: texts(s.imgs),
    fields: fieldsOf(s.fields),
  }
  return isEmptyDraft(draft) ? undefined : draft
}

/** Keeps the draft; an empty one is forgotten. */
export function keepDraft(user: string, draft: PostDraft): void {
  if (isEmptyDraft(draft)) forgetDraft()
  else host.setStorageSync(storageKey.POST_DRAFT, { user, ...draft } satisfies Stored)
}

export function forgetDraft(): void {
  host.removeStorageSync(storageKey.POST_DRAFT)
}
