/*
 * Checks that the service's nested region list becomes a three-level value/label/children tree,
 * and what happens when the list is incomplete or cannot be read. The regionGet tests queue a
 * reply on the fake host and go through the request layer, so they cover the call and the
 * conversion together. The toRegionTree test passes records in directly and needs no reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { url } from '@/api/url'
import { regionGet, toRegionTree } from './region'

let fake: FakeHost
// A new fake host and Pinia for each test keep queued replies and recorded requests apart;
// `requests[0]` below relies on that.
beforeEach(() => {
  fake = createFakeHost()
  setActivePinia(createPinia())
})

describe('regionGet', () => {
  it('turns provinces, citys and areas into a three-level tree in the service order', async () => {
    fake.reply(url.regionGet, {
      code: 1,
      data: [
        { id: 440000, name: '广东省', citys: [{ id: 440100, name: '广州市', areas: [{ id: 440106, name: '天河区' }, { id: 440104, name: '越秀区' }] }] },
        { id: 110000, name: '北京市', citys: [] },
      ],
    })
    expect(await regionGet()).toEqual([
      {
        value: 440000,
        label: '广东省',
        children: [
          {
            value: 440100,
            label: '广州市',
            children: [
              { value: 440106, label: '天河区', children: [] },
              { value: 440104, label: '越秀区', children: [] },
            ],
          },
        ],
      },
      { value: 110000, label: '北京市', children: [] },
    ])
    expect(fake.requests[0]!.url).toBe(url.regionGet)
  })

  // Neither a missing `data` nor an object is an array, so the conversion starts from an empty
  // list instead of throwing on `map`.
  it.each([
    ['no data', { code: 1 }],
    ['data not a list', { code: 1, data: { id: 1 } }],
  ])('gives an empty tree for %s', async (_, body) => {
    fake.reply(url.regionGet, body)
    expect(await regionGet()).toEqual([])
  })

  // regionGet has no catch, so a reply with code 0 rejects to its caller even at HTTP status 200.
  it('fails when the list cannot be read', async () => {
    fake.reply(url.regionGet, { code: 0, msg: '系统繁忙' })
    // the request layer's failure: the reply itself
    await expect(regionGet()).rejects.toMatchObject({ statusCode: 200, data: { code: 0, msg: '系统繁忙' } })
  })
})

describe('toRegionTree', () => {
  it('gives empty children to a province without citys and a city without areas', () => {
    expect(toRegionTree([{ id: 'p', name: '台湾省' }, { id: 'q', name: '海南省', citys: [{ id: 'c', name: '三沙市', areas: null }] }])).toEqual([
      { value: 'p', label: '台湾省', children: [] },
      { value: 'q', label: '海南省', children: [{ value: 'c', label: '三沙市', children: [] }] },
    ])
  })
})
