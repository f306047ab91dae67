import { computed, reactive, ref } from 'vue'
import type { PostComment, PostCommentReply, PostDetail } from '@verdolan/contract'
import { host } from '@/host'
import { onLoad, onUnload } from '@/host/lifecycle'
import { useStore } from '@/store'
import { call, serviceAnswered } from '@/api/request'
import { refusalOf } from '@/api/refusal'
import { goBack, goPage } from '@/common/utils/page'
import { toastMsg } from '@/common/project/toast'
import { flagToggle, postLike } from '@/common/project/flagToggle'
import { forumRights } from '@/common/project/forum'
import { hasUuid, isRecord, recordList } from '@/api/records'
import { useFirstReads } from '@/common/mixins/useFirstReads'
import { oneRunPer } from '@/common/utils/oneAttempt'

/** `loading` until the first reply; `missing`: the service answered without a post. */
export type PostState = 'loading' | 'shown' | 'failed' | 'missing'

/** What the input sheet writes: "1" a comment on the post, "2" an answer to a floor, "3" an answer to a reply. */
export type InputKind = '1' | '2' | '3'

/**
 * Accepts a missing floor and gives an empty list, so callers can index floors and replies without
 * checking first.
 */
const repliesOf = (floor: Partial<PostComment> | undefined): Partial<PostCommentReply>[] => recordList(floor?.post_comment_reply_info)

/** One post with its discussion: every change is shown once the service confirmed it. */
export function useForumDetail() {
  const store = useStore()
  const post = ref<Partial<PostDetail>>({})
  const input = reactive({ show: false, text: '', kind: '1' as InputKind, floor: -1, reply: -1 })
  const sheet = reactive({ show: false, floor: -1, reply: -1, items: [] as string[] })
  const showShare = ref(false)
  const state = ref<PostState>('loading')
  /** the service's refusal the missing state says ('' when it answered without a post) */
  const missingText = ref('')
  let uuid = ''
  let deleted = false
  const sending = oneRunPer()
  const deleting = oneRunPer<unknown>()
  const toggle = flagToggle()

  const me = computed(() => (typeof store.userInfo.uuid === 'string' ? store.userInfo.uuid : ''))
  const floors = computed(() => recordList<Partial<PostComment>>(post.value.post_comment_info))
  const canDeletePost = computed(() => forumRights.deletePost(me.value, post.value))
  const liked = computed(() => postLike.isOn(post.value.is_click))

  function setFloors(next: Partial<PostComment>[]): void {
    post.value = { ...post.value, post_comment_info: next as PostComment[] }
  }
  function stepComments(by: number): void {
    post.value = { ...post.value, comment_num: Math.max(0, (Number(post.value.comment_num) || 0) + by) }
  }

  async function load(): Promise<void> {
    state.value = 'loading'
    try {
      const reply = await call('postRead', { condition: { uuid }, full_fields: ['post_comment_info', 'post_comment_reply_info'] })
      const found = hasUuid(reply.data)
      if (found) post.value = reply.data as Partial<PostDetail>
      missingText.value = ''
      state.value = found ? 'shown' : 'missing'
    } catch (err) {
      // the request layer has told the user; without a reply the page offers to read again
      missingText.value = refusalOf(err)
      state.value = serviceAnswered(err) ? 'missing' : 'failed'
    }
  }

  function openInput(kind: InputKind, floor = -1, reply = -1): void {
    Object.assign(input, { kind, floor, reply, show: true })
  }

  function body(): Parameters<typeof call<'postCommentReplyCreate'>>[1] | undefined {
    const floor = floors.value[input.floor]
    if (!floor) return undefined
    const base = { post_uuid: String(post.value.uuid ?? ''), content: input.text }
    if (input.kind === '2') return { ...base, post_comment_uuid: String(floor.uuid ?? ''), reply_user_uuid: String(floor.user_uuid ?? ''), puuid: '' }
    const r = repliesOf(floor)[input.reply]
    if (!r) return undefined
    return { ...base, post_comment_uuid: String(r.post_comment_uuid ?? floor.uuid ?? ''), reply_user_uuid: String(r.user_uuid ?? ''), puuid: String(r.uuid ?? '') }
  }

  function send(): Promise<void> {
    if (!input.text.trim()) {
      toastMsg('请输入内容')
      return Promise.resolve()
    }
    return sending(true, async () => {
      try {
        if (input.kind === '1') {
          const reply = await call('postCommentsCreate', { post_uuid: String(post.value.uuid ?? ''), content: input.text })
          if (isRecord(reply.data)) setFloors([{ ...reply.data, post_comment_reply_info: repliesOf(reply.data) as PostCommentReply[] }, ...floors.value])
        } else {
          const request = body()
          if (!request) return
          const floorUuid = floors.value[input.floor]?.uuid
          const reply = await call('postCommentReplyCreate', request)
          // the floor is found again: floors may have moved while the request ran
          if (isRecord(reply.data)) setFloors(floors.value.map((f) => (f.uuid === floorUuid ? { ...f, post_comment_reply_info: [...repliesOf(f), reply.data] as PostCommentReply[] } : f)))
        }
        stepComments(1)
        input.text = ''
        input.show = false
      } catch {
        // the request layer has told the user; the text stays in the sheet
      }
    })
  }

  /** One delete of a record at a time; answers the service's data, or undefined when nothing was deleted. */
  async function remove(uuid: string, request: () => Promise<{ data?: unknown }>): Promise<{ data?: unknown } | undefined> {
    try {
      return await deleting(uuid, request)
    } catch {
      return undefined
    }
  }

  async function deleteFloor(index: number): Promise<void> {
    const floor = floors.value[index]
    if (!floor?.uuid) return
    if (!(await remove(floor.uuid, () => call('postCommentsDelete', { uuid: floor.uuid! })))) return
    // one off, whatever the number of replies in the floor
    setFloors(floors.value.filter((f) => f.uuid !== floor.uuid))
    stepComments(-1)
  }

  async function deleteReply(floorIndex: number, replyIndex: number): Promise<void> {
    const floor = floors.value[floorIndex]
    const r = repliesOf(floor)[replyIndex]
    if (!floor || !r?.uuid) return
    const reply = await remove(r.uuid, () => call('postCommentReplyDelete', { uuid: r.uuid! }))
    if (!reply) return
    const rest = reply.data
    const remaining = Array.isArray(rest) ? recordList(rest) : repliesOf(floor).filter((x) => x.uuid !== r.uuid)
    setFloors(floors.value.map((f) => (f.uuid === floor.uuid ? { ...f, post_comment_reply_info: remaining as PostCommentReply[] } : f)))
    stepComments(-1)
  }

  async function deletePost(): Promise<void> {
    const postUuid = post.value.uuid
    if (!postUuid) return
    if (!(await remove(postUuid, () => call('postsUpdate', { uuid: postUuid, status: '5', data_state: '1' }, { isShowToast: true })))) return
    deleted = true
    host.$emit('updateItem', { type: 'delete' })
    void goBack()
  }

  async function toggleLike(): Promise<void> {
    const record = post.value
    if (!record.uuid) return
    const updated = await toggle(postLike, record, { body: { post_uuid: record.uuid }, latest: () => post.value })
    if (updated) post.value = updated
  }

  /** The floor's action sheet for one reply: "删除" and "评论" as the signed-in user may. */
  function openReply(floorIndex: number, replyIndex: number): void {
    const r = repliesOf(floors.value[floorIndex])[replyIndex]
    if (!r) return
    const items: string[] = []
    if (forumRights.deleteReply(me.value, r)) items.push('删除')
    if (forumRights.answerReply(me.value, r)) items.push('评论')
    Object.assign(sheet, { show: true, floor: floorIndex, reply: replyIndex, items })
  }

  function chooseReplyAction(tapIndex: number): void {
    sheet.show = false
    const action = sheet.items[tapIndex]
    if (action === '删除') void deleteReply(sheet.floor, sheet.reply)
    else if (action === '评论') openInput('3', sheet.floor, sheet.reply)
  }

  // read again when shown under another sign-in (its own state shows a failed read)
  const reads = useFirstReads()
  onLoad((query) => {
    uuid = query.uuid ?? ''
    void reads.first(load)
  })

  onUnload(() => {
    // a post that was never read has no counts to report
    if (deleted || !post.value.uuid) return
    const { click_num = 0, comment_num = 0, is_click = 0 } = post.value
    host.$emit('updateItem', { type: 'change', click_num, comment_num, is_click })
  })

  return {
    /** the post, its floors and what the user may do; `state` says whether it came */
    view: reactive({ post, state, missingText, floors, me, liked, canDeletePost, showShare }),
    /** the answer sheet and the reply actions sheet */
    input,
    sheet,
    actions: {
      commentOnPost: () => openInput('1'),
      answerFloor: (index: number) => openInput('2', index),
      openReply,
      chooseReplyAction,
      send,
      deleteFloor,
      deletePost,
      toggleLike,
      reload: load,
      complain: () => goPage('SetUp/Feedback'),
      toggleShare: () => (showShare.value = !showShare.value),
    },
  }
}
