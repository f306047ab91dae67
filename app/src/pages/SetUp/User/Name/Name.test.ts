/*
 * Checks the nickname page on a fake host, from the typed name to the stored user and the way
 * back. open() signs a user in, makes the service echo what it is sent, and returns the field and
 * a save helper. The tests cover a success, an empty name and a failed save that is tried again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, transportError, type FakeHost } from '@/host/fake'
import type { RequestOptions } from '@/host'
import { url } from '@/api/url'
import { TOAST_DELAY } from '@/common/project/toast'
import { useStore } from '@/store'
import Name from './index.vue'
import { BACK_DELAY, NAME_EMPTY } from './useName'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

const USER = { uuid: 'u1', nick_name: '稻香农人', mobile: '13800000001', gender: 1 as const, region_uuid: [] }
/**
 * Hands the sent record back as the saved one, so the new name has a reply to reach the store
 * through.
 */
const saved = (req: RequestOptions) => ({ code: 1, msg: '修改成功', data: req.data })
const updates = () => fake.requests.filter((r) => r.url === url.userUpdate).map((r) => r.data)
const backs = () => fake.navigations.filter((n) => n.mode === 'navigateBack')

async function open() {
  useStore().login({ data: USER, token_info: { token: 't1' } })
  fake.reply(url.userUpdate, (req) => saved(req as RequestOptions))
  const page = fake.mountPage(Name, { route: 'pages/SetUp/User/Name/index' })
  const input = page.wrapper.find('[data-test="input"]')
  const save = async () => {
    await page.wrapper.find('[data-test="save"]').trigger('click')
    await fake.flush()
  }
  return { page, input, save }
}

describe('nickname page', () => {
  it('starts empty and saves the typed name over the whole record, says the service message and goes back', async () => {
    const { input, save } = await open()
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(input.attributes('maxlength')).toBe('20')
    await input.setValue('稻花香里')
    await save()
    // The page passes on nick_name alone; the other members come from the signed-in user.
    expect(updates()).toEqual([{ ...USER, nick_name: '稻花香里' }])
    expect(useStore().userInfo.nick_name).toBe('稻花香里')
    expect((fake.storage.get('user_info') as { nick_name: string }).nick_name).toBe('稻花香里')
    // After 299 ms the page must still be there.
    fake.advance(BACK_DELAY - 1)
    expect(backs()).toEqual([])
    // Brings the total to BACK_DELAY or TOAST_DELAY, whichever is later, so both the way back and
    // the message are due whatever the two values are.
    fake.advance(Math.max(1, TOAST_DELAY - BACK_DELAY + 1))
    expect(backs()).toEqual([{ mode: 'navigateBack', delta: 1 }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['修改成功'])
    // The saving flag is not cleared after a success, so this tap must send nothing.
    await save()
    expect(updates()).toHaveLength(1)
  })

  // Three spaces count as empty because the check trims; the name that is sent is not trimmed.
  it.each(['', '   '])('refuses the empty name %j with a toast and sends nothing', async (typed) => {
    const { input, save } = await open()
    await input.setValue(typed)
    await save()
    expect(updates()).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual([NAME_EMPTY])
  })

  it.each([
    ['refused', { code: 0, msg: '昵称不能超过20个字' }],
    ['without a reply', transportError()],
  ])('a save %s keeps the typed name on the page, and it can be sent again', async (_, failure) => {
    const { input, save } = await open()
    // Fails one save; the echo from open() answers the next.
    fake.reply(url.userUpdate, failure, { times: 1 })
    await input.setValue('新名字')
    await save()
    // With the waiting timers run, an empty list of navigations means that no way back was
    // scheduled.
    fake.runAll()
    expect(backs()).toEqual([])
    expect((input.element as HTMLInputElement).value).toBe('新名字')
    expect(useStore().userInfo.nick_name).toBe('稻香农人')
    await save()
    expect(updates()).toHaveLength(2)
    expect(useStore().userInfo.nick_name).toBe('新名字')
  })
})
