/*
 * Checks that the start page hands over to the video page after its delay, and that unloading it
 * first cancels this. Time passes through the fake host's clock, so no test really waits.
 */
import { beforeEach, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import AStartPage from './AStartPage.vue'
import { START_PAGE_DELAY } from './startPage'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

it('replaces itself with the start-up video page two seconds after loading', () => {
  fake.mountPage(AStartPage, { route: 'pages/AStartPage/AStartPage' })
  // At 1999 ms nothing may have opened; the one further millisecond reaches 2000.
  fake.advance(START_PAGE_DELAY - 1)
  expect(fake.navigations).toEqual([])
  fake.advance(1)
  expect(fake.navigations).toEqual([{ mode: 'redirectTo', url: '/pages/AdPage/index' }])
})

it('leaving before the delay opens nothing', () => {
  const page = fake.mountPage(AStartPage, { route: 'pages/AStartPage/AStartPage' })
  page.unload()
  fake.advance(START_PAGE_DELAY)
  expect(fake.navigations).toEqual([])
})
