// Records read from a reply are checked here, once, where they enter the app: a half-migrated
// service or a proxy's error page can answer anything in `data`. What passes is a plain object
// whose identifiers are text; templates and rules read it without guards of their own.

export type ServiceRecord = Record<string, unknown>

export function isRecord(value: unknown): value is ServiceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// `uuid` and every `…_uuid` field name a record the service can be asked about
const ID_FIELD = /(^|_)uuid$/

/** The record with every identifier that is not text left out, so nothing is asked about it. */
function withTextIds(record: ServiceRecord): ServiceRecord {
  const bad = Object.keys(record).filter((k) => ID_FIELD.test(k) && (typeof record[k] !== 'string' || record[k] === ''))
  if (bad.length === 0) return record
  const copy = { ...record }
  for (const k of bad) delete copy[k]
  return copy
}

/**
 * A reply's `data` read as a list of records: anything but a list reads as none, and an entry
 * that is not a record is dropped. A record whose `uuid` is not text comes without it and is
 * shown without the actions that need it (`hasUuid`).
 */
export function recordList<T extends object = ServiceRecord>(data: unknown): T[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map(withTextIds) as T[]
}

/** A reply's `data` read as one record, or undefined when it is none. */
export function recordOne<T extends object = ServiceRecord>(data: unknown): T | undefined {
  return isRecord(data) ? (withTextIds(data) as T) : undefined
}

/** A record the service can be asked about: like, collect, open its detail. */
export function hasUuid(record: unknown): record is { uuid: string } {
  return isRecord(record) && typeof record.uuid === 'string' && record.uuid !== ''
}

/** Text to show for a field that should be text: numbers are written out, anything else is ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}
