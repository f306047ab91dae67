// The binding of a body schema to the contract's request is a compile-time one: these cases are
// checked by `npm run typecheck` (an unused @ts-expect-error fails it), the last one at run time.
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { bodyOf, zodFirst } from './validate.ts'

const uuid = z.string().min(1).max(64)
const kind = z.enum(['Farming', 'Expert', 'Area', 'Politic', 'Geogrophic'])

describe('a body schema bound to a key', () => {
  it('is refused where it and the request of the key differ', () => {
    const typeOnly = (f: () => unknown) => void f
    typeOnly(() => [
      // @ts-expect-error a field renamed
      bodyOf('articlesAddClick', z.looseObject({ article_id: uuid, article_type: kind })),
      // @ts-expect-error a field the request lacks
      bodyOf('articlesAddClick', z.looseObject({ article_uuid: uuid, article_type: kind, note: z.string() })),
      // @ts-expect-error a field of the request left out
      bodyOf('articlesAddClick', z.looseObject({ article_uuid: uuid })),
      // @ts-expect-error optional here, required by the request
      bodyOf('articlesAddClick', z.looseObject({ article_uuid: uuid, article_type: kind.optional() })),
      // @ts-expect-error a value the client may send refused
      bodyOf('articlesAddClick', z.looseObject({ article_uuid: uuid, article_type: z.enum(['Farming']) })),
      // @ts-expect-error one sign-in way missing from the union
      bodyOf('login', z.discriminatedUnion('login_way', [z.looseObject({ login_way: z.literal('APPLE_OPENID'), apple_openid: z.string() })])),
      // @ts-expect-error keys served together: the schema must fit every one (a post's like is not an article's)
      bodyOf(['articlesAddClick', 'postsAddClick'], z.looseObject({ article_uuid: uuid, article_type: kind })),
    ])
  })

  it('is taken as it is where it fits, a number also taken as text', () => {
    const spend = bodyOf('userCouponsUpdate', z.looseObject({ uuid, course_uuid: uuid, status: z.union([z.literal(0), z.literal('0')]) }))
    expect(zodFirst(spend, { uuid: 'v1', course_uuid: 'c1', status: '0' })).toMatchObject({ status: '0' })
  })
})
