// What the landing page says: an accepted invitation, a shared record it could not open, or
// nothing named at all.
import type { PageQuery } from '@/host'

export interface Landing {
  kind: 'invited' | 'shared' | 'welcome'
  bar: string
  icon: string
  title: string
  text: string
}

const SHARED_NOUN: Record<string, string> = { ForumDetail: '帖子', CourseDetail: '课程', ArticleDetail: '文章', ExpertDetail: '专家' }

export function landingOf(query: PageQuery): Landing {
  if (query.invited) return { kind: 'invited', bar: '邀请', icon: 'check-circle-fill', title: '邀请已接受', text: '欢迎加入 Verdolan，和农友们一起学种养、问专家' }
  const page = typeof query.page === 'string' ? query.page : ''
  if (page) {
    const noun = Object.prototype.hasOwnProperty.call(SHARED_NOUN, page) ? SHARED_NOUN[page] : '内容'
    return { kind: 'shared', bar: '分享', icon: 'info', title: `分享的${noun}`, text: '这条分享暂时打不开，先去首页看看吧' }
  }
  return { kind: 'welcome', bar: 'Verdolan', icon: 'info', title: '欢迎使用 Verdolan', text: '和农友们一起学种养、问专家' }
}
