// Type test, checked by `npm run typecheck`: every `@ts-expect-error` below must meet an error.
import { describe, expectTypeOf, it } from 'vitest'
import type { Course, FollowRecord } from '@verdolan/contract'
import { usePaged, type ListKey } from './usePaged'

describe('usePaged', () => {
  it('rows are the records of the key', () => {
    expectTypeOf(usePaged('courseListGet').list).toEqualTypeOf<Course[]>()
    expectTypeOf(usePaged('userFollowsList', { full_fields: ['realm_info'] }).list).toEqualTypeOf<FollowRecord[]>()
  })

  it('takes only list keys and their requests', () => {
    expectTypeOf<'courseListGet'>().toMatchTypeOf<ListKey>()
    // @ts-expect-error a read of one record is not a list
    usePaged('courseRead')
    // @ts-expect-error a sign-in is not a list
    usePaged('login')
    // @ts-expect-error the forum's post list filters by `realms`, a list of uuids
    usePaged('postsLists', { realms: 'r1' })
    // @ts-expect-error a course list's rows are courses, not users
    const users: { nick_name?: string; mobile: string }[] = usePaged('courseListGet').list
    void users
  })

  it('merges filters of the key only', () => {
    const posts = usePaged('postsLists')
    posts.mapItemChange({ user_type_value: 'EXPERT' })
    // @ts-expect-error a poster type is one of the contract's names
    posts.mapItemChange({ user_type_value: 'nobody' })
  })
})
