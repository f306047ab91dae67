// The seven article kinds, written once for both sides: the service's resource name, the tag the
// client's pages pass, the label, the service's type values and the catalogue keys that list and
// read them. "Geogrophic" and "PLANT_BREED_ARTICELS" are the service's spellings.
import type { ArticleType, FarmingTypeValue } from './content.js'
import type { EndpointKey } from './endpoints.js'

export interface ArticleKindEntry {
  /** tag of the client's lists and detail page */
  tag: string
  label: string
  articleType: ArticleType
  farmingType: FarmingTypeValue | ''
  listKey: Extract<EndpointKey, `${string}List`>
  readKey: Extract<EndpointKey, `${string}Read`>
}

/** By the service's resource (path segment) name. */
export const ARTICLE_KINDS = {
  expert_achievements: { tag: 'expertAchievements', label: '专家成果', articleType: 'Expert', farmingType: '', listKey: 'expertAchievementsList', readKey: 'expertAchievementsRead' },
  area_projects: { tag: 'areaProjects', label: '地区项目', articleType: 'Area', farmingType: '', listKey: 'areaProjectsList', readKey: 'areaProjectsRead' },
  politic_informations: { tag: 'politicInformations', label: '政策资讯', articleType: 'Politic', farmingType: '', listKey: 'politicInformationsList', readKey: 'politicInformationsRead' },
  geographic_landforms: { tag: 'geographicLandforms', label: '地理地貌', articleType: 'Geogrophic', farmingType: '', listKey: 'geographicLandformsList', readKey: 'geographicLandformsRead' },
  plant_breed_articles: { tag: 'plant_breed', label: '种养殖技术', articleType: 'Farming', farmingType: 'PLANT_BREED_ARTICELS', listKey: 'plantBreedArticlesList', readKey: 'plantBreedArticlesRead' },
  common_pests: { tag: 'common_pests', label: '常见病虫害', articleType: 'Farming', farmingType: 'COMMON_PESTS', listKey: 'commonPestsList', readKey: 'commonPestsRead' },
  new_arts: { tag: 'new_arts', label: '新型技术', articleType: 'Farming', farmingType: 'NEW_ARTS', listKey: 'newArtsList', readKey: 'newArtsRead' },
} as const satisfies Record<string, ArticleKindEntry>

export type ArticleResourceName = keyof typeof ARTICLE_KINDS
