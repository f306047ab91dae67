/*
 * Mounts the publish page on a fake host, types, picks and taps as a user would, and judges the
 * outcome by what the fake recorded: requests, toasts, dialogs, navigations and storage. The fake
 * is replaced before each test, so replies and records do not carry over. `fill` supplies a
 * complete post by default, and a test overrides just the part it is about. Answers to dialogs and
 * pickers are queued before the action that raises them, and a flush follows each action so that
 * its promises settle before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Field } from '@verdolan/contract'
import type { UploadOptions } from '@/host'
import type { FakeHost } from '@/host/fake'
import { url } from '@/api/url'
import { freshHost } from '@/common/mixins/contentList.testing'
import { setImageCompressor } from '@/common/utils/fileUpload'
import { chosenFields } from '@/common/utils/pageResult'
import { storageKey } from '@/store/storageKey'
import { useStore } from '@/store'
import CustomUploadImage from '@/components/custom-upload-image/custom-upload-image.vue'
import PublishForum from './PublishForum.vue'
import { DRAFT_OFFER, LEAVE_ASK } from './usePublishForum'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
  // The pass-through compressor keeps the picked path unchanged, which the upload reply below
  // relies on to build its address.
  setImageCompressor(async (f) => f)
  fake.reply(url.imageUpload, { code: 1, msg: '', data: { key: 'k', token: 't' } })
  fake.reply(url.qiniuUpload, (req) => ({ data: { url: `https://cdn.test/${(req as UploadOptions).filePath.slice(5)}` } }))
})
afterEach(() => setImageCompressor())

const rice: Field = { uuid: 'f1', name: '水稻', first: 'S' }
const wheat: Field = { uuid: 'f2', name: '小麦', first: 'X' }

async function open() {
  // The page has to be attached to the document, because `document.activeElement` never points at
  // a detached element and the focus test reads it.
  const page = fake.mountPage(PublishForum, { route: 'pages/PublishForum/PublishForum', attachTo: document.body })
  // This flush also lets the answer to a draft offer take effect, so a caller that expects the
  // offer queues its answer before calling `open`.
  await fake.flush()
  return page
}
type Page = Awaited<ReturnType<typeof open>>

async function addPictures(page: Page, ...names: string[]) {
  fake.answerChooseImage({ tempFilePaths: names.map((n) => `/tmp/${n}`), tempFiles: names.map((n) => ({ path: `/tmp/${n}`, size: 100, name: n })) })
  await page.wrapper.find('.upload-image__add').trigger('click')
  // The uploads must finish here; submitted earlier, the post would still have no picture
  // addresses.
  await fake.flush()
}

/** the field chooser on top of the page answering with `list` */
async function chooseFields(list: Field[]) {
  // An empty page is enough, because the choice travels through `chosenFields` and not through
  // anything the chooser renders.
  const Chooser = defineComponent({ setup: () => () => h('div') })
  const chooser = fake.mountPage(Chooser, { route: 'pages/ChooseField/ChooseField' })
  chosenFields.give({ seleArr: list })
  chooser.unload()
  await fake.flush()
}

async function fill(page: Page, { title = '福寿螺怎么防治', content = '秧苗被咬断了', pictures = ['a.jpg'], fields = [rice] } = {}) {
  await page.wrapper.find('.publish__title').setValue(title)
  await page.wrapper.find('.publish__content').setValue(content)
  // An empty list skips the step altogether, so `pictures: []` means the picker was never opened,
  // and `fields: []` likewise that no choice was given.
  if (pictures.length) await addPictures(page, ...pictures)
  if (fields.length) await chooseFields(fields)
}

const submit = async (page: Page) => {
  await page.wrapper.find('[data-test="submit"]').trigger('click')
  await fake.flush()
}
/**
 * Holds the bodies that were sent, whether or not the service accepted them, so a refused submit
 * counts too.
 */
const created = () => fake.requests.filter((r) => r.url.endsWith('/posts/create')).map((r) => r.data)

describe('publish checks', () => {
  // Where several parts are missing, the expected toast is that of the first failing check: with
  // title, body, pictures and fields all empty, only the title message appears.
  it.each([
    ['no title', { title: '' }, '请输入标题'],
    ['nothing at all', { title: '', content: '', pictures: [], fields: [] }, '请输入标题'],
    ['no body', { content: '' }, '请输入内容'],
    ['no body nor picture', { content: '', pictures: [] }, '请输入内容'],
    ['title and body but no picture', { pictures: [] }, '请上传图片'],
    ['pictures but no field', { fields: [] }, '请添加领域'],
  ])('%s: "%s" and nothing is sent', async (_what, over, toast) => {
    const page = await open()
    await fill(page, over)
    await submit(page)
    // Comparing the whole list also proves that no second toast followed the first.
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(created()).toEqual([])
  })

  it.each([
    ['only empty picture entries', ['', '  '], '请上传图片', []],
    ['an empty entry beside a picture', ['', 'https://cdn.test/a.jpg'], undefined, ['https://cdn.test/a.jpg']],
  ])('never sends an empty picture: %s', async (_what, list, toast, imgs) => {
    const page = await open()
    fake.reply('/posts/create', { code: 1, msg: '', data: {} })
    await fill(page, { pictures: [] })
    // The event is emitted straight from the upload component, since the faked upload always
    // returns a full address and could not produce a blank entry.
    page.wrapper.findComponent(CustomUploadImage).vm.$emit('changeImages', list)
    await submit(page)
    expect(fake.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(created().map((c) => (c as { imgs: string[] }).imgs)).toEqual(toast ? [] : [imgs])
  })

  // The check compares the title with the empty string and does not trim, so three blanks count as
  // a title.
  it('test for emptiness only: a title of blanks passes', async () => {
    const page = await open()
    fake.reply('/posts/create', { code: 1, msg: '提交成功，请等待审核', data: {} })
    await fill(page, { title: '   ' })
    await submit(page)
    expect(created()).toHaveLength(1)
  })
})

describe('publishing', () => {
  it('sends title, body, pictures and field ids, then shows the submitted dialog; "返回论坛" goes back', async () => {
    const page = await open()
    fake.reply('/posts/create', { code: 1, msg: '提交成功，请等待审核', data: {} })
    await fill(page, { pictures: ['a.jpg', 'b.jpg'], fields: [rice, wheat] })
    expect(page.wrapper.find('[data-test="chosen"]').text()).toBe('已选领域 水稻、小麦')
    await submit(page)
    // Fields are shown by name but sent by uuid, in the order they were chosen.
    expect(created()).toEqual([{ title: '福寿螺怎么防治', content: '秧苗被咬断了', imgs: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'], realm_uuids: ['f1', 'f2'] }])
    expect(page.wrapper.find('.publish__done').text()).toContain('已提交审核请耐心等待')
    await page.wrapper.find('.publish__done-btn').trigger('click')
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateBack', delta: 1 })
  })

  it('a failed submit keeps the title, body, pictures and fields for another try', async () => {
    const page = await open()
    // The refusal is limited to one use, so the success reply set further down answers the second
    // try.
    fake.reply('/posts/create', { code: 0, msg: '标题不能超过60个字' }, { times: 1 })
    await fill(page, { pictures: ['a.jpg', 'b.jpg'], fields: [rice, wheat] })
    await submit(page)
    // Existence is tested first because visibility cannot be asked of a missing element; a dialog
    // that is absent and one that is merely hidden both pass.
    expect(page.wrapper.find('.publish__done').exists() && page.wrapper.find('.publish__done').isVisible()).toBe(false)
    expect((page.wrapper.find('.publish__title').element as HTMLTextAreaElement).value).toBe('福寿螺怎么防治')
    expect(page.wrapper.findAll('.upload-image__img')).toHaveLength(2)
    fake.reply('/posts/create', { code: 1, msg: '', data: {} })
    await submit(page)
    expect(created()).toHaveLength(2)
    // Equal bodies show that the failed try neither lost nor altered anything, the uploaded
    // picture addresses included.
    expect(created()[1]).toEqual(created()[0])
  })

  it('opens the chooser with the chosen fields, and an emptied choice empties "已选领域"', async () => {
    const page = await open()
    await chooseFields([rice])
    await page.wrapper.find('[data-test="choose-fields"]').trigger('click')
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateTo', url: `/pages/ChooseField/ChooseField?fieldsArr=${encodeURIComponent(JSON.stringify([rice]))}` })
    await fake.navigateBack()
    // Calls the helper directly because `fill` would skip an empty list, and here the empty choice
    // itself must reach the page.
    await chooseFields([])
    expect(page.wrapper.find('[data-test="chosen"]').text()).toBe('已选领域')
  })

  it('limits the title to 60 characters and the body to 1000, with their counters', async () => {
    const page = await open()
    expect(page.wrapper.find('.publish__title').attributes('maxlength')).toBe('60')
    expect(page.wrapper.find('.publish__content').attributes('maxlength')).toBe('1000')
    await page.wrapper.find('.publish__title').setValue('题'.repeat(60))
    expect(page.wrapper.find('[data-test="title-count"]').text()).toBe('60/60')
    expect(page.wrapper.find('[data-test="content-count"]').text()).toBe('0/1000')
  })
})

describe('a post being written', () => {
  const Forum = defineComponent({ setup: () => () => h('div', 'forum') })
  const routes = () => fake.getCurrentPages().map((p) => p.route)
  const field = (page: Page, name: 'title' | 'content') => (page.wrapper.find(`.publish__${name}`).element as HTMLTextAreaElement).value
  // A rejected navigation is swallowed, so whether Back was held is read from `routes()` and not
  // from the promise.
  const back = async () => {
    await fake.navigateBack().catch(() => undefined)
    await fake.flush()
  }

  /** the forum tab under the publish page, as "发布" opens it, with a signed-in user */
  async function openOverForum(user = 'u1') {
    // Sign-in comes before the page opens, because the page reads the user's uuid once during
    // setup and stores the draft under it.
    useStore().login({ data: { uuid: user }, token_info: { token: 't' } })
    fake.mountPage(Forum, { route: 'pages/Page4/index' })
    return open()
  }

  it('has the focus in the title when the page opens', async () => {
    const page = await openOverForum()
    expect(document.activeElement).toBe(page.wrapper.find('.publish__title').element)
  })

  it('asks before a Back with text: "继续编辑" stays, "离开" leaves and the draft is offered on the next open', async () => {
    let page = await openOverForum()
    await fill(page, { pictures: ['a.jpg'], fields: [rice] })
    // True stands for the confirm button, which in this dialog means staying on the page.
    fake.answerModal(true)
    await back()
    expect(fake.modals.map((m) => m.content)).toEqual([LEAVE_ASK.content])
    expect(routes()).toEqual(['pages/Page4/index', 'pages/PublishForum/PublishForum'])
    fake.answerModal(false)
    await back()
    expect(fake.modals.at(-1)).toMatchObject({ cancelText: '离开', confirmText: '继续编辑' })
    expect(routes()).toEqual(['pages/Page4/index'])

    // The draft offer is raised while the page loads, so its answer has to be queued before
    // `open`.
    fake.answerModal(true)
    page = await open()
    expect(fake.modals.at(-1)).toMatchObject({ content: DRAFT_OFFER.content, cancelText: '不保留', confirmText: '继续编辑' })
    expect([field(page, 'title'), field(page, 'content')]).toEqual(['福寿螺怎么防治', '秧苗被咬断了'])
    expect(page.wrapper.findAll('.upload-image__img').map((i) => i.attributes('src'))).toEqual(['https://cdn.test/a.jpg'])
    expect(page.wrapper.find('[data-test="chosen"]').text()).toBe('已选领域 水稻')
    fake.reply('/posts/create', { code: 1, msg: '', data: {} })
    await submit(page)
    // Submitting the restored post without touching it shows that the draft kept the field uuids
    // and picture addresses, not just what is displayed.
    expect(created()).toEqual([{ title: '福寿螺怎么防治', content: '秧苗被咬断了', imgs: ['https://cdn.test/a.jpg'], realm_uuids: ['f1'] }])
  })

  it('"不保留" starts empty and forgets the draft', async () => {
    let page = await openOverForum()
    await page.wrapper.find('.publish__title').setValue('稻瘟病')
    // Unloading directly bypasses the question asked on Back; the draft exists anyway, because it
    // is stored on each change and not on leaving.
    page.unload()
    fake.answerModal(false)
    page = await open()
    expect(field(page, 'title')).toBe('')
    expect(fake.storage.has(storageKey.POST_DRAFT)).toBe(false)
    page.unload()
    await open()
    // The single dialog is the offer made at the second opening; the third found no draft to
    // offer.
    expect(fake.modals).toHaveLength(1)
  })

  // The two cases reach the same result by different conditions: an empty draft, and a submitted
  // post whose text is still in the inputs.
  it.each([
    ['nothing was written', async (_page: Page) => undefined],
    [
      'the post was submitted',
      async (page: Page) => {
        fake.reply('/posts/create', { code: 1, msg: '', data: {} })
        await fill(page)
        await submit(page)
      },
    ],
  ])('goes back without asking when %s, and offers nothing next time', async (_what, arrange) => {
    const page = await openOverForum()
    await arrange(page)
    await back()
    expect(routes()).toEqual(['pages/Page4/index'])
    await open()
    // An empty list rules out both the question on leaving and the offer on the next opening.
    expect(fake.modals).toEqual([])
  })

  it("does not offer another user's draft", async () => {
    const page = await openOverForum('u1')
    await page.wrapper.find('.publish__title').setValue('稻瘟病')
    page.unload()
    // Storage still holds the draft of `u1`; it is withheld because its recorded user differs from
    // the one now signed in.
    useStore().login({ data: { uuid: 'u2' }, token_info: { token: 't2' } })
    const other = await open()
    expect([fake.modals, field(other, 'title')]).toEqual([[], ''])
  })
})
