// The service's times as the pages show them.
import { host } from '@/host'

/** "回复于 " + the largest non-zero part; "刚刚" when all are zero (never "0秒前"). */
export function getReplyTime(days = 0, hours = 0, minutes = 0, seconds = 0): string {
  let part: string
  if (days) part = `${days}天前 `
  else if (hours) part = `${hours}小时前 `
  else if (minutes) part = `${minutes}分钟前 `
  else if (seconds) part = `${seconds}秒前 `
  else part = '刚刚 '
  return '回复于 ' + part
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

// year-month-day with dashes or slashes, an optional time of day
const DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/** Reads a local date-time text; undefined when it is not a real date. */
function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text)
  if (!m) return undefined
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v)))
  const date = new Date(y!, mo! - 1, d!, h, mi, s)
  // rejects 2024-02-31 and 25:00, which Date would silently roll over
  if (date.getMonth() !== mo! - 1 || date.getDate() !== d! || h! > 23 || mi! > 59 || s! > 59) return undefined
  return date
}

/** "MM-DD" of a date-time text; today's when the text is not a date. */
export function getMonthDayTime(text: string | null | undefined): string {
  const date = (typeof text === 'string' && parseDateTime(text)) || new Date(host.now())
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" in local time of a millisecond time or a date-time text; '' when empty or unreadable. */
export function getformateTime(time: number | string | null | undefined): string {
  if (time === '' || time === null || time === undefined) return ''
  let date: Date | undefined
  if (typeof time === 'number') date = new Date(time)
  else if (/^\s*\d+\s*$/.test(time)) date = new Date(Number(time))
  else date = parseDateTime(time) ?? new Date(time)
  if (!date || Number.isNaN(date.getTime())) return ''
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  )
}

/** The date part of a "date time" text (what comes before the first space); '' for no text. */
export function datePart(text: unknown): string {
  return typeof text === 'string' ? text.split(' ')[0] : ''
}
