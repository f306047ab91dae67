/*
 * Drives the mounted chat screen with a real ChatClient over a fake socket, so a tap or key press
 * runs through both down to the frames sent. Frames from the client are collected in `sent`, and
 * `answer` plays the service by passing frames to the socket's message handler. Each test gets a
 * new client, socket and screen, and first waits until the client is connected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ChatClientFrame, ChatServerFrame } from '@verdolan/contract'
import ChatScreen from './ChatScreen.vue'
import { ChatClient, type SocketLike } from './chatClient'

const PEER = 'u-expert'

let sent: ChatClientFrame[]
let socket: SocketLike
let client: ChatClient
let screen: VueWrapper
/** the service's side of the socket */
const answer = (f: ChatServerFrame) => socket.onmessage?.call(socket as never, new MessageEvent('message', { data: JSON.stringify(f) }))
beforeEach(() => {
  sent = []
  let id = 0
  client = new ChatClient({
    open: () => {
      const s = (socket = {
        readyState: 1,
        send: (t: string) => sent.push(JSON.parse(t) as ChatClientFrame),
        close: () => undefined,
        onopen: null,
        onmessage: null,
        onclose: null,
      } as unknown as SocketLike)
      // Opening is put off to a microtask, so that the caller of `open` has the socket in hand and
      // can set its handlers before they are called. The ready frame follows at once and names the
      // user as `u-me`.
      queueMicrotask(() => {
        s.onopen?.call(s as never, new Event('open'))
        answer({ op: 'ready', userId: 'u-me' })
      })
      return s
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (t) => clearTimeout(t),
    now: () => Date.now(),
    // Ids count up from c1 in each test, so the service's answers below can name the first message
    // as `c1`.
    newId: () => `c${++id}`,
    load: () => undefined,
    save: () => undefined,
    upload: async () => 'http://svc/files/chat/p',
  })
  client.connect('ws://svc/im/socket', 'tok')
  screen = mount(ChatScreen, { props: { client, peerId: PEER, peerName: '李建国', myName: '我' }, attachTo: document.body })
})
// The screen is attached to the document body, so without this it would still be there during the
// next test.
afterEach(() => screen.unmount())

/**
 * Keeps only the text of send frames; other frames the client may write do not disturb the
 * comparisons.
 */
const sends = () => sent.flatMap((f) => (f.op === 'send' ? [f.content] : []))
const field = () => screen.get('.chat-field')

describe('chat screen', () => {
  it.each([
    ['two taps on 发送', async () => {
      await screen.get('.chat-send').trigger('click')
      await screen.get('.chat-send').trigger('click')
    }],
    ['Enter and then a tap', async () => {
      await field().trigger('keydown', { key: 'Enter' })
      await screen.get('.chat-send').trigger('click')
    }],
  ])('sends one message for %s', async (_name, act) => {
    await vi.waitFor(() => expect(client.state.connected).toBe(true))
    await field().setValue('叶子发黄')
    await act()
    // The second action finds the field already emptied and must add nothing, not even an empty
    // message.
    expect(sends()).toEqual(['叶子发黄'])
    expect((field().element as HTMLTextAreaElement).value).toBe('')
  })

  it('does not send on the Enter that picks a word of the input method, and keeps the draft', async () => {
    await vi.waitFor(() => expect(client.state.connected).toBe(true))
    await field().setValue('shuidao')
    // An input method shows itself in two ways: by the isComposing flag, or by key code 229, which
    // browsers report for a key the input method is handling. Either one must hold the message
    // back.
    await field().trigger('keydown', { key: 'Enter', isComposing: true })
    await field().trigger('keydown', { key: 'Enter', keyCode: 229 })
    expect(sends()).toEqual([])
    // Drafts are kept by the peer's id, here with the unfinished word still in place.
    expect(client.state.drafts).toEqual({ [PEER]: 'shuidao' })
  })

  it('shows "发送失败" with "重发" at once when the service refuses, and sends again on 重发', async () => {
    await vi.waitFor(() => expect(client.state.connected).toBe(true))
    await field().setValue('在吗')
    await screen.get('.chat-send').trigger('click')
    // The refusal is matched to its message by the client's id, and the row turns to failed with
    // no timer having to run out.
    answer({ op: 'failed', cid: 'c1', msg: '收信人不存在' })
    await screen.vm.$nextTick()
    expect(screen.get('.chat-row.mine').attributes('data-state')).toBe('failed')
    expect(screen.get('.chat-state').text()).toContain('发送失败')
    await screen.get('.chat-retry').trigger('click')
    // Both sendings are counted, the refused one and the repeat, while the single row goes back to
    // sending.
    expect(sends()).toEqual(['在吗', '在吗'])
    expect(screen.get('.chat-row.mine').attributes('data-state')).toBe('sending')
  })

  it('says why the service refused a message, until it is sent again', async () => {
    await vi.waitFor(() => expect(client.state.connected).toBe(true))
    await field().setValue('在吗')
    await screen.get('.chat-send').trigger('click')
    answer({ op: 'failed', cid: 'c1', msg: '操作过于频繁，请20秒后再试' })
    await screen.vm.$nextTick()
    expect(screen.get('[role="alert"]').text()).toBe('操作过于频繁，请20秒后再试')
    await screen.get('.chat-retry').trigger('click')
    // The confirmation carries `c1` once more, the id of the first attempt, since sending again
    // does not make a new message. The reason for the refusal must be gone by then.
    answer({ op: 'sent', cid: 'c1', message: { id: 3, cid: 'c1', from: 'u-me', to: PEER, type: 'RC:TxtMsg', content: '在吗', time: 1 } })
    await screen.vm.$nextTick()
    expect(screen.find('[role="alert"]').exists()).toBe(false)
  })
})
