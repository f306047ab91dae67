// Shared fixtures of the content list tests (not part of the app bundle).
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import type { RequestOptions } from '@/host'
import type { VueWrapper } from '@vue/test-utils'
import type { Article } from '@verdolan/contract'

/** a fresh store and fake host for one test */
export function freshHost(): FakeHost {
  setActivePinia(createPinia())
  return createFakeHost()
}

/** an article row as the lists send it, unliked and uncollected */
export function articleRow(n: number, base: Record<string, unknown>, over: Record<string, unknown> = {}): Partial<Article> & { uuid: string } {
  return {
    uuid: `art-${n}`,
    intro: '简介',
    thum: '',
    click: 0,
    collect_status: 0,
    ...base,
    ...over,
  } as Partial<Article> & { uuid: string }
}

/** a list reply; `total` is the service's data_count */
export function listReply(data: unknown[], total = data.length) {
  return { code: 1, msg: '', data, page: { page_num: 1, page_limit: 10, data_count: total } }
}

/** the page record of a first load */
export const PAGE1 = { page_limit: 10, page_num: 1, data_count: 0 }

export const bodyOf = (r: RequestOptions | undefined) => r?.data as Record<string, unknown>

/** The search results pages' controls and list requests, over one fake host. */
export function searchResultsControls(fake: () => FakeHost, listUrls: readonly string[]) {
  const tapNth = async (page: { wrapper: VueWrapper }, selector: string, i: number) => {
    await page.wrapper.findAll(selector)[i].trigger('click')
    await fake().flush()
  }
  const listRequests = (): RequestOptions[] => fake().requests.filter((r) => listUrls.includes(r.url))
  return {
    listRequests,
    lastList: () => listRequests().at(-1),
    tab: (page: { wrapper: VueWrapper }, i: number) => tapNth(page, '.search-tabs__tab', i),
    chip: (page: { wrapper: VueWrapper }, i: number) => tapNth(page, '.sort-chips__chip', i),
  }
}
