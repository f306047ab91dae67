/*
 * Runs two phones in a real browser against two service instances and checks that chat messages
 * and unread counts cross from one instance to the other. Setup starts the browser, Redis, the
 * instances and the balancer, which both tests share. A test signs its accounts in over HTTP,
 * hands the reply to the page as storage and then reads the chat from the DOM. The second test
 * kills the first instance and nothing here starts it again, so a test that needs both running has
 * to come before it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ReplyOf } from '@verdolan/contract'
import { DEMO_ACCOUNTS, launchBrowser, newPhonePage, nextResponse, shownPage, waitForRoute } from './harness'
import { freePort } from './serviceProcess'
import { type Instance, sharedStore, startInstances } from '../service/src/test/instances'
import { type RedisServer, startRedis } from '../service/src/test/redisServer'
import { type Balancer, startBalancer } from '../service/src/test/balancer'

// Two instances of the service on one store and one Redis. The farmer's phone reaches them
// through a balancer on one port that sends each connection to the first instance taking it
// (the first one while it runs), the expert's phone talks to the second one directly.
const CHAT = 'pages/Chat/index'
const MESSAGES = 'pages/Page2/index'

let browser: Browser
let redis: RedisServer
let instances: Instance[]
let front: Balancer
let dir: string

beforeAll(async () => {
  browser = await launchBrowser()
  redis = await startRedis()
  dir = mkdtempSync(join(tmpdir(), 'verdolan-instances-'))
  // media addresses name the one address the farmer's phone uses
  const frontPort = await freePort()
  // The instances need the public address at start and the balancer needs their ports, so the port
  // is picked first and given to both.
  instances = await startInstances(2, { ...sharedStore(dir), REDIS_URL: redis.url, STATIC_DIR: inject('distDir'), PUBLIC_ORIGIN: `http://127.0.0.1:${frontPort}` })
  front = await startBalancer(
    instances.map((i) => i.port),
    'first',
    frontPort,
  )
})
afterAll(async () => {
  // Undoes the setup backwards: the balancer before the instances, the instances before their
  // Redis, the store directory last. A setup that failed halfway leaves some of these unset, hence
  // the optional calls.
  await front?.close()
  await Promise.all((instances ?? []).map((i) => i.stop()))
  await redis?.stop()
  await browser?.close()
  rmSync(dir, { recursive: true, force: true })
})

const chat = (page: Page) => shownPage(page).locator('.chat')
/**
 * Texts come back in DOM order, so comparing the whole list checks content, order and duplicates
 * at once.
 */
const theirs = (page: Page) => chat(page).locator('.chat-row:not(.mine) .chat-text')
const mine = (page: Page) => chat(page).locator('.chat-row.mine .chat-text')
/**
 * A cleared badge is this locator matching nothing, not a text of 0.
 */
const tabBadge = (page: Page) => shownPage(page).locator('[data-tab="1"] .tabbar-badge')
const row = (page: Page, name: string) => shownPage(page).locator('[data-test="conversation"]', { hasText: name })
const pushChat = (page: Page, targetId: string, targetUserName: string) =>
  page.evaluate((o) => window.__verdolanTest.host.im.pushChat(o), { targetId, targetUserName })

/**
 * Returns right after the tap, so it also serves while no instance can confirm the message.
 */
async function write(page: Page, text: string) {
  await chat(page).locator('.chat-field').fill(text)
  await chat(page).locator('.chat-send').click()
}
/**
 * Texts must be unique within the chat: hasText matches substrings, and waitFor fails on two
 * matching rows.
 */
async function say(page: Page, text: string) {
  await write(page, text)
  await chat(page).locator('.chat-row.mine[data-state="sent"]', { hasText: text }).waitFor({ timeout: 30_000 })
}

/** The app signed in as `mobile` at `origin`, its chat socket in. */
async function open(origin: string, mobile: string) {
  const res = await fetch(origin + '/v1/user/accounts/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login_way: 'MOBILE', mobile, login_password: 'verdolan123' }),
  })
  const body = (await res.json()) as ReplyOf<'login'> & { token_info: unknown }
  const storage = { token_info: body.token_info, user_info: body.data }
  const { context, page } = await newPhonePage(browser, { storage })
  // Listening starts before the page loads and is awaited after, so a reply during loading is not
  // missed.
  const token = nextResponse(page, '/rong_cloud/get_token')
  await page.goto(origin + '/')
  await waitForRoute(page, 'pages/Page1/index')
  await token
  return { context, page, uuid: body.data.uuid, name: body.data.nick_name }
}

describe('two instances', () => {
  it('a question asked on the first instance shows on the expert\'s messages tab on the second with its unread badge, which clears once he reads it', async () => {
    const [, second] = instances
    const u = await open(front.url, DEMO_ACCOUNTS.content)
    const e = await open(second!.url, DEMO_ACCOUNTS.expert)
    const cards = nextResponse(e.page, '/Users/info')
    await shownPage(e.page).locator('[data-tab="1"]').click()
    await waitForRoute(e.page, MESSAGES)
    // The list has loaded before the question is asked, so the badge below has to come from the
    // message arriving, not from opening the tab.
    await cards

    const question = `果树什么时候修剪？${Date.now()}`
    await pushChat(u.page, e.uuid, '李建国')
    await say(u.page, question)
    await expect.poll(() => row(e.page, u.name).locator('[data-test="unread"]').textContent(), { timeout: 15_000 }).toBe('1')
    await expect.poll(() => tabBadge(e.page).textContent()).toBe('1')
    await row(e.page, u.name).locator('[data-test="open"]').click()
    await chat(e.page).locator('.chat-row', { hasText: question }).waitFor()
    await expect.poll(() => tabBadge(e.page).count(), { timeout: 15_000 }).toBe(0)

    await u.context.close()
    await e.context.close()
  })

  it('a farmer on the first and an expert on the second talk both ways, once each and in order; the first killed mid-chat, his phone moves to the second and nothing sent is lost', async () => {
    const [, second] = instances
    // Another farmer than in the first test, so this chat starts empty and whole lists can be
    // compared.
    const u = await open(front.url, DEMO_ACCOUNTS.main)
    const e = await open(second!.url, DEMO_ACCOUNTS.expert)
    await pushChat(u.page, e.uuid, '李建国')
    await pushChat(e.page, u.uuid, u.name)
    await waitForRoute(u.page, CHAT)
    await waitForRoute(e.page, CHAT)

    const stamp = Date.now()
    const questions = ['一', '二', '三', '四'].map((n) => `第${n}个问题 ${stamp}`)
    const answers = ['一', '二', '三'].map((n) => `第${n}个回答 ${stamp}`)
    await say(u.page, questions[0]!)
    await say(u.page, questions[1]!)
    await expect.poll(() => theirs(e.page).allTextContents(), { timeout: 15_000 }).toEqual(questions.slice(0, 2))
    await say(e.page, answers[0]!)
    await expect.poll(() => theirs(u.page).allTextContents(), { timeout: 15_000 }).toEqual(answers.slice(0, 1))

    // the farmer's instance dies with his messages on their way
    await write(u.page, questions[2]!)
    // Awaited between the two writes: the third question is sent to a live instance that may or
    // may not have stored it, the fourth is written after that instance is gone.
    await instances[0]!.kill()
    await write(u.page, questions[3]!)
    // the expert answers while the farmer is between instances
    await say(e.page, answers[1]!)
    for (const q of questions) await chat(u.page).locator('.chat-row.mine[data-state="sent"]', { hasText: q }).waitFor({ timeout: 30_000 })
    // All four questions are confirmed by now, so the farmer is connected again. The second answer
    // had to be caught up, this one arrives over the new connection.
    await say(e.page, answers[2]!)

    // Four entries exactly: a third question stored by both instances would make five.
    await expect.poll(() => theirs(e.page).allTextContents(), { timeout: 30_000 }).toEqual(questions)
    await expect.poll(() => theirs(u.page).allTextContents(), { timeout: 30_000 }).toEqual(answers)
    // No polling needed, as the sent state of these rows was already waited for.
    expect(await mine(u.page).allTextContents()).toEqual(questions)
    expect(await mine(e.page).allTextContents()).toEqual(answers)

    // what the service holds, read afresh: each message once, in order
    await e.page.reload()
    await waitForRoute(e.page, CHAT)
    await expect.poll(() => theirs(e.page).allTextContents(), { timeout: 30_000 }).toEqual(questions)
    await expect.poll(() => mine(e.page).allTextContents(), { timeout: 30_000 }).toEqual(answers)

    await u.context.close()
    await e.context.close()
  })
})
