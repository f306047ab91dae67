import { BizError } from '../envelope.ts'

/** The SMS sender when none is given: in demo mode the code goes to the log; otherwise there is no SMS service. */
export function smsSender(demo: boolean): (mobile: string, code: string) => void {
  if (demo) return (mobile, code) => console.log(`[短信沙箱] 发送至 ${mobile} 的验证码：${code}（5分钟内有效）`)
  return () => {
    throw new BizError('短信服务暂未开通，请使用密码登录')
  }
}
