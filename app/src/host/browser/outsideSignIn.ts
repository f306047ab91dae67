// Sandbox outside sign-in for the browser: a sheet in place of the provider's app, settled by the
// reference service's demo-mode step (`POST /sandbox/<wechat|apple>/authorize {openid?}`), which
// hands out exactly what the real provider would. A native build puts real providers here.
import { createApp, h } from 'vue'
import { lazyComponent } from '../lazyComponent'
import type { OutsideAuthorization, OutsideProvider } from '../types'

// its code loads when it is first opened
const OutsideSignInSheet = lazyComponent(() => import('./OutsideSignInSheet.vue'))

const SHEETS: { [P in OutsideProvider]: { path: string; title: string; intro: string; openid: (a: OutsideAuthorization[P]) => string } } = {
  weixin: {
    path: '/sandbox/wechat/authorize',
    title: '微信授权登录',
    intro: 'Verdolan 申请使用你的微信账号登录（沙箱）',
    openid: (a) => a.openid,
  },
  apple: {
    path: '/sandbox/apple/authorize',
    title: '通过 Apple 登录',
    intro: 'Verdolan 申请使用你的 Apple ID 登录（沙箱）',
    openid: (a) => a.openId,
  },
}

// the same browser stays the same sandbox account, as a phone stays signed in to its WeChat
const rememberKey = (p: OutsideProvider) => `__sandboxOpenid_${p}`

function remembered(p: OutsideProvider): string {
  try {
    return localStorage.getItem(rememberKey(p)) ?? ''
  } catch {
    return ''
  }
}

async function authorize<P extends OutsideProvider>(serviceBase: string, provider: P, openid: string): Promise<{ ok: OutsideAuthorization[P] } | { error: string }> {
  try {
    const res = await fetch(serviceBase + SHEETS[provider].path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(openid ? { openid } : {}),
    })
    const body = (await res.json().catch(() => ({}))) as { code?: number; msg?: string; data?: OutsideAuthorization[P] }
    if (body.code === 1 && body.data) return { ok: body.data }
    return { error: body.msg || '授权服务暂不可用' }
  } catch {
    return { error: '网络连接失败，请重试' }
  }
}

/** Opens the sheet of `provider`; resolves with the provider's answer, rejects when refused. */
export function sandboxSignIn<P extends OutsideProvider>(serviceBase: string, provider: P): Promise<OutsideAuthorization[P]> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const sheet = SHEETS[provider]
    const close = () =>
      window.setTimeout(() => {
        app.unmount()
        el.remove()
      }, 400)
    const app = createApp({
      render: () =>
        h(OutsideSignInSheet, {
          title: sheet.title,
          intro: sheet.intro,
          openid: remembered(provider),
          agree: async (openid: string) => {
            const r = await authorize(serviceBase, provider, openid)
            if ('error' in r) return r.error
            try {
              localStorage.setItem(rememberKey(provider), sheet.openid(r.ok))
            } catch {
              // storage full or off: the next sheet starts empty
            }
            resolve(r.ok)
            close()
            return ''
          },
          refuse: () => {
            reject({ errMsg: 'login:fail cancel' })
            close()
          },
        }),
    })
    app.mount(el)
  })
}
