import type { ExpertInfo, PublicUser } from '@verdolan/contract'

/** The expert-profile fields the card reads; a list may leave any of them out. */
export type ExpertCardInfo = Partial<
  Pick<ExpertInfo, 'uuid' | 'expert_user_uuid' | 'name' | 'vocation' | 'realm_uuids' | 'online_status' | 'sms_num' | 'reversion_num'>
> & { user_info?: Partial<Pick<PublicUser, 'avatar'>> | null }

/** Badge over the avatar: 1 online, 2 offline, any other state none. */
export function expertBadgeOf(onlineStatus: unknown): string | undefined {
  const s = Number(onlineStatus)
  if (s === 1) return '/static/icons/expertonline.png'
  if (s === 2) return '/static/icons/expertoffline.png'
  return undefined
}

export function expertRealmsText(realms: unknown): string {
  return Array.isArray(realms) ? realms.join(',') : ''
}

/** The fields after "擅长：" on the directory's cards, which say "暂无" for none. */
export function expertRealmsOrNone(realms: unknown): string {
  return expertRealmsText(realms) || '暂无'
}

/** A consultation count or reply rate as shown: a missing or malformed one is 0. */
export function expertCount(value: unknown): number | string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : 0
}
