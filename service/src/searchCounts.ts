// How many records of each searched list match a word, and how many have it in the title: the
// results pages label their tabs with the first and show first the tab where the second is not 0.
// Counted as the lists count (their own filters and conditions), without reading a row and
// without recording the search in the history.
import { z } from 'zod'
import { ARTICLE_KINDS, type SearchCount, type SearchCountedList } from '@verdolan/contract'
import { type Ctx, type Resource, MAX_FILTER_TEXT, count } from './conventions.ts'
import { type ArticleKind, articleResource, courses, expertUsers } from './resources.ts'
import { publishedPosts } from './forum/posts.ts'
import { bodyOf, zodFirst } from './validate.ts'

interface Counted {
  list: SearchCountedList
  res: Resource<unknown>
  /** the list's filter the word goes in */
  by: 'title' | 'nick_name'
  /** the same resource with that filter on the title (or the name) alone */
  titled: Resource<unknown>
}

const titleOnly = (res: Resource<unknown>, expr: string): Resource<unknown> => ({ ...res, filters: { ...res.filters, title: { expr, op: 'like' } } })

function articleList(kind: ArticleKind): Counted {
  const res = articleResource(kind) as Resource<unknown>
  return { list: ARTICLE_KINDS[kind].listKey as SearchCountedList, res, by: 'title', titled: titleOnly(res, 'a.title') }
}

// in the order of the home search's tabs
const COUNTED: readonly Counted[] = [
  articleList('expert_achievements'),
  { list: 'usersList', res: expertUsers as Resource<unknown>, by: 'nick_name', titled: expertUsers as Resource<unknown> },
  { list: 'postsLists', res: publishedPosts as Resource<unknown>, by: 'title', titled: publishedPosts as Resource<unknown> },
  articleList('area_projects'),
  articleList('politic_informations'),
  articleList('geographic_landforms'),
  { list: 'coursesLists', res: courses as Resource<unknown>, by: 'title', titled: titleOnly(courses as Resource<unknown>, 'c.title') },
  articleList('plant_breed_articles'),
  articleList('common_pests'),
  articleList('new_arts'),
]

const bodySchema = bodyOf('searchCountsList', z.looseObject({ keyword: z.string('请输入搜索词').max(MAX_FILTER_TEXT, '搜索词过长') }))

export async function searchCounts(body: unknown, ctx: Ctx): Promise<SearchCount[]> {
  const { keyword } = zodFirst(bodySchema, body)
  const counts: SearchCount[] = []
  for (const { list, res, by, titled } of COUNTED) {
    const data_count = await count(res, { map: { [by]: keyword } }, ctx)
    // an empty word matches every record and no title in particular
    const title_count = keyword === '' || data_count === 0 ? 0 : titled === res ? data_count : await count(titled, { map: { [by]: keyword } }, ctx)
    counts.push({ list, data_count, title_count })
  }
  return counts
}
