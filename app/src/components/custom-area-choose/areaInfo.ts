import type { Article, ArticleRegionArea, ArticleRegionCity, ArticleRegionProvince } from '@verdolan/contract'

/** What the area chooser reads of the content services' area list: provinces → `city` → `area`. */
export type AreaDistrict = Pick<ArticleRegionArea, 'area' | 'area_code'>
export type AreaCity = Pick<ArticleRegionCity, 'city' | 'city_code'> & { area?: AreaDistrict[] | null }
export type AreaProvince = Pick<ArticleRegionProvince, 'province' | 'province_code'> & { city?: AreaCity[] | null }

/** The chosen area, as the article lists filter by it. */
export type AreaChoice = Pick<Article, 'province_code' | 'city_code' | 'area_code'>
