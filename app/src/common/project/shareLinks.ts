// The links that posters carry to the user web site. The query keys are the web site's contract.
import { env } from '@/api/env'

const LANDING = '/#/pages/Mobile/index'

/** A post, with the sharer as `puid` ('' when nobody is signed in). */
export function postLink(postUuid: string, userUuid: string, base = env.userSite): string {
  return `${base}${LANDING}?page=ForumDetail&puid=${userUuid}&uuid=${postUuid}`
}

/** The web site's app page, which the course, article and expert posters name. */
export function appPageLink(base = env.userSite): string {
  return base + LANDING
}

/** The web site's sign-in page with the inviter. */
export function inviteLink(userUuid: string, base = env.userSite): string {
  return `${base}/#/pages/Login/App/Login/index?inviteUserUuid=${userUuid}`
}
