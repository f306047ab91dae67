// Type test, checked by `npm run typecheck`: every `@ts-expect-error` below must meet an error.
import { describe, expectTypeOf, it } from 'vitest'
import type { Count } from '@verdolan/contract'
import { host } from '@/host'
import type { AppEventName } from '@/host'
import type { ArticleUpdate, ForumFilter, PostUpdate } from './appEvents'

describe('app events', () => {
  it('takes the names of the map with their payloads', () => {
    expectTypeOf<AppEventName>().toEqualTypeOf<'updateArticleitem' | 'updateItem' | 'changeSort' | 'resetSort' | 'courseorder'>()
    host.$emit('updateArticleitem', { index: 2, newItem: { uuid: 'a1', click: 1 } })
    host.$emit('resetSort', {})
    host.$emit('courseorder')
    host.$on('updateItem', (update) => {
      expectTypeOf(update).toEqualTypeOf<PostUpdate>()
      if (update.type === 'change') expectTypeOf(update.click_num).toEqualTypeOf<Count>()
    })
    host.$once('changeSort', (filter) => expectTypeOf(filter).toEqualTypeOf<ForumFilter>())
    host.$on('courseorder', () => undefined)
    host.$off('updateArticleitem')
  })

  it('refuses a misspelt name', () => {
    // @ts-expect-error the event is "updateArticleitem"
    host.$emit('updateArticleItem', { index: 0, newItem: {} })
    // @ts-expect-error the event is "courseorder"
    host.$on('courseOrder', () => undefined)
    // @ts-expect-error the event is "resetSort"
    host.$off('resetsort')
  })

  it('refuses a wrong payload or handler', () => {
    // @ts-expect-error the index is a number
    host.$emit('updateArticleitem', { index: '0', newItem: {} })
    // @ts-expect-error the payload is required
    host.$emit('changeSort')
    // @ts-expect-error the poster type is "", "EXPERT" or "USER"
    host.$emit('changeSort', { useType: 'expert', realms: [], seleArr: [], current: 1 })
    // @ts-expect-error a change carries the counts
    host.$emit('updateItem', { type: 'change' })
    // @ts-expect-error "courseorder" carries nothing
    host.$emit('courseorder', { uuid: 'c1' })
    // @ts-expect-error "resetSort" carries the empty record
    host.$emit('resetSort', { current: 0 })
    // @ts-expect-error a handler for another event's payload
    host.$on('updateItem', (update: ArticleUpdate) => update.index)
  })
})
