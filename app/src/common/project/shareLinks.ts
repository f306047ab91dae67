// The links that posters carry to the user web site. The query keys are the web site's contract.
import { env } from '@/api/env'

const LANDING = '/#/pages/Mobile/index'

/** The pages a poster can name, with the record each opens. */
export type SharedPage = 'ForumDetail' | 'CourseDetail' | 'ArticleDetail' | 'ExpertDetail'

/**
 * A shared record: the landing page opens `page` for `uuid`, with the sharer as `puid` ('' when
 * nobody is signed in); an article also names its kind (`tag`), without which it cannot be read.
 */
export function sharedLink(page: SharedPage, uuid: string, userUuid: string, tag = '', base = env.userSite): string {
  return `${base}${LANDING}?page=${page}&puid=${userUuid}&uuid=${uuid}${tag ? `&tag=${tag}` : ''}`
}

/** A post, with the sharer as `puid` ('' when nobody is signed in). */
export function postLink(postUuid: string, userUuid: string, base = env.userSite): string {
  return sharedLink('ForumDetail', postUuid, userUuid, '', base)
}

/** The web site's app page, with nothing named. */
export function appPageLink(base = env.userSite): string {
  return base + LANDING
}

/** The web site's sign-in page with the inviter. */
export function inviteLink(userUuid: string, base = env.userSite): string {
  return `${base}/#/pages/Login/App/Login/index?inviteUserUuid=${userUuid}`
}
