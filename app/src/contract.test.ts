// Type tests, checked by `npm run typecheck`: the client's requests and records are the contract's,
// so a field renamed or retyped in `contract/` fails to compile here and wherever the client reads it.
import { describe, expectTypeOf, it } from 'vitest'
import type {
  Article,
  ArticleToggleRequest,
  Banner,
  ConfigRecord,
  Course,
  ExpertInfo,
  Field,
  ListEnvelope,
  ListRequest,
  Post,
  PostDetail,
  PostReplyCreate,
  ReplyNotice,
  Region,
  SignInReply,
} from '@verdolan/contract'
import { call, type ListReply } from '@/api/request'
import type { UrlKey } from '@/api/url'
import type { ArticleLink } from '@/common/project/article'
import type { CourseLike } from '@/common/project/prcourse'
import type { GroupedField } from '@/common/project/packageIndexListData'
import type { SignInBody } from '@/store'
import type { AreaChoice, AreaProvince } from '@/components/custom-area-choose/areaInfo'
import type { ExpertCardInfo } from '@/components/expertItem/expertItem'
import type { useShopConfig } from '@/common/project/config'

// never called: only the types of these calls are checked
function typeOnly(_calls: () => unknown): void {}

describe('calls by key', () => {
  it('take the key\'s request and answer its reply envelope', () => {
    expectTypeOf(call<'bannerListGet'>).returns.resolves.toEqualTypeOf<ListEnvelope<Banner>>()
    expectTypeOf(call<'expertAchievementsList'>).returns.resolves.toHaveProperty('data').toEqualTypeOf<Article[]>()
    expectTypeOf(call<'regionGet'>).returns.resolves.toHaveProperty('data').toEqualTypeOf<Region[]>()
    expectTypeOf(call<'articlesAddClick'>).parameter(1).toEqualTypeOf<ArticleToggleRequest>()
    expectTypeOf(call<'newArtsList'>).parameter(1).toEqualTypeOf<ListRequest | undefined>()
    expectTypeOf(call<'postsLists'>).returns.resolves.toHaveProperty('data').toEqualTypeOf<Post[]>()
    expectTypeOf(call<'postRead'>).returns.resolves.toHaveProperty('data').toEqualTypeOf<PostDetail>()
    expectTypeOf(call<'postCommentReplyCreate'>).parameter(1).toEqualTypeOf<PostReplyCreate>()
    expectTypeOf(call<'postCommentReplysallList'>).returns.resolves.toHaveProperty('data').toEqualTypeOf<ReplyNotice[]>()
  })

  it('refuse an unknown key, a missing or misspelt body field, and the storage form', () => {
    typeOnly(() => [
      // @ts-expect-error not a catalogue key
      call('articlesAddClik', {}),
      // @ts-expect-error the toggle names the article's type
      call('articlesAddClick', { article_uuid: 'a1' }),
      // @ts-expect-error an article type the service does not know
      call('articlesAddClick', { article_uuid: 'a1', article_type: 'Farm' }),
      // @ts-expect-error the body is a list request, `page` a paging record
      call('newArtsList', { page: 2 }),
      // @ts-expect-error the upload address takes a multipart form, never a JSON call
      call('qiniuUpload', {}),
    ])
  })

  it('the catalogue has exactly the contract\'s keys', () => {
    expectTypeOf<UrlKey>().toEqualTypeOf<keyof import('@verdolan/contract').Endpoints>()
  })
})

describe('client records', () => {
  it('take their fields and field types from the contract', () => {
    expectTypeOf<CourseLike['sell_price']>().toEqualTypeOf<Course['sell_price'] | undefined>()
    expectTypeOf<ExpertCardInfo['online_status']>().toEqualTypeOf<ExpertInfo['online_status'] | undefined>()
    expectTypeOf<AreaChoice>().toEqualTypeOf<Pick<Article, 'province_code' | 'city_code' | 'area_code'>>()
    expectTypeOf<GroupedField['first']>().toEqualTypeOf<Field['first']>()
    expectTypeOf<NonNullable<SignInBody['token_info']>['token']>().toEqualTypeOf<SignInReply['token_info']['token'] | undefined>()
    expectTypeOf<ReturnType<typeof useShopConfig<'SHOP_INFO'>>['shopConfig']['value']['content']>().toEqualTypeOf<
      ConfigRecord<'SHOP_INFO'>['content'] | undefined
    >()
    expectTypeOf<ListReply<Article>['data']>().toEqualTypeOf<Article[] | null | undefined>()
  })

  it('have no open index that would let a renamed field through', () => {
    typeOnly(() => [
      // @ts-expect-error no such field
      ({}) as Article['not_a_field'],
      // @ts-expect-error no such field
      ({}) as ArticleLink['not_a_field'],
      // @ts-expect-error no such field
      ({}) as CourseLike['not_a_field'],
      // @ts-expect-error no such field
      ({}) as ExpertCardInfo['not_a_field'],
      // @ts-expect-error no such field
      ({}) as AreaProvince['not_a_field'],
      // @ts-expect-error no such field
      ({}) as GroupedField['not_a_field'],
      // @ts-expect-error no such field
      ({}) as NonNullable<ListReply<Article>['page']>['not_a_field'],
      // @ts-expect-error no such field
      ({}) as NonNullable<SignInBody['data']>['not_a_field'],
    ])
  })
})
