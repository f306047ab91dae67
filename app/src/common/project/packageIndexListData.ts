import type { Field } from '@verdolan/contract'

export interface LetterGroup<T = Field> {
  letter: string
  data: T[]
}

export const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))
/** group of the fields whose initial is missing or not a letter */
export const OTHER_LETTER = '#'

/**
 * Items grouped by the value of `field`, keys in order of first occurrence, items in input order.
 * A Map, because a plain record would put integer-like keys ("2", "1") in numeric order.
 */
export function groupBy<T extends Record<string, unknown>>(list: readonly T[], field: keyof T & string): Map<string, T[]> {
  const groups = new Map<string, T[]>()
  for (const item of list ?? []) {
    const key = String(item[field] ?? '')
    const group = groups.get(key)
    if (group) group.push(item)
    else groups.set(key, [item])
  }
  return groups
}

function letterOf(field: Field): string {
  const l = String(field.first ?? '').trim().charAt(0).toUpperCase()
  return LETTERS.includes(l) ? l : OTHER_LETTER
}

/**
 * Letter groups of a field list: all 26 letters in order (a letter without fields has an empty
 * group and shows nothing), then "#" for fields without a usable initial when there are any.
 * Inside a group the fields keep the service's order.
 */
export function packageIndexListData<T extends Field>(list: readonly T[]): LetterGroup<T>[] {
  const byLetter = groupBy(list.map((f) => ({ ...f, first: letterOf(f) }) as T & Record<string, unknown>), 'first') as Map<string, T[]>
  const groups: LetterGroup<T>[] = LETTERS.map((letter) => ({ letter, data: byLetter.get(letter) ?? [] }))
  const other = byLetter.get(OTHER_LETTER)
  if (other?.length) groups.push({ letter: OTHER_LETTER, data: other })
  return groups
}

/** First-level fields with their children regrouped by letter. */
export type GroupedField = Omit<Field, 'children'> & { children: LetterGroup[] }

export function groupFieldTree(tree: readonly Field[] | null | undefined): GroupedField[] {
  return (tree ?? []).map((f) => ({
    ...f,
    uuid: f.uuid,
    name: f.name,
    children: f.children?.length ? packageIndexListData(f.children) : [],
  }))
}

/** true when a first-level field has at least one child to show */
export function hasChildren(field: GroupedField | undefined): boolean {
  return !!field?.children.some((g) => g.data.length > 0)
}

/** Parses a JSON page parameter holding a list; anything unreadable is an empty list. */
export function parseJsonList<T>(text: string | undefined): T[] {
  if (!text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}
