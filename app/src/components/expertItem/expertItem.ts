/** The expert-profile fields the card reads. */
export interface ExpertCardInfo {
  uuid?: string
  expert_user_uuid?: string
  user_info?: { avatar?: string } | null
  name?: string
  vocation?: string
  realm_uuids?: unknown
  online_status?: number | string
  sms_num?: number | string
  reversion_num?: number | string
}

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
