/*
 * Checks the profile page on a fake host: how the stored user is shown, and how each row changes
 * it. open() signs a user in, sets up replies for the save, the field-of-work tree and the
 * regions, and returns helpers for tapping rows. A change runs from an armed chooser answer
 * through one save request to the reply, which becomes the stored user; the failing cases check
 * that the old record stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, httpReply, type FakeHost } from '@/host/fake'
import type { RequestOptions } from '@/host'
import { url } from '@/api/url'
import { useStore } from '@/store'
import { setImageCompressor } from '@/common/utils/fileUpload'
import User from './index.vue'
import { AVATAR_FAILED, ageText, genderText } from './useUser'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
  // Brings the fake clock to 1 June 2025 (months count from 0). The shown age and the last day of
  // the date picker both depend on it.
  fake.advance(new Date(2025, 5, 1).getTime())
  // Passes the file through as it is, so no image has to be decoded in a test.
  setImageCompressor(async (f) => f)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// The compressor is set outside the fake host, so a new host would not undo it.
afterEach(() => setImageCompressor())

/**
 * The three region ids are province, city and area; they have to exist in REGIONS for the region
 * field to show names.
 */
const USER = {
  uuid: 'u1',
  nick_name: '稻香农人',
  avatar: 'http://svc/files/old.png',
  mobile: '13800000001',
  gender: 1,
  birthday: '1978-5-12',
  work_info: '种植业-水稻',
  work_uuid: 'w-rice',
  region_uuid: ['420000', '420100', '420106'],
}
/**
 * The replies spell the key "childen", and the sheet depends on that spelling. The last field has
 * none, to cover an empty right-hand column.
 */
const TREE = [
  { uuid: 'p1', name: '种植业', sort: 2, childen: [{ uuid: 'w-rice', name: '水稻', sort: 1 }] },
  { uuid: 'p2', name: '养殖业', sort: 1, childen: [{ uuid: 'w-pig', name: '生猪', sort: 2 }, { uuid: 'w-fish', name: '水产', sort: 1 }] },
  { uuid: 'p3', name: '农机', sort: 0 },
]
const REGIONS = [
  { id: '420000', name: '湖北省', citys: [{ id: '420100', name: '武汉市', areas: [{ id: '420106', name: '武昌区' }, { id: '420111', name: '洪山区' }] }] },
  { id: '610000', name: '陕西省', citys: [{ id: '610600', name: '延安市', areas: [{ id: '610631', name: '黄龙县' }] }] },
]

const updates = () => fake.requests.filter((r) => r.url === url.userUpdate).map((r) => r.data as Record<string, unknown>)

async function open(user: Record<string, unknown> = USER) {
  useStore().login({ data: user, token_info: { token: 't1' } })
  // work_info differs from the stored text on purpose: finding it in the store afterwards proves
  // that the reply was stored, not the body that was sent.
  fake.reply(url.userUpdate, (req) => ({ code: 1, msg: '修改成功', data: { ...(req as RequestOptions).data as object, work_info: '养殖业-生猪' } }))
  fake.reply(url.workRangeListTreeGet, { code: 1, data: TREE })
  fake.reply(url.regionGet, { code: 1, data: REGIONS })
  const page = fake.mountPage(User, { route: 'pages/SetUp/User/index' })
  await fake.flush()
  const row = (name: string) => page.wrapper.find(`[data-test="${name}"]`)
  const tap = async (name: string) => {
    await row(name).trigger('click')
    await fake.flush()
  }
  // The region sits in an input's value, which text() would not return.
  const regionText = () => (row('region').find('input').element as HTMLInputElement).value
  return { page, row, tap, regionText }
}

describe('profile rows', () => {
  // Digits as text count, so '2' gives "女". Empty text and null must be sorted out before
  // Number(), which would turn both into 0 and show "保密".
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    ['2', '女'],
    [3, ''],
    [-1, ''],
    [1.5, ''],
    ['', ''],
    [null, ''],
  ])('gender %j shows "%s"', (gender, shown) => {
    expect(genderText(gender)).toBe(shown)
  })

  // Only the years are compared: 2025 - 1978 is 47, whatever the month. 2031 gives -6 and 'abc'
  // gives NaN; neither is above 0, so both show 0. A missing birthday shows nothing at all.
  it.each([
    ['1978-5-12', '47'],
    ['2025-01-01', '0'],
    ['2031-02-03', '0'],
    ['abc', '0'],
    ['', ''],
    [undefined, ''],
  ])('birthday %j shows the age "%s" in 2025', (birthday, shown) => {
    expect(ageText(birthday, new Date(2025, 5, 1).getTime())).toBe(shown)
  })

  it('shows the stored record', async () => {
    const { row, regionText } = await open()
    expect(row('avatar').find('img').attributes('src')).toBe(USER.avatar)
    expect(['name', 'gender', 'age', 'work'].map((r) => row(r).text())).toEqual(['昵称稻香农人', '性别男', '年龄47', '从业范围种植业-水稻'])
    expect(regionText()).toBe('湖北省 武汉市 武昌区')
  })
})

describe('saving a change', () => {
  // Each entry arms the host's answer for one chooser and has to run before the row is tapped.
  const choose = {
    // The index in the sheet is also the saved value, so the third entry, "女", is gender 2.
    gender: () => fake.answerActionSheet(2),
    birthday: () => fake.answerDatePicker({ year: '1988', month: '03', day: '09' }),
    // Turns the first column to the second province; the other two columns then rest on its first
    // city and area, which gives 610000, 610600, 610631.
    region: () => fake.answerColumnPicker({ turn: [[0, 1]] }),
    avatar: () => {
      fake.answerChooseImage({ tempFilePaths: ['blob:x/1'], tempFiles: [{ path: 'blob:x/1', size: 10, name: 'me.png', type: 'image/png' }] })
      // An upload takes two replies: a grant with key and token, then the storage's answer, whose
      // url is what gets saved as the avatar.
      fake.reply(url.imageUpload, { code: 1, data: { key: 'AVATAR/k1', token: 't' } })
      fake.reply(url.qiniuUpload, { code: 1, data: { url: 'http://svc/files/AVATAR/k1' } })
    },
  }
  // Each case gives the chooser to arm, the row to tap and the member expected to change. The
  // birthday is changed through the age row.
  it.each([
    ['gender', 'gender', { gender: 2 }],
    ['birthday', 'age', { birthday: '1988-03-09' }],
    ['region', 'region', { region_uuid: ['610000', '610600', '610631'] }],
    ['avatar', 'avatar', { avatar: 'http://svc/files/AVATAR/k1' }],
  ] as const)('%s: the whole record with that member replaced; the reply becomes the stored user', async (kind, rowName, member) => {
    const { row } = await open()
    choose[kind]()
    // the region row's control is the picker's field
    await (rowName === 'region' ? row('region').find('input') : row(rowName)).trigger('click')
    await fake.flush()
    expect(updates()).toEqual([{ ...USER, ...member }])
    const stored = { ...USER, ...member, work_info: '养殖业-生猪' }
    expect(useStore().userInfo).toEqual(stored)
    expect(fake.storage.get('user_info')).toEqual(stored)
    // Messaging is told the name and avatar after a save even when neither has changed, as in the
    // gender case.
    expect(fake.im.calls).toEqual([{ op: 'refreshUserInfoCache', options: { name: stored.nick_name, avatar: stored.avatar, userId: 'u1' } }])
  })

  it('the date picker opens on the birthday, from 1900 to today', async () => {
    const { tap } = await open()
    await tap('age')
    expect(fake.pickers.dates).toEqual([{ value: '1978-5-12', start: '1900-01-01', end: '2025-06-01' }])
    expect(updates()).toEqual([])
  })

  // No answer is armed in these cases, and the fake host then treats the chooser as dismissed.
  it.each([
    ['gender sheet', 'gender'],
    ['date picker', 'age'],
    ['album', 'avatar'],
  ])('a dismissed %s sends nothing', async (_, rowName) => {
    const { tap } = await open()
    await tap(rowName)
    expect(updates()).toEqual([])
    expect(fake.actionSheets.map((s) => s.itemList)).toEqual(rowName === 'gender' ? [['保密', '男', '女']] : [])
  })

  it('a refused save leaves the record, and the region field shows the stored region again', async () => {
    const { row, regionText } = await open()
    // Set after open(), so it takes over from the success reply there.
    fake.reply(url.userUpdate, { code: 0, msg: '活动区域不正确' })
    fake.answerColumnPicker({ turn: [[0, 1]] })
    await row('region').find('input').trigger('click')
    await fake.flush()
    fake.runAll()
    expect(updates()).toHaveLength(1)
    expect(useStore().userInfo).toEqual(USER)
    expect(regionText()).toBe('湖北省 武汉市 武昌区')
    // One message only: the page adds none of its own when a save is refused.
    expect(fake.toasts.map((t) => t.title)).toEqual(['活动区域不正确'])
  })
})

describe('avatar upload', () => {
  // Runs after the outer beforeEach, so the answer lands on this test's new host.
  beforeEach(() => {
    fake.answerChooseImage({ tempFilePaths: ['blob:x/1'], tempFiles: [{ path: 'blob:x/1', size: 10, name: 'me.png', type: 'image/png' }] })
  })

  it('picks one picture from the album', async () => {
    const { tap } = await open()
    fake.reply(url.imageUpload, { code: 1, data: { key: 'AVATAR/k1', token: 't' } })
    // The refusal just ends the upload early; this test is about what the chooser was asked for.
    fake.reply(url.qiniuUpload, httpReply(415, '{"code":0}'))
    await tap('avatar')
    expect(fake.imageRequests).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] }])
  })

  // The second reply has a success code but no address. upload() has to fail on it too, because
  // changeAvatar says nothing when it merely gets an empty address.
  it.each([
    ['the storage refuses the transfer', httpReply(415, '{"code":0,"msg":"只支持图片"}'), [AVATAR_FAILED]],
    ['the storage answers no address', { code: 1, data: {} }, [AVATAR_FAILED]],
  ])('when %s, the old avatar stays and the page says so', async (_, storage, toasts) => {
    const { tap, row } = await open()
    fake.reply(url.imageUpload, { code: 1, data: { key: 'AVATAR/k1', token: 't' } })
    fake.reply(url.qiniuUpload, storage)
    await tap('avatar')
    fake.runAll()
    expect(updates()).toEqual([])
    expect(row('avatar').find('img').attributes('src')).toBe(USER.avatar)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a refused grant is told once, by the request layer', async () => {
    const { tap } = await open()
    // The request layer has already shown this message, so isShownFailure keeps changeAvatar from
    // adding AVATAR_FAILED on top.
    fake.reply(url.imageUpload, { code: 0, msg: '今日上传次数已达上限，请明天再试' })
    await tap('avatar')
    fake.runAll()
    expect(updates()).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['今日上传次数已达上限，请明天再试'])
  })
})

describe('field-of-work sheet', () => {
  // Parents and children are looked up again on each call, since selecting a parent redraws the
  // children.
  const parents = (r: Awaited<ReturnType<typeof open>>) => r.row('work-parents').findAll('button')
  const children = (r: Awaited<ReturnType<typeof open>>) => r.row('work-children').findAll('button')
  const treeReads = () => fake.requests.filter((r) => r.url === url.workRangeListTreeGet)

  it('reads the tree on every opening, the first field selected; its children on the right', async () => {
    const r = await open()
    await r.tap('work')
    expect(treeReads().map((q) => q.data)).toEqual([{ sort: { sort: 'desc' } }])
    expect(parents(r).map((b) => [b.text(), b.attributes('aria-pressed')])).toEqual([
      ['种植业', 'true'],
      ['养殖业', 'false'],
      ['农机', 'false'],
    ])
    expect(children(r).map((b) => b.text())).toEqual(['水稻'])
    // This field has no children, so the right-hand column must empty instead of keeping "水稻".
    await parents(r)[2]!.trigger('click')
    expect(children(r)).toHaveLength(0)
    await parents(r)[1]!.trigger('click')
    expect(children(r).map((b) => b.text())).toEqual(['生猪', '水产'])
  })

  it('a tapped sub-field is saved and the sheet closes; a refused save keeps it open', async () => {
    const r = await open()
    const sheet = () => r.page.wrapper.findComponent({ name: 'van-popup' })
    await r.tap('work')
    // Set once the sheet is open, so the tap on a sub-field meets a refusal.
    fake.reply(url.userUpdate, { code: 0, msg: '从业范围不存在' })
    await parents(r)[1]!.trigger('click')
    await children(r)[0]!.trigger('click')
    await fake.flush()
    expect(updates().map((u) => u.work_uuid)).toEqual(['w-pig'])
    // workSheet is lowered only when the save succeeds, so the user can choose again.
    expect(sheet().props('show')).toBe(true)
    expect(r.row('work').text()).toBe('从业范围种植业-水稻')

    // Only work_uuid is sent for the choice; the text on the row comes from work_info in this
    // reply.
    fake.reply(url.userUpdate, (req) => ({ code: 1, data: { ...((req as RequestOptions).data as object), work_info: '养殖业-生猪' } }))
    // This second tap also shows that the busy flag was released after the refusal; otherwise it
    // would be ignored.
    await children(r)[0]!.trigger('click')
    await fake.flush()
    expect(sheet().props('show')).toBe(false)
    expect(r.row('work').text()).toBe('从业范围养殖业-生猪')

    await r.tap('work')
    expect(treeReads()).toHaveLength(2)
    // "养殖业" was selected when the sheet closed, yet reopening starts from the first field again.
    expect(parents(r)[0]!.attributes('aria-pressed')).toBe('true')
  })

  // Null, a number and bare text stand where fields belong, and the one real field has text in
  // place of its child list; none of it may yield a child button or break the page.
  it.each([
    ['data null', { code: 1, data: null }],
    ['a list holding junk', { code: 1, data: [null, 1, 'x', { uuid: 'p9', name: '林业', childen: 'x' }] }],
  ])('a tree reply with %s draws what it can', async (_, reply) => {
    const r = await open()
    fake.reply(url.workRangeListTreeGet, reply)
    await r.tap('work')
    expect(children(r)).toHaveLength(0)
  })
})
