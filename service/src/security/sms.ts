import type { SmsCodeType } from '@verdolan/contract'
import { BizError } from '../envelope.ts'

// what it answers is awaited: a promise means the code is sent once it settles
export type SmsSend = (mobile: string, code: string, type?: SmsCodeType) => unknown

/** The operator's SMS gateway: takes `{mobile, code, type, expire_seconds}` as JSON, answers 2xx once sent. */
export interface SmsGateway {
  url: string
  /** sent as `Authorization: Bearer …` */
  token?: string
}

const GATEWAY_TIMEOUT_MS = 10_000

function gatewaySender(g: SmsGateway): SmsSend {
  return async (mobile, code, type = 'LOGIN') => {
    let status = 0
    try {
      const res = await fetch(g.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(g.token ? { authorization: `Bearer ${g.token}` } : {}) },
        body: JSON.stringify({ mobile, code, type, expire_seconds: 300 }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      })
      status = res.status
    } catch {
      status = 0
    }
    if (status < 200 || status >= 300) {
      // neither the number nor the code goes to the log
      console.error(`SMS gateway did not take a code (${status || 'no answer'})`)
      throw new BizError('短信发送失败，请稍后再试')
    }
  }
}

/**
 * The SMS sender when none is given: the gateway when one is set; otherwise, in demo mode, the
 * code goes to the log; otherwise there is no SMS service.
 */
export function smsSender(demo: boolean, gateway?: SmsGateway): SmsSend {
  if (gateway) return gatewaySender(gateway)
  if (demo) return (mobile, code) => console.log(`[短信沙箱] 发送至 ${mobile} 的验证码：${code}（5分钟内有效）`)
  return () => {
    throw new BizError('短信服务暂未开通，请使用密码登录')
  }
}
