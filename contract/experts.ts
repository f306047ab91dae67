// Follows of experts and consultations.

/** One followed expert of the signed-in user (`userFollowsList`). */
export interface FollowRecord {
  /** The follow record; unfollowing names it. */
  uuid: string
  followed_user_uuid: string
  expert_avatar: string
  expert_name: string
  expert_vocation: string
  /** Names of the expert's fields, for display (the service's name for them). */
  expert_realm_uuids: string[]
  sms_num: number
  reversion_num: number
  create_time: string
  realm_info?: import('./content.js').Field[]
}

export interface FollowSaveRequest {
  followed_user_uuid: string
  /** left out, the follow is made all the same */
  status?: 1
}

export interface FollowUpdateRequest {
  followed_user_uuid: string
  /** the follow record */
  uuid: string
  status: 0 | 1
}

/** A consultation opened: the expert (`sms_uuid`) and the signed-in user. */
export interface UserNumRequest {
  sms_uuid: string
  user_uuid: string
}
