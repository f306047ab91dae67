export type Gender = 0 | 1 | 2

export type UserType = 'USER' | 'EXPERT'

/** The signed-in user as the service sends it. */
export interface User {
  uuid: string
  nick_name: string
  avatar: string
  mobile: string
  /** 0 secret, 1 male, 2 female. */
  gender: Gender
  /** Year, month and day joined by "-", or "". */
  birthday: string
  /** Text of the field of work, filled by the service from `work_uuid`. */
  work_info: string
  work_uuid: string
  /** Province, city and district codes, or an empty list. */
  region_uuid: string[]
  user_type_value: UserType
  create_time: string
}

/** What others see of a user (embedded `user_info`): no mobile number, birthday or region. */
export type PublicUser = Pick<User, 'uuid' | 'nick_name' | 'avatar' | 'gender' | 'user_type_value'>

/** Editable members of the user record (`userUpdate`). */
export type UserUpdate = Partial<Pick<User, 'nick_name' | 'avatar' | 'gender' | 'birthday' | 'work_uuid' | 'region_uuid'>>

/** `userUpdate` is sent the whole user record as the client holds it; only the `UserUpdate` members change. */
export type UserUpdateRequest = Partial<User>

/** `login`, `loginByWechatAccountId`, `mobileBind`: code 1, data = user, token_info. */
export interface SignInReply {
  code: 1
  msg: string
  data: User
  token_info: TokenInfo
}

export type LoginWay = 'MOBILE' | 'MOBILE_CODE' | 'APPLE_OPENID'

export type LoginRequest =
  | { login_way: 'MOBILE'; mobile: string; login_password: string }
  | { login_way: 'MOBILE_CODE'; mobile: string; code: string; invite_user_uuid?: string }
  | { login_way: 'APPLE_OPENID'; apple_openid: string }

/**
 * What an SMS code is asked for. A code confirms only that action for that number: a sign-in
 * code does not register, bind or change a number. `sendCode` without `type` means `LOGIN`.
 * `LOGIN`: `login` with MOBILE_CODE and `loginByCode`; `REGISTER`: `checkCode` and `register`;
 * `BIND_MOBILE`: `mobileBind`; `UPDATE_MOBILE`: `mobileUpdate` (sent to the new number);
 * `UPDATE_PASSWORD`: `passwordUpdate` (sent to the account's own number).
 */
export type SmsCodeType = 'LOGIN' | 'REGISTER' | 'BIND_MOBILE' | 'UPDATE_MOBILE' | 'UPDATE_PASSWORD'

export interface SendCodeRequest {
  mobile: string
  type?: SmsCodeType
}

/** Reply `data` of `appWechatOauth`. */
export interface WechatAccount {
  uuid: string
  openid: string
  nick_name: string
  avatar: string
}

/** Reply `data` of `appleOauth`. */
export interface AppleAuth {
  openid: string
}

export interface BindMobileState {
  is_bind_mobile: 0 | 1
}

export interface FeedbackRequest {
  name: string
  mobile: string
  desc: string
  imgs: string[]
}

/** Reply `data` of `refreshToken`: the new token record. */
export type RefreshTokenReply = Envelope<TokenInfo> & { token_info: TokenInfo }

import type { Envelope, TokenInfo } from './envelope.js'
// the token record is the envelope's (`token_info`); sign-in code finds it here too
export type { TokenInfo }
