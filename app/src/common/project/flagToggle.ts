// The like and collect rule, for articles and posts alike: the change is sent, the screen
// changes only once the service confirmed it, and a failure leaves everything as it was.
import type { EndpointKey } from '@verdolan/contract'
import { ajax, type Reply } from '@/api/request'
import { url } from '@/api/url'
import { toastMsg } from '@/common/project/toast'
import { isFlagOn, isFlagSet, stepCount } from '@/common/project/article'
import { SAME_TAP_MS, oneRunPer } from '@/common/utils/oneAttempt'

/** One on/off flag of a record with the count beside it, and the two requests that move it. */
export interface ToggleRule {
  /** field of the flag */
  flag: string
  /** field of the count the flag moves */
  count: string
  /** how this field's flag reads */
  isOn(value: unknown): boolean
  /** catalogue keys that turn the flag on and off */
  add: ToggleKey
  remove: ToggleKey
  /** the reply's message: shown by the request layer (after its delay), at once, or not at all */
  message?: 'request' | 'now'
  /** the reply's `data[flag]` (0 or 1) is the service's word on the new state */
  flagFromReply?: boolean
}

type ToggleKey = Extract<EndpointKey, 'articlesAddClick' | 'articlesDelClick' | 'articlesAddCollect' | 'articlesDelCollect' | 'postsAddClick' | 'postselClick'>

/** A post's `is_click`: set when it is a number other than 0 (text "1" too). */
export function isNumberOn(value: unknown): boolean {
  const n = Number(value)
  return Number.isFinite(n) && n !== 0
}

/** Likes on article lists and the article detail: `click`, where a missing flag counts as on. */
export const articleLike: ToggleRule = {
  flag: 'click',
  count: 'click_num',
  isOn: isFlagOn,
  add: 'articlesAddClick',
  remove: 'articlesDelClick',
}

export const articleCollect: ToggleRule = {
  flag: 'collect_status',
  count: 'collect_num',
  isOn: isFlagOn,
  add: 'articlesAddCollect',
  remove: 'articlesDelCollect',
}

/** Likes on the user's liked and collected lists: `click_status`, on only when 1. */
export const myArticleLike: ToggleRule = {
  flag: 'click_status',
  count: 'click_num',
  isOn: isFlagSet,
  add: 'articlesAddClick',
  remove: 'articlesDelClick',
  message: 'now',
  flagFromReply: true,
}

export const postLike: ToggleRule = {
  flag: 'is_click',
  count: 'click_num',
  isOn: isNumberOn,
  add: 'postsAddClick',
  remove: 'postselClick',
  message: 'request',
}

export interface ToggleCall<R> {
  /** request body, e.g. {article_uuid, article_type} or {post_uuid} */
  body: Record<string, unknown>
  /** what tells records apart for the double-tap guard; the record's `uuid` unless given */
  key?: string | number
  /** the record as it is when the answer arrives (it may have moved meanwhile), undefined when gone */
  latest?: () => R | undefined
}

/**
 * One owner's toggle (a page, a list, a card). It judges the flag on the record as tapped, sends
 * the change and waits; it answers the record with the flag flipped and the count moved by one
 * (never below 0), or undefined when nothing changed: refused, failed, gone, or a second tap on
 * the same flag of the same record while the first is still on its way.
 */
export function flagToggle() {
  // a double tap is one tap, also when the reply to the first came before the second
  const once = oneRunPer<string>({ settleMs: SAME_TAP_MS })

  return async function toggle<R extends object>(rule: ToggleRule, record: R, call: ToggleCall<R>): Promise<R | undefined> {
    const fields = record as Record<string, unknown>
    const key = call.key ?? fields.uuid
    if (key === undefined || key === null || key === '') return undefined
    const on = rule.isOn(fields[rule.flag])
    let reply: Reply | undefined
    try {
      reply = await once(`${rule.flag}:${String(key)}`, () => ajax({ url: url[on ? rule.remove : rule.add], data: call.body, isShowToast: rule.message === 'request' }))
    } catch {
      return undefined
    }
    if (!reply) return undefined
    if (rule.message === 'now' && reply.msg) toastMsg(reply.msg)
    const now = call.latest ? call.latest() : record
    if (!now) return undefined
    const said = Number((reply.data as Record<string, unknown> | undefined)?.[rule.flag])
    const flag = rule.flagFromReply && (said === 0 || said === 1) ? said : on ? 0 : 1
    return { ...now, [rule.count]: stepCount((now as Record<string, unknown>)[rule.count], on ? -1 : 1), [rule.flag]: flag } as R
  }
}
