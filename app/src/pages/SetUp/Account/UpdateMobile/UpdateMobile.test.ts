/*
 * Fills in the form for a new mobile number on a fake host and follows it from the local checks to
 * the request, the store and the way back. The account starts with one number in the store, and
 * the cases compare it after a confirmed and after a refused change. Sending the code is tested
 * apart from submitting it, as it needs only the number.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { useStore } from '@/store'
import UpdateMobile from './index.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
  useStore().login({ data: { uuid: 'u-me', nick_name: '老张', mobile: '13800000001' }, token_info: { token: 't1' } })
})

const SEND = '/helpers/send_sms_code'
const UPDATE = '/accounts/update_mobile'
/**
 * Matches by the end of the URL, so the cases do not depend on the prefix that the request layer
 * puts in front.
 */
const bodies = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

/**
 * The inputs are told apart by their order on the page: the number first, then the code.
 */
async function open(mobile = '', code = '') {
  const page = fake.mountPage(UpdateMobile, { route: 'pages/SetUp/Account/UpdateMobile/index' })
  const [m, c] = page.wrapper.findAll('input')
  await m!.setValue(mobile)
  await c!.setValue(code)
  const tap = async (what: 'bind-mobile' | 'send-code') => {
    await page.wrapper.find(`[data-test="${what}"]`).trigger('click')
    await fake.flush()
  }
  return { page, m: m!, c: c!, tap }
}

describe('change of mobile', () => {
  // The rows follow the order of the checks. With both fields empty only the number is complained
  // about, and the code is looked at once the number passes; 5 and 7 digits sit on either side of
  // the required 6.
  it.each([
    ['', '', '请输入手机号码'],
    ['1380000', '123456', '请输入正确手机号码'],
    ['13900001111', '', '请输入验证码'],
    ['13900001111', '12345', '验证码需要为6位'],
    ['13900001111', '1234567', '验证码需要为6位'],
  ])('number "%s" and code "%s": "%s", nothing sent', async (mobile, code, toast) => {
    const { tap } = await open(mobile, code)
    await tap('bind-mobile')
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  // Grey is only a look here: the tap still runs the checks and says what is missing. A single '1'
  // already clears the grey, although it is no valid number.
  it('the button is grey while the number is empty, and acts on a tap either way', async () => {
    const { page, m, tap } = await open()
    const button = () => page.wrapper.find('[data-test="bind-mobile"]')
    expect(button().classes()).toContain('account-button--grey')
    await tap('bind-mobile')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入手机号码'])
    await m.setValue('1')
    expect(button().classes()).not.toContain('account-button--grey')
  })

  it('the code goes to the new number, for a number change; a wrong number is not sent', async () => {
    fake.reply(SEND, { code: 1, msg: '验证码已发送', data: { expire_seconds: 300, resend_seconds: 60 } })
    const { m, tap } = await open('139000')
    await tap('send-code')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入正确手机号码'])
    await m.setValue('13900001111')
    await tap('send-code')
    // One body in the list also shows that the earlier tap, with '139000', sent nothing.
    expect(bodies(SEND)).toEqual([{ mobile: '13900001111', type: 'UPDATE_MOBILE' }])
  })

  it('sends the number and the code, stores the new number and goes back', async () => {
    fake.reply(UPDATE, { code: 1, msg: '手机号修改成功', data: { uuid: 'u-me', nick_name: '老张', mobile: '13900001111' } })
    const { tap } = await open('13900001111', '246810')
    await tap('bind-mobile')
    expect(bodies(UPDATE)).toEqual([{ mobile: '13900001111', code: '246810' }])
    // The setup stored 13800000001, so the new number here proves that the store was updated.
    expect(useStore().userInfo).toMatchObject({ uuid: 'u-me', mobile: '13900001111' })
    expect(fake.navigations).toEqual([{ mode: 'navigateBack', delta: 1 }])
  })

  it('a refused change keeps the number and the code typed and the stored number', async () => {
    fake.reply(UPDATE, { code: 0, msg: '验证码错误' })
    const { m, c, tap } = await open('13900001111', '246810')
    await tap('bind-mobile')
    fake.runAll()
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    // Read from the input elements themselves, so that the user can correct the code without
    // typing both again.
    expect([(m.element as HTMLInputElement).value, (c.element as HTMLInputElement).value]).toEqual(['13900001111', '246810'])
    expect(useStore().userInfo.mobile).toBe('13800000001')
    expect(fake.navigations).toEqual([])
  })
})
