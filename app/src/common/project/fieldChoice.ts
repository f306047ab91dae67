import type { Field } from '@verdolan/contract'

/** at most this many fields can be chosen; a further one drops the oldest */
export const MAX_FIELDS = 5

/** A chosen field is removed; another is appended, and a sixth drops the oldest. */
export function toggleField<T extends Pick<Field, 'uuid'>>(list: readonly T[], field: T, max = MAX_FIELDS): T[] {
  if (list.some((f) => f.uuid === field.uuid)) return list.filter((f) => f.uuid !== field.uuid)
  return [...list, field].slice(-max)
}
