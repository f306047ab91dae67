// Record factory of the article tests (not part of the app bundle).
import type { Article } from '@verdolan/contract'

/** A whole article record: the fields a test names, every other one blank, unliked and uncollected. */
export function articleOf(fields: Partial<Article> = {}): Article {
  return {
    uuid: 'a1',
    title: '',
    intro: '',
    thum: '',
    issue_time: '',
    create_time: '',
    article_type: 'Farming',
    farming_type_value: '',
    collect_num: 0,
    collect_status: 0,
    click_num: 0,
    click: 0,
    click_status: 0,
    province_code: '',
    city_code: '',
    area_code: '',
    realm_uuids: [],
    ...fields,
  }
}
