/*
 * Mounts the field chooser on a fake host above a small caller page, then checks what is shown,
 * what is chosen and what travels back. The shared helper mounts the caller first, so it is
 * already waiting for a list when the chooser hands one over, and flushes once so the tree reply
 * has arrived before a test looks at the page. Store and host are rebuilt before each test, so
 * toasts, navigations and replies do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import type { Field } from '@verdolan/contract'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { chosenFields } from '@/common/utils/pageResult'
import ChooseField from './ChooseField.vue'
import { LETTER_SHOW_MS } from '@/components/field-chooser/letterJump'
import { MAX_FIELDS } from '@/common/project/fieldChoice'

let fake: FakeHost
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeHost()
})

const field = (uuid: string, name = uuid, first = 'A'): Field => ({ uuid, name, first })
/**
 * The first group holds six fields, one more than may be chosen, and its letters are deliberately
 * out of order (P, P, L, T, Z, M) so that the sorted index L, M, P, T, Z proves both sorting and
 * merging. The second group is empty to bring up the empty notice.
 */
const tree = [
  {
    uuid: 'g1',
    name: '果树',
    children: [field('apple', '苹果', 'P'), field('grape', '葡萄', 'P'), field('pear', '梨', 'L'), field('peach', '桃', 'T'), field('date', '枣', 'Z'), field('kiwi', '猕猴桃', 'M')],
  },
  { uuid: 'g2', name: '畜牧', children: [] },
]

/** the page below the chooser, taking its chosen-field list like every caller does */
const Caller = defineComponent({
  setup() {
    // Starts with one old field, so a test can tell a list that was replaced or emptied from one
    // that was never touched.
    const seleArr = ref<Field[]>([field('old', '旧的')])
    chosenFields.take({ seleArr })
    return () => h('div', seleArr.value.map((f) => f.name).join(','))
  },
})

/**
 * Without an argument the query has no `fieldsArr` key at all, which is a different case from an
 * unreadable string.
 */
async function open(fieldsArr?: string) {
  const caller = fake.mountPage(Caller, { route: 'pages/FunctionList/FunctionList' })
  fake.reply('/expert_realms/list_tree', { code: 1, msg: '', data: tree })
  const page = fake.mountPage(ChooseField, {
    query: fieldsArr === undefined ? {} : { fieldsArr },
    route: 'pages/ChooseField/ChooseField',
  })
  await fake.flush()
  return { caller, page }
}

/**
 * The `!` only satisfies the types: a name that is not on the page gives undefined and fails where
 * the test uses it.
 */
const fieldButton = (page: Awaited<ReturnType<typeof open>>['page'], name: string) =>
  page.wrapper.findAll('.field-chooser__field').find((b) => b.text() === name)!

describe('field chooser page', () => {
  it('shows the first-level fields and the letter groups of the chosen one', async () => {
    const { page } = await open()
    expect(page.wrapper.findAll('.field-chooser__first-item').map((i) => i.text())).toEqual(['果树', '畜牧'])
    expect(page.wrapper.findAll('.field-chooser__letter').map((l) => l.text())).toEqual(['L', 'M', 'P', 'T', 'Z'])
    await page.wrapper.findAll('.field-chooser__first-item')[1].trigger('click')
    expect(page.wrapper.text()).toContain('对不起，这里什么也没有哦～')
  })

  it('starts from fieldsArr and ignores an unreadable one', async () => {
    const { page } = await open(JSON.stringify([field('pear', '梨', 'L')]))
    expect(page.wrapper.findAll('.custom-choose__name').map((c) => c.text())).toEqual(['梨'])
    expect(fieldButton(page, '梨').classes()).toContain('field-chooser__field--on')
    // This second pair of pages is mounted on the same fake host, so the check goes through its
    // own wrapper.
    const again = await open('{not json')
    expect(again.page.wrapper.findAll('.custom-choose__name')).toHaveLength(0)
  })

  it(`keeps at most ${MAX_FIELDS}: a sixth choice drops the first, and "确认" hands exactly five back`, async () => {
    const { caller, page } = await open()
    // Each click is awaited so that the next one acts on the updated list. After five taps the
    // list is full; the sixth, 猕猴桃, pushes out 苹果, the oldest.
    for (const name of ['苹果', '葡萄', '梨', '桃', '枣', '猕猴桃']) await fieldButton(page, name).trigger('click')
    expect(page.wrapper.findAll('.custom-choose__name').map((c) => c.text())).toEqual(['葡萄', '梨', '桃', '枣', '猕猴桃'])
    expect(fieldButton(page, '苹果').classes()).not.toContain('field-chooser__field--on')
    await page.wrapper.find('[data-test="confirm"]').trigger('click')
    await fake.flush()
    // Read from the caller, not the chooser, so this covers the whole way back: order kept, five
    // uuids, and the old field gone.
    expect((caller.instance.exposed.seleArr as Field[]).map((f) => f.uuid)).toEqual(['grape', 'pear', 'peach', 'date', 'kiwi'])
    expect(fake.navigations.at(-1)).toEqual({ mode: 'navigateBack', delta: 1 })
    expect(caller.wrapper.text()).toBe('葡萄,梨,桃,枣,猕猴桃')
  })

  it('a tap on a chosen field or its remove mark takes it out', async () => {
    const { page } = await open(JSON.stringify([field('pear', '梨', 'L'), field('apple', '苹果', 'P')]))
    await fieldButton(page, '梨').trigger('click')
    expect(page.wrapper.findAll('.custom-choose__name').map((c) => c.text())).toEqual(['苹果'])
    // Only 苹果 is left by now, so the first remove mark found is its own.
    await page.wrapper.find('.custom-choose__remove').trigger('click')
    expect(page.wrapper.findAll('.custom-choose__name')).toHaveLength(0)
  })

  it('"重置" empties its own list and the caller\'s, and stays', async () => {
    const { caller, page } = await open(JSON.stringify([field('pear', '梨', 'L')]))
    await page.wrapper.find('[data-test="reset"]').trigger('click')
    expect(page.wrapper.findAll('.custom-choose__name')).toHaveLength(0)
    expect(caller.instance.exposed.seleArr).toEqual([])
    // No navigation is what separates a reset from a confirm, which goes back one page.
    expect(fake.navigations).toEqual([])
  })

  it('shows the tapped letter large for 1000 ms', async () => {
    const { page } = await open()
    const letters = page.wrapper.findAll('.field-chooser__index-letter')
    await letters.find((l) => l.text() === 'P')!.trigger('click')
    expect(page.wrapper.find('.custom-letter').text()).toBe('P')
    // Checks both sides of the limit: the letter is still there 1 ms before the time is up and
    // gone on the last millisecond.
    fake.advance(LETTER_SHOW_MS - 1)
    await fake.flush()
    expect(page.wrapper.find('.custom-letter').exists()).toBe(true)
    fake.advance(1)
    await fake.flush()
    expect(page.wrapper.find('.custom-letter').exists()).toBe(false)
  })

  it('leaves both columns empty when the tree cannot be read', async () => {
    // The caller is mounted directly because `open` would register a successful tree reply.
    fake.mountPage(Caller)
    fake.reply('/expert_realms/list_tree', { code: 0, msg: '系统繁忙' })
    const page = fake.mountPage(ChooseField, { route: 'pages/ChooseField/ChooseField' })
    await fake.flush()
    expect(page.wrapper.findAll('.field-chooser__first-item')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('对不起，这里什么也没有哦～')
    // Runs the timers still pending before the toast list is read.
    fake.runAll()
    expect(fake.toasts.map((t) => t.title)).toContain('系统繁忙')
  })
})
