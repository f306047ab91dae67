/*
 * Opens the action sheet in the test document and clicks it through Vant's class names, checking
 * that an entry resolves the promise and cancelling rejects it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { showActionSheet } from './feedback'

const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}
afterEach(() => {
  // The sheet is teleported to the body, where a leftover one could match the next test's query.
  document.body.innerHTML = ''
})

describe('action sheet', () => {
  it('answers the index of the tapped entry', async () => {
    const answer = showActionSheet({ itemList: ['保密', '男', '女'] })
    await flush()
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[2]!.click()
    await expect(answer).resolves.toEqual({ tapIndex: 2 })
  })

  it('rejects when "取消" is tapped', async () => {
    const answer = showActionSheet({ itemList: ['复制'] })
    await flush()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(answer).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
