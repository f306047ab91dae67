// Content kinds of the knowledge subsystem and the rules every article list shares.
// Spellings such as "Geogrophic", "FOTUMLIST" and "PLANT_BREED_ARTICELS" are the service's own.
import { ARTICLE_KINDS, type Article, type ArticleType, type EndpointKey } from '@verdolan/contract'
import { goPageVue, type VuePageQuery } from '@/common/utils/page'
import { ownEntry } from '@/common/utils/helper'

export const HomeArticleType = {
  expertAchievements: 'expertAchievements',
  areaProjects: 'areaProjects',
  politicInformations: 'politicInformations',
  geographicLandforms: 'geographicLandforms',
} as const

export const FarmArticleType = {
  plantBreed: 'plant_breed',
  commonPests: 'common_pests',
  newArts: 'new_arts',
  featured_courses: 'featured_courses',
} as const

/** Article kind ("Farming" articles: their sub-kind) → detail tag. */
export const articleTypeToTag: Readonly<Record<string, string>> = {
  Expert: 'expertAchievements',
  Area: 'areaProjects',
  Politic: 'politicInformations',
  Geogrophic: 'geographicLandforms',
  PLANT_BREED_ARTICELS: 'plant_breed',
  COMMON_PESTS: 'common_pests',
  NEW_ARTS: 'new_arts',
}

/** Tab titles of the home search results, by index. */
export const homeTabList = [
  '专家成果',
  '专家',
  '帖子',
  '地区项目',
  '政策资讯',
  '地理地貌',
  '精选课程',
  '种养殖技术',
  '常见病虫害',
  '新型技术',
] as const

/** Origin values for the empty-state panel. */
export const EmptyTypeValue = {
  COLLCT_GOODS_LIST: 'COLLCT_GOODS_LIST',
  COMMENT_LIST: 'COMMENT_LIST',
  COMMON: 'COMMON',
  FORUMLIST: 'FOTUMLIST',
  EXPERTLIST: 'EXPERTLIST',
} as const
export type EmptyType = (typeof EmptyTypeValue)[keyof typeof EmptyTypeValue]

type ArticleKindName = 'expertAchievements' | 'areaProjects' | 'politicInformations' | 'geographicLandforms' | 'plantBreedArticles' | 'commonPests' | 'newArts'
export type ArticleListKey = `${ArticleKindName}List` & EndpointKey
export type ArticleReadKey = `${ArticleKindName}Read` & EndpointKey

export interface ArticleContentKind {
  tag: string
  title: string
  /** endpoint catalogue key of the list */
  listKey: ArticleListKey
  /** endpoint catalogue key of one record */
  readKey: ArticleReadKey
  /** article type sent with like and collect requests */
  articleType: ArticleType
}

/** Article content kinds by tag. Featured courses are not articles: see `featuredCoursesKind`. */
export const articleKinds: Readonly<Record<string, ArticleContentKind>> = Object.fromEntries(
  Object.values(ARTICLE_KINDS).map((k) => [k.tag, { tag: k.tag, title: k.label, listKey: k.listKey, readKey: k.readKey, articleType: k.articleType }]),
)

/** The featured-courses kind: its lists are course lists and its rows open the course detail. */
export const featuredCoursesKind = { tag: 'featured_courses', title: '精选课程' } as const

/** What the article detail reads and sends for a tag; an unknown or missing tag falls back here. */
export const detailFallbackKind: Pick<ArticleContentKind, 'readKey' | 'articleType'> = {
  readKey: 'geographicLandformsRead',
  articleType: 'Farming',
}

export function detailKindOf(tag: string | undefined): Pick<ArticleContentKind, 'readKey' | 'articleType'> {
  const kind = ownEntry(articleKinds, tag)
  return kind ? { readKey: kind.readKey, articleType: kind.articleType } : detailFallbackKind
}

/** Open-article rule: the detail tag of an article, or undefined when its kind is unknown. */
export function articleTagOf(article: Partial<Pick<Article, 'article_type' | 'farming_type_value'>>): string | undefined {
  const key = article.article_type === 'Farming' ? article.farming_type_value : article.article_type
  return ownEntry(articleTypeToTag, key)
}

/** What opening an article reads of it; the kind may be missing or unknown to this build. */
export type ArticleLink = Pick<Article, 'uuid'> & Partial<Pick<Article, 'article_type' | 'farming_type_value'>>

/** Page parameters of the article detail for one article (a missing tag is left out). */
export function articleDetailParams(article: ArticleLink, index?: number): VuePageQuery<'ArticleDetail'> {
  const params: VuePageQuery<'ArticleDetail'> = { uuid: article.uuid }
  const tag = articleTagOf(article)
  if (tag) params.tag = tag
  if (index !== undefined) params.index = index
  return params
}

/** Opens an article by the open-article rule; lists also pass the row index. */
export function openArticle(article: ArticleLink, index?: number): Promise<void> {
  return goPageVue('ArticleDetail', articleDetailParams(article, index))
}

/** Like and collect flags: 0 (number or text) is off; any other value, a missing one too, is on. */
export function isFlagOn(value: unknown): boolean {
  return !(value === 0 || value === '0')
}

/** Flags of the user's liked and collected lists: only 1 (number or text) is on. */
export function isFlagSet(value: unknown): boolean {
  return value === 1 || value === '1'
}

/** A mark such as `is_follow` or `is_bind_mobile`: set when present and not 0, false or empty. */
export function isMarkSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '0' && value !== false && value !== ''
}

/** A count that may arrive as numeric text, moved by one and sent back as text ("12" → "13"). */
export function stepCount(value: unknown, delta: 1 | -1): string {
  const n = Number(value)
  const base = Number.isFinite(n) ? n : 0
  // a count never goes below zero, even when the service's figure was already stale
  return String(Math.max(0, base + delta))
}
