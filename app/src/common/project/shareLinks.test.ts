/*
 * Pins the exact text of the links that posters carry. The table rows pass a fixed base, so
 * parameter order counts, an unknown sharer still leaves an empty `puid=`, and `tag` appears only
 * when a kind is given. The last test covers the default base taken from the environment.
 */
import { describe, expect, it } from 'vitest'
import { env, resolveEnv } from '@/api/env'
import { appPageLink, inviteLink, postLink, sharedLink } from './shareLinks'

const BASE = 'https://farm.example.cn'

describe('share links', () => {
  it.each([
    ['post link with the sharer', postLink('p-1', 'u-9', BASE), `${BASE}/#/pages/Mobile/index?page=ForumDetail&puid=u-9&uuid=p-1`],
    ['post link with nobody signed in', postLink('p-1', '', BASE), `${BASE}/#/pages/Mobile/index?page=ForumDetail&puid=&uuid=p-1`],
    ['course link with the sharer', sharedLink('CourseDetail', 'c-1', 'u-9', '', BASE), `${BASE}/#/pages/Mobile/index?page=CourseDetail&puid=u-9&uuid=c-1`],
    ['expert link', sharedLink('ExpertDetail', 'e-1', '', '', BASE), `${BASE}/#/pages/Mobile/index?page=ExpertDetail&puid=&uuid=e-1`],
    ['article link with its kind', sharedLink('ArticleDetail', 'a-1', 'u-9', 'expertAchievements', BASE), `${BASE}/#/pages/Mobile/index?page=ArticleDetail&puid=u-9&uuid=a-1&tag=expertAchievements`],
    ['app page', appPageLink(BASE), `${BASE}/#/pages/Mobile/index`],
    ['invite link', inviteLink('u-9', BASE), `${BASE}/#/pages/Login/App/Login/index?inviteUserUuid=u-9`],
  ])('%s', (_, link, expected) => {
    expect(link).toBe(expected)
  })

  it('name this client itself unless a user web site is set', () => {
    expect(resolveEnv({}, 'http://127.0.0.1:5173/app/').userSite).toBe('http://127.0.0.1:5173/app')
    expect(resolveEnv({ VITE_USER_SITE: 'https://m.example.cn/' }, 'http://127.0.0.1:5173/').userSite).toBe('https://m.example.cn')
    expect(appPageLink()).toBe(`${env.userSite}/#/pages/Mobile/index`)
  })
})
