// Stand-ins for the outside sign-in providers. The browser's sandbox provider hands these codes
// to the service; a native build sends real provider tokens to a real service instead.
export interface SandboxSettings {
  /** `access_token` the WeChat sandbox provider sends with any openid. */
  wechatAccessToken: string
  /** `identity_token` the Apple sandbox provider sends with any openid. */
  appleIdentityToken: string
  /** How long an authorisation may be turned into a sign-in or a binding. */
  authWindowMs: number
}

export const defaultSandbox: SandboxSettings = {
  wechatAccessToken: process.env.SANDBOX_WECHAT_TOKEN ?? 'sandbox-wechat',
  appleIdentityToken: process.env.SANDBOX_APPLE_TOKEN ?? 'sandbox-apple',
  authWindowMs: 10 * 60_000,
}

export const OPENID_RE = /^[A-Za-z0-9_.-]{4,64}$/
