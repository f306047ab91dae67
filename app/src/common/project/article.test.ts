/*
 * Runs the article helpers over literal tables, with no host or store behind them. Kind lookups
 * come first, then the page parameters built from them, then the count and flag readers that the
 * like and collect rule relies on. Inherited names such as `constructor` appear in both lookup
 * tables, so a plain property read in place of `ownEntry` would fail here.
 */
import { describe, expect, it } from 'vitest'
import type { Article } from '@verdolan/contract'
import { articleDetailParams, articleTagOf, detailKindOf, isFlagOn, stepCount } from './article'

describe('open-article rule', () => {
  it.each([
    [{ article_type: 'Expert' }, 'expertAchievements'],
    [{ article_type: 'Geogrophic' }, 'geographicLandforms'],
    [{ article_type: 'Farming', farming_type_value: 'COMMON_PESTS' }, 'common_pests'],
    [{ article_type: 'Farming', farming_type_value: 'PLANT_BREED_ARTICELS' }, 'plant_breed'],
    // a Farming article is tagged by its sub-kind only, never by "Farming" itself
    [{ article_type: 'Farming' }, undefined],
    [{ article_type: 'Unknown' }, undefined],
    [{}, undefined],
    // names every object inherits are not kinds
    [{ article_type: 'constructor' }, undefined],
    [{ article_type: 'Farming', farming_type_value: 'toString' }, undefined],
    [{ article_type: '__proto__' }, undefined],
  ])('%o → %s', (article, tag) => {
    // kinds as a service may send them, known to this build or not
    expect(articleTagOf(article as Partial<Article>)).toBe(tag)
  })

  // Row 0 is a real index, so it must be tested against undefined; a truthiness check would drop
  // it.
  it('leaves the tag out of the detail parameters when the kind is unknown, keeps the row index', () => {
    expect(articleDetailParams({ uuid: 'a1', article_type: 'Nope' as Article['article_type'] }, 0)).toEqual({ uuid: 'a1', index: 0 })
    expect(articleDetailParams({ uuid: 'a2', article_type: 'Area' })).toEqual({ uuid: 'a2', tag: 'areaProjects' })
  })
})

describe('detail kind by tag', () => {
  // Whatever finds no entry gets the `detailFallbackKind` pair, so the detail page has a read key
  // even without a tag.
  it.each([
    ['plant_breed', 'plantBreedArticlesRead', 'Farming'],
    ['politicInformations', 'politicInformationsRead', 'Politic'],
    ['expertAchievements', 'expertAchievementsRead', 'Expert'],
    [undefined, 'geographicLandformsRead', 'Farming'],
    ['featured_courses', 'geographicLandformsRead', 'Farming'],
    ['whatever', 'geographicLandformsRead', 'Farming'],
    ['constructor', 'geographicLandformsRead', 'Farming'],
    ['toString', 'geographicLandformsRead', 'Farming'],
    ['hasOwnProperty', 'geographicLandformsRead', 'Farming'],
  ])('%s reads with %s and sends %s', (tag, readKey, articleType) => {
    expect(detailKindOf(tag)).toEqual({ readKey, articleType })
  })
})

describe('counts and flags', () => {
  // Missing input becomes NaN and then 0, hence '1'; '0' moved by -1 is clamped back to '0'.
  it.each([
    ['12', 1, '13'],
    [12, 1, '13'],
    ['12', -1, '11'],
    [undefined, 1, '1'],
    ['', 1, '1'],
    ['0', -1, '0'],
  ] as const)('stepCount(%o, %d) = %s', (value, delta, out) => {
    expect(stepCount(value, delta)).toBe(out)
  })

  // A missing flag is on here, unlike under `isFlagSet`.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [undefined, true],
  ])('flag %o is on: %s', (value, on) => {
    expect(isFlagOn(value)).toBe(on)
  })
})
