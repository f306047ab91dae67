/*
 * Mounts the recommended-experts block on a fresh fake host and checks that the experts of one
 * reply are listed, and that a failure leaves just the heading.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { httpReply, type FakeHost } from '@/host/fake'
import { freshHost } from '@/common/mixins/contentList.testing'
import ExpertRecommend from './ExpertRecommend.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshHost()
})

const expert = (n: number) => ({ uuid: `e${n}`, expert_user_uuid: `u${n}`, name: `专家${n}`, realm_uuids: [] })

describe('recommended experts', () => {
  it.each([
    ['the search experts', { code: 1, msg: '', data: [expert(1), null, expert(2)], page: { page_num: 1, page_limit: 2, data_count: 9 } }, ['专家1', '专家2']],
    ['only the heading after a failure', httpReply(500, ''), []],
  ])('shows %s', async (_, reply, names) => {
    fake.reply('/expert_infos/list', reply)
    const w = mount(ExpertRecommend)
    await fake.flush()
    expect(w.find('.content-block__title').text()).toBe('平台专家')
    // The null entry between the two experts is dropped without breaking the rows around it.
    expect(w.findAll('.expert-item__name').map((n) => n.text())).toEqual(names)
    // `data_count` is 9, yet no further page is requested; a failed request is not repeated
    // either.
    expect(fake.requests).toHaveLength(1)
  })
})
