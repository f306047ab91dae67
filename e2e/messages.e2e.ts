/*
 * Plays both sides of a consultation in separate browser contexts and checks the outcome in the
 * pages and in the rows of im_messages. The journeys up to the cut connection share one service
 * and its database, so they recognise their messages by a timestamp in the text or compare counts
 * before and after. The restart journeys stop the service and may edit its database, so ownService
 * gives each of them a service with its own port and files. They call end in a finally block,
 * which stops that service and deletes its files even when a check fails.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page, WebSocketRoute } from 'playwright-core'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_ACCOUNTS, launchBrowser, navigationsDone, newPhonePage, nextResponse, openHome, screenshot, serviceRows, shownPage, stackRoutes, waitForRoute } from './harness'
import { freePort, startService, type ServiceFiles } from './serviceProcess'

// A user and an expert, each in a browser of their own, talk through the chat relay.
const MESSAGES = 'pages/Page2/index'
/** a leaf-green picture of 4 by 4 pixels */
const LEAF_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGPwWR8ARwzEcQAZ8hSxg0OWTAAAAABJRU5ErkJggg==', 'base64')

/**
 * One browser serves all journeys; the phones are kept apart by their contexts, which a journey
 * closes itself.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The account has to exist in the database. For an unknown number the result is undefined, and the
 * failure only shows where a field is read.
 */
const userOf = (mobile: string) => serviceRows<{ uuid: string; nick_name: string }>('SELECT uuid, nick_name FROM users WHERE mobile = ?', mobile)[0]!
// the chat screen of the page shown (a chat page covered by another stays on the stack, hidden)
const chat = (page: Page) => shownPage(page).locator('.chat')
const CHAT = 'pages/Chat/index'
/**
 * Present only while something is unread, so the journeys check for a cleared badge with a count
 * of 0.
 */
const tabBadge = (page: Page) => shownPage(page).locator('[data-tab="1"] .tabbar-badge')
/**
 * Matches by substring, so a name contained in another conversation's row would give two rows and
 * make single-element calls fail.
 */
const row = (page: Page, name: string) => shownPage(page).locator('[data-test="conversation"]', { hasText: name })

/**
 * Opens the chat directly through the app's host object, without a tap. The values travel as one
 * object because evaluate passes a single argument into the page.
 */
const pushChat = (page: Page, targetId: string, targetUserName: string) =>
  page.evaluate((o) => window.__verdolanTest.host.im.pushChat(o), { targetId, targetUserName })

/** Starts the app signed in and waits until its chat socket is in (the IM start-up runs at launch). */
async function signedInApp(account: 'main' | 'expert') {
  const { context, page } = await newPhonePage(browser, { account })
  // Listening starts before the app is opened; begun afterwards, it could miss the reply and wait
  // for one that has already passed.
  const token = nextResponse(page, '/rong_cloud/get_token')
  await openHome(page)
  await token
  return { context, page }
}

async function openMessagesTab(page: Page) {
  // Waiting for this reply as well as the route means the list has asked for its people before a
  // journey goes on, so later changes in it come from new messages.
  const cards = nextResponse(page, '/Users/info')
  await shownPage(page).locator('[data-tab="1"]').click()
  await waitForRoute(page, MESSAGES)
  await cards
}

/** Writes a text and taps "发送"; it is in the chat, however it stands with the service. */
async function write(page: Page, text: string) {
  await chat(page).locator('.chat-field').fill(text)
  await chat(page).locator('.chat-send').click()
}

/**
 * Returns once the service has confirmed the message. Journeys rely on that when they query
 * im_messages straight afterwards. The text has to be unique in the chat, or the wait fails on two
 * matching rows.
 */
async function say(page: Page, text: string) {
  await write(page, text)
  await chat(page).locator('.chat-row.mine[data-state="sent"]', { hasText: text }).waitFor()
}

/** The main account and the expert on phones of the service given, the main account in the expert's chat after a first message. */
async function consulting(own: Awaited<ReturnType<typeof ownService>>) {
  const u = await own.open(DEMO_ACCOUNTS.main)
  const e = await own.open(DEMO_ACCOUNTS.expert)
  await pushChat(u.page, e.uuid, '李建国')
  // Confirmed before returning, so a caller that stops the service next has only its own message
  // pending.
  await say(u.page, '在吗？')
  return { u, e }
}

describe('consultation chat', () => {
  it('the expert sees the question with an unread badge and answers; the user sees the answer arrive and the badge clear once the chat is open', async () => {
    const user = userOf(DEMO_ACCOUNTS.main)
    const expert = userOf(DEMO_ACCOUNTS.expert)
    const question = `水稻叶尖发黄是什么原因？${Date.now()}`
    const answer = `多半是缺钾，建议补施钾肥。${Date.now()}`

    const u = await signedInApp('main')
    const e = await signedInApp('expert')
    // The expert is on the list before the question exists, so its row and badge must appear
    // without the tab being opened again.
    await openMessagesTab(e.page)

    // the user consults the expert from the expert's page
    await u.page.evaluate((id) => window.__verdolanTest.host.navigateTo('/pages/ExpertDetail/ExpertDetail?uuid=' + id), expert.uuid)
    await waitForRoute(u.page, 'pages/ExpertDetail/ExpertDetail')
    await shownPage(u.page).getByRole('button', { name: '在线咨询' }).click()
    await chat(u.page).getByRole('heading', { name: '李建国' }).waitFor()
    await say(u.page, question)
    // Comparing the whole result also rules out a second copy and a wrong recipient.
    expect(serviceRows('SELECT to_uuid, content FROM im_messages WHERE from_uuid = ? AND content = ?', user.uuid, question)).toEqual([{ to_uuid: expert.uuid, content: question }])

    // the expert's list refreshes by itself when the message arrives
    await expect.poll(() => row(e.page, user.nick_name).locator('[data-test="unread"]').textContent(), { timeout: 15_000 }).toBe('1')
    await expect.poll(() => row(e.page, user.nick_name).textContent()).toContain(question)
    await expect.poll(() => tabBadge(e.page).textContent()).toBe('1')

    // the user leaves the chat for the messages tab; the expert answers
    await chat(u.page).getByRole('button', { name: '返回' }).click()
    // Detached, not merely hidden: leaving must take the chat off the stack, which the route list
    // below confirms.
    await chat(u.page).waitFor({ state: 'detached' })
    await waitForRoute(u.page, 'pages/ExpertDetail/ExpertDetail')
    expect(await stackRoutes(u.page)).toEqual(['pages/Page1/index', 'pages/ExpertDetail/ExpertDetail'])
    // back from the expert's page to the tabs
    await u.page.evaluate(() => window.__verdolanTest.host.navigateBack())
    await waitForRoute(u.page, 'pages/Page1/index')
    // The user now looks at the list with the chat closed, so the coming answer counts as unread.
    await openMessagesTab(u.page)
    await row(u.page, '李建国').waitFor()

    // Set up before the tap that opens the chat and awaited after the answer, so the reply is
    // caught whether it comes before or after the sending.
    const read = nextResponse(e.page, '/users/num')
    await row(e.page, user.nick_name).locator('[data-test="open"]').click()
    await chat(e.page).locator('.chat-row', { hasText: question }).waitFor()
    await say(e.page, answer)
    await read
    await expect.poll(() => tabBadge(e.page).count(), { timeout: 15_000 }).toBe(0)

    // without a reload: the row and the tab bar of the user count the answer
    await expect.poll(() => row(u.page, '李建国').locator('[data-test="unread"]').textContent(), { timeout: 15_000 }).toBe('1')
    await expect.poll(() => tabBadge(u.page).textContent()).toBe('1')
    await row(u.page, '李建国').locator('[data-test="open"]').click()
    await chat(u.page).locator('.chat-row:not(.mine)', { hasText: answer }).waitFor()
    await expect.poll(() => tabBadge(u.page).count(), { timeout: 15_000 }).toBe(0)
    // The answer must not show twice, once from its live arrival and once from the loaded history.
    expect(await chat(u.page).locator('.chat-row', { hasText: answer }).count()).toBe(1)

    await u.context.close()
    await e.context.close()
  })
})

/** A service of its own on a database of its own, which a journey stops and starts again. */
async function ownService() {
  const work = mkdtempSync(join(tmpdir(), 'verdolan-restart-'))
  // Kept for the whole journey: a restart reuses the same port and database, so open pages
  // reconnect to the address they know and find their messages again.
  const files: ServiceFiles = { port: await freePort(), dbPath: join(work, 'v.db'), uploadDir: join(work, 'uploads'), staticDir: inject('distDir') }
  // The methods go through own.svc because restart replaces it. A caller that kept the service in
  // a variable of its own would stop or address the old one.
  const own = {
    svc: await startService(files),
    // Opens a connection per query and closes it again, read-only, so it can look at the database
    // while the service is running without changing it.
    rows<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(files.dbPath, { readonly: true })
      try {
        return db.prepare(sql).all(...params) as T[]
      } finally {
        db.close()
      }
    },
    // Call it only after svc.stop(), since the new service takes the same port.
    async restart() {
      own.svc = await startService(files)
    },
    /** writes to the database while the service is stopped */
    write(sql: string, ...params: unknown[]) {
      const db = new Database(files.dbPath)
      try {
        db.prepare(sql).run(...params)
      } finally {
        db.close()
      }
    },
    // Logs in over HTTP instead of through the form and returns the reply under the two keys the
    // app's storage uses.
    async signIn(mobile: string) {
      const res = await fetch(own.svc.baseUrl + '/v1/user/accounts/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login_way: 'MOBILE', mobile, login_password: 'verdolan123' }),
      })
      const body = (await res.json()) as { data: { uuid: string; nick_name: string }; token_info: unknown }
      return { token_info: body.token_info, user_info: body.data }
    },
    /** the app signed in, its chat socket in */
    async open(mobile: string) {
      // The sign-in comes first because the storage is passed in when the phone is created, before
      // the app loads.
      const storage = await own.signIn(mobile)
      const { context, page } = await newPhonePage(browser, { storage })
      const token = nextResponse(page, '/rong_cloud/get_token')
      await page.goto(own.svc.baseUrl + '/')
      await waitForRoute(page, 'pages/Page1/index')
      await token
      return { context, page, uuid: storage.user_info.uuid, name: storage.user_info.nick_name }
    },
    // Stops the service before deleting the directory that holds its database and uploads.
    async end() {
      await own.svc.stop()
      rmSync(work, { recursive: true, force: true })
    },
  }
  return own
}

describe('sending', () => {
  it('a double tap opens one chat and a double tap on 发送 sends one message, and one the service refuses shows "发送失败" with "重发" at once', async () => {
    const user = userOf(DEMO_ACCOUNTS.main)
    const expert = userOf(DEMO_ACCOUNTS.expert)
    const u = await signedInApp('main')
    // a shaky thumb on "在线咨询": one chat page
    await u.page.evaluate((o) => [0, 1].forEach(() => window.__verdolanTest.host.im.pushChat(o)), { targetId: expert.uuid, targetUserName: '李建国' })
    await waitForRoute(u.page, CHAT)
    // Without this wait a second push still under way would be missed, and the stack would look
    // right too early.
    await navigationsDone(u.page)
    expect(await stackRoutes(u.page)).toEqual(['pages/Page1/index', CHAT])
    const once = `只发一次 ${Date.now()}`
    await chat(u.page).locator('.chat-field').fill(once)
    await chat(u.page).locator('.chat-send').dblclick()
    await chat(u.page).locator('.chat-row.mine[data-state="sent"]', { hasText: once }).waitFor()
    // Checked on both sides: one row stored and, below, one row shown. A second send could go
    // wrong in either place alone.
    expect(serviceRows('SELECT content FROM im_messages WHERE from_uuid = ? AND content = ?', user.uuid, once)).toHaveLength(1)
    expect(await chat(u.page).locator('.chat-row', { hasText: once }).count()).toBe(1)

    // nobody of that id: the service says no, well before a message without an answer would fail
    await u.page.goBack()
    await waitForRoute(u.page, 'pages/Page1/index')
    await pushChat(u.page, 'no-such-user', '无人')
    await chat(u.page).locator('.chat-field').fill('有人吗')
    await chat(u.page).locator('.chat-send').click()
    const failed = chat(u.page).locator('.chat-row.mine[data-state="failed"]', { hasText: '有人吗' })
    // The five seconds are part of the check. A failure that takes longer would come from an
    // answer that never arrived, not from the service's refusal.
    await failed.waitFor({ timeout: 5000 })
    expect(await failed.locator('.chat-state').textContent()).toMatch(/发送失败\s*重发/)
    await u.context.close()
  })
  it('a message to a user who never wrote and is no expert shows "发送失败" with the reason, and nothing is stored', async () => {
    // Rests on this account never having written to the main account in the shared database. A
    // journey that makes it do so would allow this message and break the check.
    const stranger = userOf(DEMO_ACCOUNTS.content)
    const u = await signedInApp('main')
    await pushChat(u.page, stranger.uuid, stranger.nick_name)
    await waitForRoute(u.page, CHAT)
    const text = `打扰一下 ${Date.now()}`
    await chat(u.page).locator('.chat-field').fill(text)
    await chat(u.page).locator('.chat-send').click()
    const failed = chat(u.page).locator('.chat-row.mine[data-state="failed"]', { hasText: text })
    await failed.waitFor({ timeout: 5000 })
    expect(await failed.locator('.chat-state').textContent()).toMatch(/发送失败\s*重发/)
    await chat(u.page).getByRole('alert').filter({ hasText: '只能给咨询的专家或联系过您的用户发消息' }).waitFor()
    await screenshot(u.page, 'chat-refused-peer-375')
    // The timestamp makes the text unique, so an empty result speaks for this message alone,
    // whoever the sender.
    expect(serviceRows('SELECT 1 FROM im_messages WHERE content = ?', text)).toEqual([])
    await u.context.close()
  })
})

describe('pictures', () => {
  it('a picture sent in chat is stored as an upload and reaches the expert, whose chat shows it from its address', async () => {
    const user = userOf(DEMO_ACCOUNTS.main)
    const expert = userOf(DEMO_ACCOUNTS.expert)
    const u = await signedInApp('main')
    const e = await signedInApp('expert')
    // The expert's chat is open before the picture is sent, so the picture has to arrive there
    // live.
    await pushChat(e.page, user.uuid, user.nick_name)
    await pushChat(u.page, expert.uuid, '李建国')
    await waitForRoute(u.page, CHAT)
    // Earlier pictures of this account may be in the shared database, so the check is relative:
    // with 2 stored before, 3 are expected afterwards.
    const before = serviceRows<{ n: number }>("SELECT COUNT(*) AS n FROM im_messages WHERE from_uuid = ? AND type = 'RC:ImgMsg'", user.uuid)[0]!.n
    // Choosing the file is enough to send it; no tap on the send button follows.
    await chat(u.page).locator('.chat-file').setInputFiles({ name: 'leaf.png', mimeType: 'image/png', buffer: LEAF_PNG })
    await chat(u.page).locator('.chat-row.mine[data-state="sent"] .chat-picture').waitFor({ timeout: 15_000 })

    // Ordered by id so that the last entry is the picture just sent.
    const stored = serviceRows<{ content: string }>("SELECT content FROM im_messages WHERE from_uuid = ? AND type = 'RC:ImgMsg' ORDER BY id", user.uuid)
    expect(stored).toHaveLength(before + 1)
    expect(stored.at(-1)!.content).toMatch(/^\/files\/chat\//)
    const theirs = chat(e.page).locator('.chat-row:not(.mine) .chat-picture').last()
    await theirs.waitFor({ timeout: 15_000 })
    // The row holds only a path, while the picture's src is a full address: an origin followed by
    // /files/chat/a.png is compared as /files/chat/a.png. A relative src would make new URL throw.
    expect(new URL((await theirs.getAttribute('src'))!).pathname).toBe(stored.at(-1)!.content)
    // An image that failed to load is complete too, but its naturalWidth is 0. This picture is 4
    // pixels wide, so the poll ends on 4.
    await expect.poll(() => theirs.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await u.context.close()
    await e.context.close()
  })
})

describe('a cut connection', () => {
  it('a message written while the chat cannot reach the service is still waiting after a reload, and goes once the connection is back', async () => {
    const user = userOf(DEMO_ACCOUNTS.main)
    const expert = userOf(DEMO_ACCOUNTS.expert)
    const { context, page } = await newPhonePage(browser, { account: 'main' })
    // the phone's network for the chat socket only: cut, every socket is closed and new ones are closed at once
    let cut = false
    // The sockets let through so far, kept so that they can be closed when the connection is cut.
    const open = new Set<WebSocketRoute>()
    // Has to be in place before the app opens its socket, as sockets created earlier are not
    // routed.
    await context.routeWebSocket(/\/im\/socket$/, (ws) => {
      if (cut) return ws.close()
      open.add(ws)
      // Connects the page's socket to the real service; with no message handlers set, messages
      // pass both ways unchanged.
      ws.connectToServer()
    })
    const token = nextResponse(page, '/rong_cloud/get_token')
    await openHome(page)
    await token
    await pushChat(page, expert.uuid, '李建国')
    await say(page, `连上了 ${Date.now()}`)

    // Set before the sockets are closed. The other way round, a quick reconnect could slip through
    // in between and the message would be sent at once.
    cut = true
    for (const ws of open) await ws.close()
    open.clear()
    // Writing starts only when the app has noticed the cut, so the message cannot leave over the
    // old connection.
    await chat(page).getByRole('status').filter({ hasText: '连接中' }).waitFor()
    const waiting = `断网时写的 ${Date.now()}`
    await chat(page).locator('.chat-field').fill(waiting)
    await chat(page).locator('.chat-send').click()
    await page.reload()
    await waitForRoute(page, CHAT)
    // The chat socket is still cut and the page's memory is gone with the reload, so this row can
    // only come from what the phone itself kept.
    await chat(page).locator('.chat-row.mine[data-state="sending"]', { hasText: waiting }).waitFor()

    // Nothing is tapped after this: the app has to reconnect and send the waiting message by
    // itself.
    cut = false
    await chat(page).locator('.chat-row.mine[data-state="sent"]', { hasText: waiting }).waitFor({ timeout: 30_000 })
    expect(serviceRows('SELECT content FROM im_messages WHERE from_uuid = ? AND content = ?', user.uuid, waiting)).toHaveLength(1)
    expect(await chat(page).locator('.chat-row', { hasText: waiting }).count()).toBe(1)
    await context.close()
  })
})

describe('a service restart', () => {
  it('the chat reconnects by itself and a message written during the outage arrives once', async () => {
    const own = await ownService()
    try {
      const { u, e } = await consulting(own)

      await own.svc.stop()
      await chat(u.page).getByRole('status').filter({ hasText: '连接中' }).waitFor()
      const during = `停机时写的问题 ${Date.now()}`
      await write(u.page, during)
      // Seen as waiting before the restart, which shows that it was written during the outage and
      // not sent beforehand.
      await chat(u.page).locator('.chat-row.mine[data-state="sending"]', { hasText: during }).waitFor()

      await own.restart()
      await chat(u.page).locator('.chat-row.mine[data-state="sent"]', { hasText: during }).waitFor({ timeout: 30_000 })
      // Resending after a reconnect must not store the message a second time.
      expect(own.rows('SELECT content FROM im_messages WHERE from_uuid = ? AND content = ?', u.uuid, during)).toHaveLength(1)

      // the expert, back as well, finds it once in the chat
      await shownPage(e.page).locator('[data-tab="1"]').click()
      await waitForRoute(e.page, MESSAGES)
      // The long timeout covers the expert's phone reconnecting and the row appearing.
      await row(e.page, u.name).locator('[data-test="open"]').click({ timeout: 30_000 })
      await chat(e.page).locator('.chat-row', { hasText: during }).waitFor({ timeout: 30_000 })
      expect(await chat(u.page).locator('.chat-row', { hasText: during }).count()).toBe(1)
      expect(await chat(e.page).locator('.chat-row', { hasText: during }).count()).toBe(1)

      await u.context.close()
      await e.context.close()
    } finally {
      await own.end()
    }
  })

  it('three messages written while the service is stopped wait as "发送中…" and reach the expert once each, in order; a reload keeps the draft, and Back closes the chat', async () => {
    const own = await ownService()
    try {
      const u = await own.open(DEMO_ACCOUNTS.main)
      const e = await own.open(DEMO_ACCOUNTS.expert)
      await pushChat(u.page, e.uuid, '李建国')
      await pushChat(e.page, u.uuid, u.name)
      await waitForRoute(u.page, CHAT)
      await waitForRoute(e.page, CHAT)

      // Both chats are open and empty at this point, since the database is new. That is what
      // allows the exact lists and counts below.
      await own.svc.stop()
      await chat(u.page).getByRole('status').filter({ hasText: '连接中' }).waitFor()
      const stamp = Date.now()
      const questions = ['一', '二', '三'].map((n) => `第${n}个问题 ${stamp}`)
      for (const q of questions) {
        await chat(u.page).locator('.chat-field').fill(q)
        await chat(u.page).locator('.chat-field').press('Enter')
        // Each question is in the chat before the next is typed, which fixes the order that is
        // compared later.
        await chat(u.page).locator('.chat-row.mine[data-state="sending"]', { hasText: q }).waitFor()
      }
      expect(await chat(u.page).locator('.chat-row.mine .chat-state').allTextContents()).toEqual(['发送中…', '发送中…', '发送中…'])
      const draft = `还没写完 ${stamp}`
      // Typed but never sent. It stays in the field across the service's return and must still be
      // there after the reload.
      await chat(u.page).locator('.chat-field').fill(draft)

      await own.restart()
      for (const q of questions) await chat(u.page).locator('.chat-row.mine[data-state="sent"]', { hasText: q }).waitFor({ timeout: 30_000 })
      // the expert's open chat shows them as they arrive, once each and in the order written
      const theirs = chat(e.page).locator('.chat-row:not(.mine) .chat-text')
      await expect.poll(() => theirs.allTextContents(), { timeout: 30_000 }).toEqual(questions)
      // No filter on the text is needed: in this new database the three questions are all the user
      // has sent. Ordering by id shows the order in which they were stored.
      const stored = own.rows<{ content: string }>('SELECT content FROM im_messages WHERE from_uuid = ? ORDER BY id', u.uuid)
      expect(stored.map((r) => r.content)).toEqual(questions)

      // a reload mid-draft: the chat is there again with the draft and each message once
      await u.page.reload()
      await waitForRoute(u.page, CHAT)
      await expect.poll(() => chat(u.page).locator('.chat-field').inputValue()).toBe(draft)
      for (const q of questions) await chat(u.page).locator('.chat-row.mine[data-state="sent"]', { hasText: q }).waitFor({ timeout: 30_000 })
      // Counts all rows, not just matching ones: three means that nothing was doubled and the
      // draft did not turn into a message.
      expect(await chat(u.page).locator('.chat-row').count()).toBe(3)

      // the browser's back (the phone's back key) closes it
      await u.page.goBack()
      await waitForRoute(u.page, 'pages/Page1/index')
      expect(await stackRoutes(u.page)).toEqual(['pages/Page1/index'])
      // Still three on the expert's side, so neither the reload nor going back has sent anything
      // again.
      expect(await theirs.count()).toBe(3)

      await u.context.close()
      await e.context.close()
    } finally {
      await own.end()
    }
  })

  it('a chat token that ran out meanwhile is replaced by a fresh one by itself, and the message written during the outage goes', async () => {
    const own = await ownService()
    try {
      const { u, e } = await consulting(own)

      await own.svc.stop()
      // Without a WHERE clause this hits the tokens of both phones. It runs between stop and
      // restart, while the service does not have the database in use.
      own.write('UPDATE im_tokens SET expires_at = 1')
      const during = `令牌过期时写的 ${Date.now()}`
      await write(u.page, during)
      // Listening starts before the restart, because the phone may ask for a token as soon as the
      // service is up. Awaiting it proves that a new token was fetched.
      const fresh = nextResponse(u.page, '/rong_cloud/get_token')
      await own.restart()
      await fresh
      await chat(u.page).locator('.chat-row.mine[data-state="sent"]', { hasText: during }).waitFor({ timeout: 30_000 })
      expect(own.rows('SELECT content FROM im_messages WHERE from_uuid = ? AND content = ?', u.uuid, during)).toHaveLength(1)
      await u.context.close()
      await e.context.close()
    } finally {
      await own.end()
    }
  })
})
