/*
 * Checks field screening between two mounted pages: one below that registers to receive the
 * choice, and the screening page on top that hands it back. The starting choice comes from the
 * page parameter (uuids), storage (records) and the field tree (missing names), and the tests vary
 * these three sources. They then tap fields or remove chips and read the result either from the
 * chips or from the lists of the page below.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import type { Field } from '@verdolan/contract'
import { createFakeHost, transportError, type FakeHost } from '@/host/fake'
import { screenedFields } from '@/common/utils/pageResult'
import ScreenDomain from './index.vue'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

const field = (uuid: string, name: string, first: string): Field => ({ uuid, name, first })
const children = [field('f1', '水稻', 'S'), field('f2', '小麦', 'X'), field('f3', '玉米', 'Y'), field('f4', '高粱', 'G'), field('f5', '大豆', 'D'), field('f6', '谷子', 'G')]
const tree = [{ uuid: 'g1', name: '粮食作物', children }]

const Below = defineComponent({
  setup() {
    // Starts non-empty so that a handed-back empty list can be told from no hand-back at all.
    const realm_uuids = ref<string[]>(['keep'])
    const realm_item = ref<Field[]>([])
    screenedFields.take({ realm_uuids, realm_item })
    return () => h('div')
  },
})

/**
 * Order matters: storage is filled before the screening page mounts, because it is read on load,
 * and the page below mounts first so that its lists are registered by the time a choice is given.
 */
async function open(realmUuids: string[], stored?: Field[], treeReply: Parameters<FakeHost['reply']>[1] = { code: 1, msg: '', data: tree }) {
  if (stored) fake.setStorageSync('select_domain', stored)
  const below = fake.mountPage(Below, { route: 'pages/Page3/index' })
  fake.reply('/expert_realms/list_tree', treeReply)
  const page = fake.mountPage(ScreenDomain, { query: { realmUuids: JSON.stringify(realmUuids) }, route: 'pages/ScreenDomain/index' })
  await fake.flush()
  const tap = (name: string) => page.wrapper.findAll('.field-chooser__field').find((b) => b.text() === name)!.trigger('click')
  const chips = () => page.wrapper.findAll('.custom-choose__name').map((c) => c.text())
  return { below, page, tap, chips }
}

describe('field screening', () => {
  it('starts from the uuids and the records stored under select_domain', async () => {
    const { chips } = await open(['f2'], [field('f2', '小麦', 'X')])
    expect(chips()).toEqual(['小麦'])
    // The tree is asked for as a whole, with no filter in the body.
    expect(fake.requests[0].data).toEqual({})
  })

  it('has no upper limit, and a chosen field tapped twice leaves the choice unchanged', async () => {
    const { tap, chips } = await open([])
    for (const c of children) await tap(c.name)
    expect(chips()).toHaveLength(6)
    // The first tap removes the field and the second appends it, so it moves from third place to
    // last while the set of chosen fields stays the same.
    await tap('玉米')
    await tap('玉米')
    expect(chips()).toEqual(['水稻', '小麦', '高粱', '大豆', '谷子', '玉米'])
  })

  it('hands back the uuids and the records on "确定" and goes back', async () => {
    const { below, page, tap } = await open([])
    await tap('大豆')
    await tap('水稻')
    await page.wrapper.find('[data-test="confirm"]').trigger('click')
    // Both lists follow the order of tapping, not of the tree, and match index by index: f5 is
    // "大豆", f1 is "水稻".
    expect(below.instance.exposed.realm_uuids).toEqual(['f5', 'f1'])
    expect((below.instance.exposed.realm_item as Field[]).map((f) => f.name)).toEqual(['大豆', '水稻'])
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateBack', delta: 1 })
  })

  it('"重置" then "确定" hands back two empty lists', async () => {
    const { below, page } = await open(['f1'], [field('f1', '水稻', 'S')])
    await page.wrapper.find('[data-test="reset"]').trigger('click')
    await page.wrapper.find('[data-test="confirm"]').trigger('click')
    expect(below.instance.exposed.realm_uuids).toEqual([])
    expect(below.instance.exposed.realm_item).toEqual([])
  })

  it('pairs stored records with the uuids, so removing one never takes another away', async () => {
    // storage holds a stale extra record and misses one uuid, in another order
    const { page, chips } = await open(['f1', 'f3'], [field('f9', '旧的', 'J'), field('f3', '玉米', 'Y')])
    // f1 has no stored record and takes its name from the tree, f3 takes its own from storage
    // although it stands second there, and f9 is ignored because no uuid asks for it.
    expect(chips()).toEqual(['水稻', '玉米'])
    // Removing index 0 must drop f1 from both lists; with records paired by position the wrong
    // name would remain.
    await page.wrapper.findAll('.custom-choose__remove')[0].trigger('click')
    expect(chips()).toEqual(['玉米'])
  })

  it('drops a uuid that neither storage nor the tree knows, instead of a blank chip', async () => {
    // Nothing is stored, so both uuids start without a name. The tree can name f2 but not "gone",
    // which is then dropped from both lists.
    const { below, page, chips } = await open(['gone', 'f2'])
    expect(chips()).toEqual(['小麦'])
    await page.wrapper.find('[data-test="confirm"]').trigger('click')
    expect(below.instance.exposed.realm_uuids).toEqual(['f2'])
  })

  // In these three cases the tree offers no names, so storage is the sole source: f2 keeps its
  // stored name and "gone" stays nameless and is dropped.
  it.each([
    ['fails', { code: 0, msg: '参数错误', data: null }],
    ['cannot be reached', transportError()],
    ['is empty', { code: 1, msg: '', data: [] }],
  ])('drops a uuid storage does not know when the tree %s, keeping the stored ones', async (_, reply) => {
    const { below, page, chips } = await open(['gone', 'f2'], [field('f2', '小麦', 'X')], reply)
    expect(chips()).toEqual(['小麦'])
    await page.wrapper.find('[data-test="confirm"]').trigger('click')
    expect(below.instance.exposed.realm_uuids).toEqual(['f2'])
  })
})
