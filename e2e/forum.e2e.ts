/*
 * Plays the forum with two accounts, one that owns the posts under discussion and one that
 * comments on them, through publishing, discussing, liking, filtering, drafts and texts containing
 * markup. Scenes are set up and results read back through direct service calls, while the steps
 * under test go through the screen. Texts carry a time stamp so that a journey can find its own
 * entries among those left by others. Both accounts and their posts are shared by the journeys, so
 * counts are compared with a value read just before the action, and a changed nickname is put
 * back.
 */
import { type EndpointKey, type Envelope, type Post, type PostComment, type ReplyOf, type RequestOf, endpoints } from '@verdolan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  animationsDone,
  launchBrowser,
  navigationsDone,
  newPhonePage,
  nextResponse,
  picturesLoaded,
  screenshot,
  serviceCall,
  shownPage,
  signIn,
  waitForRoute,
  type DemoAccount,
  nextRequest,
  requestBody,
} from './harness'

const TAB = 'pages/Page4/index'
const DETAIL = 'pages/ForumDetail/ForumDetail'
const PUBLISH = 'pages/PublishForum/PublishForum'
const CHOOSER = 'pages/ChooseField/ChooseField'
const FILTER = 'pages/FilterForum/FilterForum'
const MY_POSTS = 'pages/MyPost/MyPost'
const MESSAGES = 'pages/ForumMessage/ForumMessage'
/**
 * Resolved from this file's own folder, so the upload works whatever directory the tests are
 * started from.
 */
const PICTURES = ['rice', 'corn'].map((n) => join(dirname(fileURLToPath(import.meta.url)), '..', 'service', 'seed-assets', 'img', `${n}.webp`))

// the author of the posts under discussion, and the second user who comments on them
const AUTHOR: DemoAccount = 'main'
const READER: DemoAccount = 'content'

type PostRow = Post
// a floor read with its replies
type Floor = PostComment & Required<Pick<PostComment, 'post_comment_reply_info'>>
type Reply<T> = Envelope<T>

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** the service as `account` (setting the scene and reading what a journey wrote) */
async function as<K extends EndpointKey>(account: DemoAccount, key: K, body: RequestOf<K>): Promise<ReplyOf<K>> {
  // Signs in for each call and passes that token on, so calls for the two accounts can be mixed
  // freely without one using the other's token. K ties the body and the reply type to the endpoint
  // key.
  const { token_info } = await signIn(account)
  return serviceCall(key, body, token_info.token)
}
const userOf = async (account: DemoAccount) => (await signIn(account)).user_info

/** a published post of the author: the newest one nobody has deleted */
async function authorsPost(): Promise<PostRow> {
  // Status '4' selects the published posts. The length check turns an empty list into a clear
  // failure here, where data[0] would hand undefined to the caller.
  const mine = await as(AUTHOR, 'postsList', { map: { status: '4' }, page: { page_num: 1, page_limit: 50 } })
  expect(mine.data.length).toBeGreaterThan(0)
  return mine.data[0]
}
/**
 * Comments and their replies come only as requested extra fields, and the cast describes the
 * record with both of them present.
 */
const readPost = (account: DemoAccount, uuid: string) =>
  as(account, 'postRead', { condition: { uuid }, full_fields: ['post_comment_info', 'post_comment_reply_info'] }) as Promise<Reply<PostRow & { post_comment_info: Floor[] }>>

async function phone(account: DemoAccount, width = 375): Promise<Page> {
  const { page } = await newPhonePage(browser, { width, account })
  return page
}

/** opens a page of the app over the stack, as the entries of other tabs (the mine tab, the notice center) do */
async function push(page: Page, route: string, query = ''): Promise<void> {
  // The callback runs inside the browser and cannot see variables of the test, so the address is
  // passed to it as an argument.
  await page.evaluate((url) => window.__verdolanTest.host.navigateTo(url), `/${route}${query}`)
  await waitForRoute(page, route)
}

/**
 * Loads the tab directly and answers the posts of its first list reply. It does not wait for the
 * cards to be drawn, so callers poll for them.
 */
async function openTab(page: Page): Promise<Array<PostRow>> {
  const list = nextResponse(page, '/posts/lists')
  await page.goto(`/#/${TAB}`)
  await waitForRoute(page, TAB)
  return ((await (await list).json()) as Reply<PostRow[]>).data
}

/**
 * Returns once the route, the read and the post's block are all there, which lets callers take the
 * comment count at once.
 */
async function openDetail(page: Page, uuid: string): Promise<void> {
  const read = nextResponse(page, '/posts/read')
  await page.goto(`/#/${DETAIL}?uuid=${uuid}`)
  await waitForRoute(page, DETAIL)
  await read
  await shownPage(page).locator('.forum-info').waitFor({ state: 'visible' })
}

/** writes into the reply sheet and sends; answers the `data` of the reply to `key` */
async function writeAndSend<K extends 'postCommentsCreate' | 'postCommentReplyCreate'>(page: Page, key: K, text: string): Promise<ReplyOf<K>['data']> {
  const field = shownPage(page).locator('.reply-sheet__field')
  await field.waitFor({ state: 'visible' })
  await field.fill(text)
  // The path is looked up from the same key that types the reply, so a call made with the wrong
  // key waits for a request the sheet does not send.
  const sent = nextResponse(page, endpoints[key].path)
  await shownPage(page).locator('[data-test="send"]').click()
  const reply = (await (await sent).json()) as ReplyOf<K>
  // HTTP success is not enough, since a refusal comes as a reply with another code. Checking it
  // here spares the callers the same check.
  expect(reply.code).toBe(1)
  return reply.data
}

/**
 * Finds a floor by one exact text inside it. The inner locator is matched relative to each floor,
 * so the text may be the comment itself or one of its replies.
 */
const floorWith = (page: Page, text: string) => shownPage(page).locator('.forum-reply').filter({ has: page.getByText(text, { exact: true }) })
const commentCount = (page: Page) => shownPage(page).locator('.forum-info [data-test="comment"]').textContent()

describe('publishing', () => {
  it('a post with two pictures and two fields waits under "审核中" in "我的帖子"', async () => {
    const page = await phone(AUTHOR)
    await openTab(page)
    await shownPage(page).locator('[data-test="publish"]').click()
    await waitForRoute(page, PUBLISH)
    const screen = shownPage(page)

    // The event fires during the click, so the wait has to exist before it.
    const chooser = page.waitForEvent('filechooser')
    await screen.locator('.upload-image__add').click()
    await (await chooser).setFiles(PICTURES)
    // The longer limit leaves time for both uploads.
    await expect.poll(() => screen.locator('.upload-image__img').count(), { timeout: 15_000 }).toBe(2)
    expect(await screen.locator('.upload-image__add').textContent()).toBe('2/6')

    // The remainder keeps the stamp to at most five digits: 1700000012345 gives 12345. With the
    // nine characters before it the title has 14, and the counter reads 14/60.
    const title = `稻田福寿螺防治求助${Date.now() % 100000}`
    await screen.locator('.publish__title').fill(title)
    await screen.locator('.publish__content').fill('秧苗被咬断了不少，\n有没有不伤小龙虾的办法？')
    await expect.poll(() => screen.locator('[data-test="title-count"]').textContent()).toBe(`${title.length}/60`)

    await screen.locator('[data-test="choose-fields"]').click()
    await waitForRoute(page, CHOOSER)
    const fields = shownPage(page).locator('.field-chooser__field')
    await fields.first().waitFor({ state: 'visible' })
    // Names are taken from the chooser, not written out, and compared twice later: joined with '、'
    // on the publish page and with ',' in the list of own posts.
    const names = [await fields.nth(0).textContent(), await fields.nth(1).textContent()].map((n) => n!.trim())
    await fields.nth(0).click()
    await fields.nth(1).click()
    await shownPage(page).locator('[data-test="confirm"]').click()
    await waitForRoute(page, PUBLISH)
    // The locator made before the chooser opened still works, because Playwright looks its
    // elements up again at each use.
    await expect.poll(() => screen.locator('[data-test="chosen"]').textContent()).toBe(`已选领域 ${names.join('、')}`)

    const create = nextRequest(page, '/posts/create')
    const created = nextResponse(page, '/posts/create')
    await screen.locator('[data-test="submit"]').click()
    const sent = requestBody(await create)
    // The line break typed into the text must reach the service unchanged.
    expect(sent).toMatchObject({ title, content: '秧苗被咬断了不少，\n有没有不伤小龙虾的办法？' })
    expect((sent.imgs as string[]).length).toBe(2)
    expect((sent.realm_uuids as string[]).length).toBe(2)
    const post = ((await (await created).json()) as Reply<PostRow & { status: number }>).data
    // A new post starts with status 1, the same value the "审核中" chip asks for below, there as the
    // string '1'.
    expect(post.status).toBe(1)
    await screen.locator('.publish__done').getByText('已提交审核请耐心等待').waitFor({ state: 'visible' })
    await animationsDone(page)
    await screenshot(page, 'forum-publish-done-375')
    await screen.locator('.publish__done-btn').click()
    await waitForRoute(page, TAB)

    await push(page, MY_POSTS)
    // Opening the page can ask for a list too, perhaps without a map; the predicate waits for the
    // request of the tapped chip, and the optional access tolerates a missing map.
    const reviewing = nextRequest(page, '/posts/list', (b) => (b.map as { status?: string })?.status === '1')
    await shownPage(page).locator('.sort-chips__chip', { hasText: '审核中' }).click()
    await reviewing
    const entry = shownPage(page).locator('.my-forum-item').filter({ hasText: title })
    await entry.waitFor({ state: 'visible' })
    expect(await entry.locator('.my-forum-item__state').textContent()).toBe('审核中')
    expect(await entry.locator('.my-forum-item__realms').textContent()).toBe(`所属领域：${names.join(',')}`)
    // A post under review offers its withdrawal as the action.
    expect(await entry.locator('[data-test="act"]').textContent()).toBe('取消审核')
    await page.context().close()
  })
})

describe('a discussion', () => {
  it('the reader comments, the author answers the comment and a reply, the reader answers from the forum messages', async () => {
    const post = await authorsPost()
    const author = await userOf(AUTHOR)
    const stamp = Date.now() % 100000
    // All five texts get the same stamp, so they differ from each other by their words and from
    // those of earlier runs by their number.
    const [comment, followUp, answer1, answer2, back] = ['请问用什么药？', '最好是生物农药', '可以用茶皂素', '生物农药也有', '谢谢楼主'].map((t) => `${t}${stamp}`)

    // the reader comments and adds to his own comment
    const reader = await phone(READER)
    await openDetail(reader, post.uuid)
    // Earlier journeys may have left comments on this post, so later counts are measured from this
    // one.
    const before = Number(await commentCount(reader))
    await shownPage(reader).locator('[data-test="write"]').click()
    // The reply holds the stored comment. Its uuid and its writer's uuid identify the floor in the
    // checks further down.
    const floor = await writeAndSend(reader, 'postCommentsCreate', comment)
    // The new comment must come first in the list.
    await expect.poll(() => shownPage(reader).locator('.forum-reply').first().locator('.fold-text__text').textContent()).toBe(comment)
    await floorWith(reader, comment).locator('.fold-text__tap').click()
    await writeAndSend(reader, 'postCommentReplyCreate', followUp)
    // The comment and the reply to it count separately: a post showing 4 must show 6.
    await expect.poll(() => commentCount(reader)).toBe(String(before + 2))
    expect(await floorWith(reader, comment).locator('.forum-reply__foot').textContent()).toBe('删除')

    // the author answers the comment and the reader's reply
    const page = await phone(AUTHOR)
    await openDetail(page, post.uuid)
    await floorWith(page, comment).locator('.fold-text__tap').click()
    const toFloor = await writeAndSend(page, 'postCommentReplyCreate', answer1)
    // An empty puuid marks an answer to the floor itself. Compare the answer to a reply below,
    // which carries that reply's uuid.
    expect(toFloor).toMatchObject({ puuid: '', reply_user_uuid: floor.user_uuid })
    await floorWith(page, comment).locator('[data-test="reply"]', { hasText: followUp }).click()
    const sheet = shownPage(page).locator('.hci-sheet')
    await sheet.waitFor({ state: 'visible' })
    // The post's author is offered the deletion of a reply someone else wrote, next to answering
    // it.
    expect(await sheet.locator('.hci-sheet__item').allTextContents()).toEqual(['删除', '评论'])
    await sheet.locator('.hci-sheet__item', { hasText: '评论' }).click()
    // The reply sheet follows the action sheet, and typing waits until the movement between them
    // has ended.
    await animationsDone(page)
    const toReply = await writeAndSend(page, 'postCommentReplyCreate', answer2)
    expect(toReply).toMatchObject({ reply_user_uuid: floor.user_uuid, reply_name: (await userOf(READER)).nick_name })
    const labels = floorWith(page, comment).locator('.forum-reply__label')
    // A reply to the floor is labelled with its writer alone, a reply to a reply with both names.
    // The three labels stand in the order of writing: the reader, the author, the author to the
    // reader.
    await expect.poll(() => labels.allTextContents()).toEqual([`${(await userOf(READER)).nick_name}:`, `${author.nick_name}:`, `[${author.nick_name} 回复 ${(await userOf(READER)).nick_name} ]`])
    await page.context().close()

    // the reader's forum messages list both answers; "回复" answers one in place
    await push(reader, MESSAGES)
    const row = (text: string) => shownPage(reader).locator('.forum-message').filter({ hasText: text })
    await row(answer2).waitFor({ state: 'visible' })
    // The second line of an entry quotes what was answered: the reader's comment for the first
    // answer, his own reply for the second.
    expect(await row(answer1).locator('.forum-message__line').allTextContents()).toEqual([`[${author.nick_name}回复我]:${answer1}`, `[我]:${comment}`])
    expect(await row(answer2).locator('.forum-message__line').allTextContents()).toEqual([`[${author.nick_name}回复我]:${answer2}`, `[我]:${followUp}`])
    await screenshot(reader, 'forum-messages-375')
    await row(answer2).locator('[data-test="reply"]').click()
    // Sending an answer from this page also marks the message as read. The waiter is created
    // before the sending, because that request follows without another tap.
    const dismissed = nextRequest(reader, '/post_comment_replys/read_status')
    const answered = await writeAndSend(reader, 'postCommentReplyCreate', back)
    expect(requestBody(await dismissed)).toEqual({ is_read: 1, uuid: toReply.uuid, type: 'COMMENT' })
    await row(answer2).waitFor({ state: 'detached' })
    await reader.getByText('删除成功').waitFor({ state: 'visible' })
    // Only the answered message goes; the other answer from the same author stays listed.
    expect(await row(answer1).count()).toBe(1)
    // puuid now names the message that was answered, and the new reply is addressed to its writer.
    expect(answered).toMatchObject({ puuid: toReply.uuid, reply_user_uuid: author.uuid })
    const stored = (await readPost(READER, post.uuid)).data.post_comment_info.find((f) => f.uuid === floor.uuid)!
    // Read back from the service, the four replies must stand in the order they were written,
    // whoever wrote them.
    expect(stored.post_comment_reply_info.map((r) => r.content)).toEqual([followUp, answer1, answer2, back])
    await reader.context().close()
  })

  it('deleting a floor with three replies lowers the count by one', async () => {
    const post = await authorsPost()
    const text = `三条回复的评论${Date.now() % 100000}`
    // The floor and its replies are made through the service, because only the deletion is under
    // test on the screen.
    const floor = (await as(READER, 'postCommentsCreate', { post_uuid: post.uuid, content: text })).data
    for (const [who, reply] of [[READER, '一'], [AUTHOR, '二'], [READER, '三']] as const) {
      const r = await as(who, 'postCommentReplyCreate', { post_uuid: post.uuid, post_comment_uuid: floor.uuid, reply_user_uuid: floor.user_uuid, puuid: '', content: reply })
      expect(r.code).toBe(1)
    }
    const page = await phone(AUTHOR)
    await openDetail(page, post.uuid)
    // Read after the floor and its replies exist, so they are already part of this number. If it
    // is 9, it must be 8 after the deletion.
    const before = Number(await commentCount(page))
    const target = floorWith(page, text)
    // Makes sure the floor shows its three replies before it is deleted; with fewer the journey
    // would not test what its name says.
    expect(await target.locator('[data-test="reply"]').count()).toBe(3)
    const deleted = nextResponse(page, '/post_comments/delete')
    await target.locator('[data-test="delete-floor"]').click()
    expect(((await (await deleted).json()) as Reply<unknown>).code).toBe(1)
    await target.waitFor({ state: 'detached' })
    await expect.poll(() => commentCount(page)).toBe(String(before - 1))
    // The floor has to be gone from the stored post as well, not just from the screen.
    expect((await readPost(AUTHOR, post.uuid)).data.post_comment_info.some((f) => f.uuid === floor.uuid)).toBe(false)
    await page.context().close()
  })

  it('a like on the tab shows in the detail, and an unlike there shows on the tab', async () => {
    const page = await phone(AUTHOR)
    const posts = await openTab(page)
    // Picks a post this account has not liked. Number() accepts the flag as 0 or '0', and
    // findIndex answers -1 when there is none, which the next line rejects.
    const at = posts.findIndex((p) => Number(p.is_click) === 0)
    expect(at).toBeGreaterThanOrEqual(0)
    const card = shownPage(page).locator('.post-card').nth(at)
    const like = card.locator('[data-test="like"]')
    // Confirms that the card at this position is the post taken from the reply before anything is
    // tapped.
    await expect.poll(() => card.locator('.post-card__title').textContent()).toBe(posts[at].title)
    const before = Number(posts[at].click_num)
    expect(Number(await like.textContent())).toBe(before)

    const liked = nextResponse(page, '/posts/add_click')
    await like.click()
    expect(((await (await liked).json()) as Reply<unknown>).code).toBe(1)
    await expect.poll(() => like.textContent()).toBe(String(before + 1))
    expect(await like.locator('img').getAttribute('src')).toBe('/static/icons/isZan.png')
    // The like button sits inside a card that opens the detail. A depth of 1 shows that the tap
    // did not open it as well.
    expect(await stackDepth(page)).toBe(1)

    await card.locator('.post-card__title').click()
    await waitForRoute(page, DETAIL)
    const detail = shownPage(page)
    // The detail must show the raised count too: 5 before the like is 6 on the card and 6 here.
    await expect.poll(() => detail.locator('.forum-info [data-test="like"]').textContent()).toBe(String(before + 1))
    expect(await detail.locator('[data-test="bar-like"]').textContent()).toContain('取消点赞')
    const unliked = nextResponse(page, '/posts/del_click')
    await detail.locator('[data-test="bar-like"]').click()
    expect(((await (await unliked).json()) as Reply<unknown>).code).toBe(1)
    await expect.poll(() => detail.locator('.forum-info [data-test="like"]').textContent()).toBe(String(before))

    await detail.locator('.topnav__back').click()
    await waitForRoute(page, TAB)
    // The tab was loaded before the unlike happened on the detail, so it must take over the
    // change; a card keeping its old state would still show the raised count.
    await expect.poll(() => like.textContent()).toBe(String(before))
    expect(await like.locator('img').count()).toBe(0)
    // The card is found by position, so the title is checked again: a list in another order would
    // make the count above belong to another post.
    expect(await card.locator('.post-card__title').textContent()).toBe(posts[at].title)
    await page.context().close()
  })
})

describe('nothing typed is lost', () => {
  const dialog = (page: Page) => page.locator('.van-dialog:visible')
  /** waits for the host's dialog with `text` and taps `button` */
  async function answerDialog(page: Page, text: string, button: string): Promise<void> {
    await dialog(page).filter({ hasText: text }).waitFor({ state: 'visible' })
    await animationsDone(page)
    await dialog(page).getByRole('button', { name: button }).click()
    // Waits until this dialog is gone, so the next step neither taps into it while it closes nor
    // takes it for the following one.
    await page.locator('.van-dialog').filter({ hasText: text }).waitFor({ state: 'hidden' })
  }
  // Typed text is the field's value, not part of its textContent, so it has to be read this way.
  const valueOf = (page: Page, cls: string) => shownPage(page).locator(cls).inputValue()

  it('a post being written: a cut upload says so and a tap sends it again; Back asks; "发布" offers the draft and "继续编辑" restores it', async () => {
    const page = await phone(READER)
    await openTab(page)
    await shownPage(page).locator('[data-test="publish"]').click()
    await waitForRoute(page, PUBLISH)
    const screen = shownPage(page)
    // The title has the focus as soon as the page opens, so a user can type without tapping first.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('publish__title'))).toBe(true)

    // the network cuts the first transfer to the storage
    let cut = true
    await page.route('**/upload', (route) => {
      if (!cut) return route.continue()
      cut = false
      return route.abort('internetdisconnected')
    })
    const chooser = page.waitForEvent('filechooser')
    await screen.locator('.upload-image__add').click()
    await (await chooser).setFiles(PICTURES.slice(0, 1))
    const failed = screen.locator('[data-test="upload-failed"]')
    await failed.waitFor({ state: 'visible', timeout: 15_000 })
    expect(await failed.textContent()).toContain('上传失败，点击重试')
    // The failed picture keeps its place and counts, so the button reads 1/6.
    expect(await screen.locator('.upload-image__add').textContent()).toContain('1/6')
    await screenshot(page, 'forum-publish-upload-failed-375')
    const retried = nextResponse(page, '/upload')
    await failed.click()
    expect((await retried).status()).toBe(200)
    const picture = screen.locator('.upload-image__img')
    await picture.waitFor({ state: 'visible' })
    expect(await failed.count()).toBe(0)
    // Kept to compare with the restored draft, which must bring back the same uploaded picture.
    const address = await picture.getAttribute('src')

    const title = `草稿标题${Date.now() % 100000}`
    await screen.locator('.publish__title').fill(title)
    await screen.locator('.publish__content').fill('写到一半')

    // the top bar's back asks, and "继续编辑" stays; so does the browser's, which still is Back
    // the next time; "离开" leaves
    const ask = '帖子还未提交，离开后将保存为草稿'
    await screen.locator('.topnav__back').click()
    await answerDialog(page, ask, '继续编辑')
    await navigationsDone(page)
    // The depth is 2, the tab with the publish page over it. Without waiting for navigations to
    // finish, it could be read while a step back is still being undone.
    expect(await stackDepth(page)).toBe(2)
    await page.goBack()
    await answerDialog(page, ask, '继续编辑')
    await navigationsDone(page)
    // After the browser's Back is declined, the address must name the publish page again as well;
    // the stack alone would not show that.
    expect([await stackDepth(page), new URL(page.url()).hash]).toEqual([2, `#/${PUBLISH}`])
    await page.goBack()
    await answerDialog(page, ask, '离开')
    await waitForRoute(page, TAB)
    expect(await stackDepth(page)).toBe(1)

    // Opening the page anew is what brings up the offer; the draft was kept when the page was
    // left.
    await shownPage(page).locator('[data-test="publish"]').click()
    await waitForRoute(page, PUBLISH)
    await answerDialog(page, '有未提交的草稿，是否继续编辑？', '继续编辑')
    await expect.poll(() => valueOf(page, '.publish__title')).toBe(title)
    expect(await valueOf(page, '.publish__content')).toBe('写到一半')
    // The draft holds more than the texts: the picture shows again from the same address without
    // another upload.
    expect(await shownPage(page).locator('.upload-image__img').getAttribute('src')).toBe(address)
    await page.context().close()
  })

  it('a comment whose send fails keeps its text, and it is sent once the network is back', async () => {
    const post = await authorsPost()
    const page = await phone(READER)
    await openDetail(page, post.uuid)
    await shownPage(page).locator('[data-test="write"]').click()
    const field = shownPage(page).locator('.reply-sheet__field')
    await field.waitFor({ state: 'visible' })
    const text = `断网时写的评论${Date.now() % 100000}`
    await field.fill(text)
    // Every create request is aborted until unroute below, so a repeated attempt by the app would
    // fail too.
    await page.route('**/post_comments/create', (route) => route.abort('internetdisconnected'))
    await shownPage(page).locator('[data-test="send"]').click()
    await page.locator('.van-toast', { hasText: '网络' }).first().waitFor({ state: 'visible' })
    // The text has to remain in the open sheet, since the second sending below does not type it
    // again.
    expect(await field.inputValue()).toBe(text)
    expect(await field.isVisible()).toBe(true)
    await page.unroute('**/post_comments/create')
    const sent = nextResponse(page, endpoints.postCommentsCreate.path)
    await shownPage(page).locator('[data-test="send"]').click()
    expect(((await (await sent).json()) as Reply<unknown>).code).toBe(1)
    // The comment sent on the second attempt appears as the first floor, with the text typed while
    // the network was down.
    await expect.poll(() => shownPage(page).locator('.forum-reply').first().locator('.fold-text__text').textContent()).toBe(text)
    await page.context().close()
  })

  it.each([
    ['the notice center', 'pages/NoticeCenter/NoticeCenter', '.notice-center__cell', '[data-test="panel"]'],
    ['the forum messages', MESSAGES, '.forum-message', '.reply-sheet'],
  ])('"回复" on the open answer sheet of %s closes it', async (_where, route, row, sheet) => {
    const post = await authorsPost()
    // A fresh comment on the author's post ensures that both lists hold at least one entry to
    // answer.
    const floor = (await as(READER, 'postCommentsCreate', { post_uuid: post.uuid, content: `等回复${Date.now() % 100000}` })).data
    expect(floor.uuid).toBeTruthy()
    const page = await phone(AUTHOR)
    await page.goto(`/#/${route}`)
    await waitForRoute(page, route)
    const entry = shownPage(page).locator(row).first()
    await entry.waitFor({ state: 'visible' })
    const reply = entry.locator('[data-test="reply"]')
    await reply.tap()
    const open = shownPage(page).locator(sheet)
    await open.waitFor({ state: 'visible' })
    await animationsDone(page)
    // force skips Playwright's check that nothing covers the button, because the open sheet may
    // lie over it. The tap goes to the button's place on the screen, as a finger would.
    await reply.tap({ force: true })
    await open.waitFor({ state: 'hidden' })
    await animationsDone(page)
    // Looked at again after the animations, because one tap could close the sheet and open it
    // again at once.
    expect(await open.isVisible()).toBe(false)
    await page.context().close()
  })
})

/**
 * Counts the pages on the app's own stack, which need not equal the length of the browser's
 * history.
 */
const stackDepth = (page: Page) => page.evaluate(() => window.__verdolanTest.host.getCurrentPages().length)

describe('the filter', () => {
  it('"专家" with one field narrows the tab to experts\' posts of that field', async () => {
    const experts = (await serviceCall('postsLists', { page: { page_num: 1, page_limit: 50 }, map: { user_type_value: 'EXPERT' } })).data
    // In these rows realm_uuids holds field names despite its name: the value is compared with the
    // names in the tree below. The request needs the uuid, which is why the tree is searched for
    // it.
    const name = experts[0].realm_uuids[0]
    const tree = (await serviceCall('expertRealmsListTreeFirst', {})).data
    // The chooser shows second-level fields under their first-level field, so the parent is needed
    // to tap through to the right one.
    const parent = tree.find((t) => t.children?.some((c) => c.name === name))!
    const field = parent.children!.find((c) => c.name === name)!

    const page = await phone(AUTHOR)
    const all = await openTab(page)
    await shownPage(page).locator('[data-test="filter"]').click()
    await waitForRoute(page, FILTER)
    const filter = shownPage(page)
    await filter.locator('.filter-poster__option', { hasText: '专家' }).click()
    await filter.locator('.field-chooser__first-item', { hasText: parent.name }).click()
    // The pattern is anchored at both ends, because hasText with a plain string would also match a
    // longer name that contains this one.
    await filter.locator('.field-chooser__field', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click()
    expect(await filter.locator('.custom-choose__name').allTextContents()).toEqual([name])

    const narrowed = nextRequest(page, '/posts/lists', (b) => (b.map as { user_type_value?: string }).user_type_value === 'EXPERT')
    const reply = nextResponse(page, '/posts/lists')
    await filter.locator('[data-test="confirm"]').click()
    await waitForRoute(page, TAB)
    // The complete body is compared: the paging starts again at page 1 with a count of 0, and
    // nothing besides the field and the user type is sent.
    expect(requestBody(await narrowed)).toEqual({ page: { page_limit: 10, page_num: 1, data_count: 0 }, realms: [field.uuid], map: { user_type_value: 'EXPERT' } })
    const shown = ((await (await reply).json()) as Reply<PostRow[]>).data
    expect(shown.length).toBeGreaterThan(0)
    // Fewer rows than the unfiltered first page: a service that ignored the filter would return as
    // many and fail here.
    expect(shown.length).toBeLessThan(all.length)
    const titles = shownPage(page).locator('.post-card__title')
    await expect.poll(() => titles.allTextContents()).toEqual(shown.map((p) => p.title))
    // The tag is expected once for each post, in line with a list written by experts only.
    expect(await shownPage(page).locator('.forum-author__tag').count()).toBe(shown.length)
    await picturesLoaded(page)
    await screenshot(page, 'forum-tab-filtered-375')
    await navigationsDone(page)
    await page.context().close()
  })
})

describe('texts from users', () => {
  // each calls a trap if it ever runs
  const NICK = '<svg onload=alert()>'
  // The braces are there for template syntax: if the title were compiled as a template, it would
  // show 49 in their place.
  const TITLE = '<img src=x onerror=alert(1)>{{7*7}}'
  // Each entry sets the trap to its own number, so a failing check shows which one ran: a value of
  // 4 points to the iframe.
  const VECTORS = [
    '<img src=x onerror="window.__xss=1">',
    '<svg onload="window.__xss=2"></svg>',
    '<a href="javascript:window.__xss=3">点我</a>',
    '<iframe srcdoc="<script>parent.__xss=4</script>"></iframe>',
    '"><script>window.__xss=5</script>',
    '<details open ontoggle="window.__xss=6">',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=7">',
  ]
  // The comment uses the first three on one line, joined by spaces; the post's text uses all
  // seven, one to a line.
  const COMMENT = VECTORS.slice(0, 3).join(' ')

  /** nothing of the vectors became markup, and no trap went off */
  async function nothingRan(page: Page, dialogs: string[]): Promise<void> {
    // Text shown as typed creates no elements, so the selectors must find nothing inside the
    // pages. Any markup found is returned as its HTML, which makes a failure readable.
    const found = await page.evaluate(() => ({
      markup: Array.from(document.querySelectorAll('.vd-page [onerror], .vd-page [onload], .vd-page [ontoggle], .vd-page iframe, .vd-page script, .vd-page a[href^="javascript"]')).map((e) => e.outerHTML),
      xss: (window as unknown as { __xss?: number }).__xss,
    }))
    expect(found).toEqual({ markup: [], xss: undefined })
    // alert() leaves no trace in the document, so its messages are collected by the page's dialog
    // listener and checked here.
    expect(dialogs).toEqual([])
  }

  it('markup in a title, a text, a comment and a nickname shows as typed on the tab, the detail and the messages, and runs nothing', async () => {
    // The record as it was before the renaming; the finally block writes it back.
    const reader = await userOf(READER)
    const field = (await serviceCall('expertRealmsListTree', {})).data[0].children![0]
    const renamed = await as(READER, 'userUpdate', { ...reader, nick_name: NICK })
    expect(renamed.code).toBe(1)
    try {
      const post = (await as(READER, 'postCreate', { title: TITLE, content: VECTORS.join('\n'), imgs: ['/seed-assets/img/rice.webp'], realm_uuids: [field.uuid] })).data
      const onAuthors = await authorsPost()
      // A post still under review refuses comments with code 0. The same comment is accepted on
      // the published post below, so the refusal comes from the post's state and not from the
      // text.
      expect((await as(READER, 'postCommentsCreate', { post_uuid: post.uuid, content: COMMENT })).code).toBe(0)
      expect((await as(READER, 'postCommentsCreate', { post_uuid: onAuthors.uuid, content: COMMENT })).code).toBe(1)
      // the new post is published after the service's review delay
      await expect
        .poll(async () => (await as(READER, 'postsList', { map: { status: '4' } })).data.some((p) => p.uuid === post.uuid), { timeout: 30_000, interval: 500 })
        .toBe(true)
      // Once the post is published, the comment refused before is accepted and becomes the floor
      // checked on the detail.
      expect((await as(READER, 'postCommentsCreate', { post_uuid: post.uuid, content: COMMENT })).code).toBe(1)

      // Opened without the phone() helper, which has no way to pass storage entries.
      const { page } = await newPhonePage(browser, { width: 375, account: AUTHOR, storage: { first_open_community_rule: '' } })
      const dialogs: string[] = []
      // With a listener in place Playwright no longer dismisses dialogs by itself, so each is
      // dismissed here; an open one would block the page.
      page.on('dialog', (d) => {
        dialogs.push(d.message())
        void d.dismiss()
      })
      // The rules are served from here so that they can carry the same entries. Unlike a post,
      // this content is HTML: its paragraph must show, while the entries after it must leave
      // nothing behind.
      await page.route('**/v1/user/rules/read', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { content: `<p>文明发言</p>${VECTORS.join('')}` } }) }),
      )
      await openTab(page)
      const rules = shownPage(page).locator('[data-test="rules-body"]')
      await expect.poll(() => rules.textContent()).toContain('文明发言')
      // The rules have to be closed before the cards can be used.
      await shownPage(page).getByRole('button', { name: '我知道了' }).click()
      await animationsDone(page)
      const card = shownPage(page).locator('.post-card').filter({ has: page.getByText(TITLE, { exact: true }) })
      await card.waitFor({ state: 'visible' })
      expect(await card.locator('.forum-author__name').textContent()).toBe(NICK)
      // The text must be complete, with its line breaks; a version with the tags stripped out
      // would not pass.
      expect(await card.locator('.post-card__content').textContent()).toBe(VECTORS.join('\n'))
      await nothingRan(page, dialogs)

      await card.locator('.post-card__title').click()
      await waitForRoute(page, DETAIL)
      const detail = shownPage(page)
      await detail.locator('.forum-info__title').getByText(TITLE, { exact: true }).waitFor({ state: 'visible' })
      expect(await detail.locator('.forum-info .fold-text__text').textContent()).toBe(VECTORS.join('\n'))
      // The comment accepted after publication stands first, and its writer is the renamed
      // account.
      const floor = detail.locator('.forum-reply').first()
      expect(await floor.locator('.forum-author__name').textContent()).toBe(NICK)
      expect(await floor.locator('.fold-text__text').textContent()).toBe(COMMENT)
      await screenshot(page, 'forum-markup-detail-375')
      await nothingRan(page, dialogs)

      // This phone belongs to the author, so it lists the comment made on his own post; the new
      // post belongs to the other account.
      await push(page, MESSAGES)
      const entry = shownPage(page).locator('.forum-message').filter({ hasText: COMMENT })
      await entry.first().waitFor({ state: 'visible' })
      expect(await entry.first().locator('.forum-message__name').textContent()).toBe(NICK)
      // For a comment on a post the first line is the post's title and the second the commenter
      // with the text, unlike the entries for replies, which quote the text answered.
      expect(await entry.first().locator('.forum-message__line').allTextContents()).toEqual([onAuthors.title, `[${NICK}]:${COMMENT}`])
      await nothingRan(page, dialogs)
      await page.context().close()
    } finally {
      // Runs after a failed check too. The account is used by the other journeys, which compare
      // names on the screen, so the nickname must not stay changed.
      await as(READER, 'userUpdate', reader)
    }
  })
})
