// A link the app is opened with (launch arguments, or the user web site's landing page): `page`
// names a pages/X/X page, `uuid` its record, `puid` the user who shared it; an article's link also
// names its kind (`tag`), without which the article page cannot read it.
import { host } from '@/host'
import { storageKey } from '@/store/storageKey'
import { findRoute } from '@/common/utils/routes'
import { goLinkedPage, goPage } from '@/common/utils/page'
import { tabPath } from '@/common/utils/tabs'

export interface LinkArgs {
  page?: string
  uuid?: string
  puid?: string
  tag?: string
}

const namesPage = (page: string | undefined): boolean => !!page && !!findRoute(`pages/${page}/${page}`)

/** Stores the sharer and opens the named page; a name that is no page of the app opens nothing. */
export function openLink({ page, uuid, puid, tag }: LinkArgs, mode: 'navigateTo' | 'redirectTo' = 'navigateTo'): Promise<void> {
  if (puid) host.setStorageSync(storageKey.PARENT_UUID, puid)
  if (!page) return Promise.resolve()
  if (!namesPage(page)) {
    console.log('link names no page of this app:', page)
    return Promise.resolve()
  }
  const params: Record<string, string> = uuid === undefined ? {} : { uuid }
  // outside input: only a kind's plain name is passed on
  if (tag && page === 'ArticleDetail' && /^\w+$/.test(tag)) params.tag = tag
  return goLinkedPage(page, params, mode)
}

/**
 * `openLink` from a landing page: the named page takes the landing page's place above the home
 * tab (what else was open is closed).
 */
export async function openLinkAboveHome(args: LinkArgs): Promise<void> {
  const pages = host.getCurrentPages()
  if (!namesPage(args.page)) return openLink(args)
  if (pages.length === 2 && pages[0]?.route === tabPath('Page1')) return openLink(args, 'redirectTo')
  await goPage('Page1', {}, 'switchTab')
  return openLink(args)
}
