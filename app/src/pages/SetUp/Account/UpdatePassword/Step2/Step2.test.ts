/*
 * Tests the second password step, where the new password is typed twice and sent with the code
 * checked in step 1. That code is not passed through the page's query but kept by the passwordCode
 * helpers, so the cases set or clear it there before tapping save. They cover the grey button, the
 * length check, a confirmed change, a refused one and a missing code.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { forgetPasswordCode, keepPasswordCode, passwordCode } from '@/common/utils/passwordCode'
import Step2 from './index.vue'
import { MSG_VERIFY_FIRST } from './useStep2'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
  // Stands for a finished step 1. It is set before each case because a successful save forgets it.
  keepPasswordCode('246810')
})

const UPDATE = '/accounts/update_login_password'

async function open(password: string, again: string) {
  const page = fake.mountPage(Step2, { route: 'pages/SetUp/Account/UpdatePassword/Step2/index' })
  const [a, b] = page.wrapper.findAll('input')
  await a!.setValue(password)
  await b!.setValue(again)
  const save = page.wrapper.find('[data-test="save"]')
  const tap = async () => {
    await save.trigger('click')
    await fake.flush()
  }
  return { page, save, tap }
}

describe('password, step 2', () => {
  // Equal fields are not enough: two empty ones match and still leave the button grey.
  it.each([
    ['', '', false],
    ['secret-1', '', false],
    ['secret-1', 'secret-2', false],
    ['', 'secret-1', false],
    ['secret-1', 'secret-1', true],
  ])('"%s" and "%s": active %s; a grey button does nothing', async (password, again, active) => {
    fake.reply(UPDATE, { code: 1, msg: '密码设置成功' })
    const { save, tap } = await open(password, again)
    expect(save.classes().includes('account-button--grey')).toBe(!active)
    await tap()
    expect(fake.requests.length).toBe(active ? 1 : 0)
    // A grey tap is ignored before the checks run, so it gives no message either.
    if (!active) expect(fake.toasts).toEqual([])
  })

  it('a password shorter than 6 is refused before any request', async () => {
    // Both fields hold the same 5 characters, so the button is active and the refusal comes from
    // the length check alone.
    await (await open('abc12', 'abc12')).tap()
    expect(fake.toasts.map((t) => t.title)).toEqual(['密码不可小于6位数'])
    expect(fake.requests).toEqual([])
  })

  it('sends the checked code with the new password, then goes back past step 1', async () => {
    fake.reply(UPDATE, { code: 1, msg: '密码设置成功' })
    await (await open('secret-1', 'secret-1')).tap()
    expect(fake.requests.map((r) => r.data)).toEqual([{ code: '246810', login_password: 'secret-1' }])
    // A delta of 2 skips step 1, whose code has now been used.
    expect(fake.navigations).toEqual([{ mode: 'navigateBack', delta: 2 }])
    expect(passwordCode()).toBeUndefined()
  })

  it('a refusal keeps both fields and the code', async () => {
    fake.reply(UPDATE, { code: 0, msg: '验证码已失效，请重新获取' })
    const { page, tap } = await open('secret-1', 'secret-1')
    await tap()
    expect(page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['secret-1', 'secret-1'])
    expect(fake.navigations).toEqual([])
    // The code is forgotten only after a successful update, so a refused save can be tried again
    // with it.
    expect(passwordCode()).toBe('246810')
  })

  it('opened without a checked code (after a reload) it sends nothing and goes back to step 1', async () => {
    // Takes away the code that the setup kept. The page then goes back by 1, to step 1, rather
    // than by 2.
    forgetPasswordCode()
    await (await open('secret-1', 'secret-1')).tap()
    expect(fake.toasts.map((t) => t.title)).toEqual([MSG_VERIFY_FIRST])
    expect(fake.requests).toEqual([])
    expect(fake.navigations).toEqual([{ mode: 'navigateBack', delta: 1 }])
  })
})
