/*
 * Inserts ten banners whose links point at rows seeded earlier, so it has to run after the
 * courses, articles, experts and notices. Targets are picked by position, up to courseIds[6],
 * expertUserIds[2] and noticeIds[4]; a reordered source list silently changes a link.
 */
import { uuid } from '../util.ts'
import { type SeedContext, img } from './shared.ts'

/** What the banners link to. */
export interface BannerTargets {
  courseIds: string[]
  firstOf: Record<string, string>
  expertUserIds: string[]
  noticeIds: string[]
}

/** Banners of every type and every link type. */
export function seedBanners({ insert }: SeedContext, { courseIds, firstOf, expertUserIds, noticeIds }: BannerTargets): void {
  const banners: Array<[string, string, string, string, string]> = [
    ['BASIC', '春耕备耕技术指南', 'banner-spring', 'COURSES', courseIds[0]],
    ['BASIC', '柑橘提质增效成果', 'banner-expert', 'EXPERT', firstOf.Expert],
    ['BASIC', '2025年惠农补贴政策', 'banner-policy', 'POLICTIC', firstOf.Politic],
    ['BASIC', '喀斯特地貌与农业', 'banner-landform', 'GEOGRAPHIC', firstOf.Geogrophic],
    ['BASIC', '专家在线答疑', 'banner-pig', 'EXPERTINFO', expertUserIds[2]],
    ['FARM', '蔬菜大棚管理课', 'banner-course', 'COURSES', courseIds[6]],
    ['FARM', '小麦赤霉病防控', 'banner-farm', 'COURSES', courseIds[1]],
    ['FARM', '测土配方施肥通知', 'banner-notice', 'ARTICLE', noticeIds[0]],
    ['CONVERT', '邀好友 免费兑换课程', 'banner-convert', 'COURSES', courseIds[4]],
    ['CONVERT', '邀新活动规则', 'banner-notice', 'ARTICLE', noticeIds[4]],
  ]
  // The sort number runs through the whole list, not per type: BASIC banners get 1 to 5, FARM 6 to
  // 8 and CONVERT 9 and 10.
  banners.forEach(([type, title, picture, linkType, linkValue], i) => insert('banners', { uuid: uuid(), type_value: type, title, img: img(picture), link_type: linkType, link_value: linkValue, sort: i + 1 }))
}
