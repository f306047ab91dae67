import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_ACCOUNTS, launchBrowser, newPhonePage, nextResponse, openHome, serviceRows, shownPage, waitForRoute } from './harness'

// A user and an expert, each in a browser of their own, talk through the chat relay.
const MESSAGES = 'pages/Page2/index'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const userOf = (mobile: string) => serviceRows<{ uuid: string; nick_name: string }>('SELECT uuid, nick_name FROM users WHERE mobile = ?', mobile)[0]!
const chat = (page: Page) => page.locator('.chat')
const tabBadge = (page: Page) => shownPage(page).locator('[data-tab="1"] .tabbar-badge')
const row = (page: Page, name: string) => shownPage(page).locator('[data-test="conversation"]', { hasText: name })

/** Starts the app signed in and waits until its chat socket is in (the IM start-up runs at launch). */
async function signedInApp(account: 'main' | 'expert') {
  const { context, page } = await newPhonePage(browser, { account })
  const token = nextResponse(page, '/rong_cloud/get_token')
  await openHome(page)
  await token
  return { context, page }
}

async function openMessagesTab(page: Page) {
  const cards = nextResponse(page, '/Users/info')
  await shownPage(page).locator('[data-tab="1"]').click()
  await waitForRoute(page, MESSAGES)
  await cards
}

async function say(page: Page, text: string) {
  await chat(page).locator('.chat-field').fill(text)
  await chat(page).locator('.chat-send').click()
  await chat(page).locator('.chat-row.mine[data-state="sent"]', { hasText: text }).waitFor()
}

describe('consultation chat', () => {
  it('the expert sees the question with an unread badge and answers; the user sees the answer arrive and the badge clear once the chat is open', async () => {
    const user = userOf(DEMO_ACCOUNTS.main)
    const expert = userOf(DEMO_ACCOUNTS.expert)
    const question = `水稻叶尖发黄是什么原因？${Date.now()}`
    const answer = `多半是缺钾，建议补施钾肥。${Date.now()}`

    const u = await signedInApp('main')
    const e = await signedInApp('expert')
    await openMessagesTab(e.page)

    // the consult button of the expert page opens this same chat screen
    await u.page.evaluate((id) => window.__verdolanTest.host.im.pushChat({ targetId: id, targetUserName: '李建国' }), expert.uuid)
    await chat(u.page).getByRole('heading', { name: '李建国' }).waitFor()
    await say(u.page, question)
    expect(serviceRows('SELECT to_uuid, content FROM im_messages WHERE from_uuid = ? AND content = ?', user.uuid, question)).toEqual([{ to_uuid: expert.uuid, content: question }])

    // the expert's list refreshes by itself when the message arrives
    await expect.poll(() => row(e.page, user.nick_name).locator('[data-test="unread"]').textContent(), { timeout: 15_000 }).toBe('1')
    await expect.poll(() => row(e.page, user.nick_name).textContent()).toContain(question)
    await expect.poll(() => tabBadge(e.page).textContent()).toBe('1')

    // the user leaves the chat for the messages tab; the expert answers
    await chat(u.page).getByRole('button', { name: '返回' }).click()
    await chat(u.page).waitFor({ state: 'detached' })
    await openMessagesTab(u.page)
    await row(u.page, '李建国').waitFor()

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
    expect(await chat(u.page).locator('.chat-row', { hasText: answer }).count()).toBe(1)

    await u.context.close()
    await e.context.close()
  })
})
