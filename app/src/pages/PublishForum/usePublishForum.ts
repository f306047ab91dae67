import { computed, nextTick, ref, watch } from 'vue'
import type { Field } from '@verdolan/contract'
import { host } from '@/host'
import { onBackPress, onLoad, onReady } from '@/host/lifecycle'
import { useStore } from '@/store'
import { call } from '@/api/request'
import { goBack, goPageVue } from '@/common/utils/page'
import { chosenFields } from '@/common/utils/pageResult'
import { toastMsg } from '@/common/project/toast'
import { picturesOf } from '@/common/utils/fileUpload'
import { forgetDraft, isEmptyDraft, keepDraft, readDraft, type PostDraft } from './postDraft'

/** Offered when the page opens over a kept draft: confirm takes it up, cancel forgets it. */
export const DRAFT_OFFER = { content: '有未提交的草稿，是否继续编辑？', cancelText: '不保留', confirmText: '继续编辑' } as const
/** Asked when Back would leave a post being written: confirm stays, cancel leaves (the draft is kept). */
export const LEAVE_ASK = { content: '帖子还未提交，离开后将保存为草稿', cancelText: '离开', confirmText: '继续编辑' } as const
import { oneAttempt } from '@/common/utils/oneAttempt'

/** The checks of "提交审核", in order: the first that fails is told and nothing is sent. */
export const PUBLISH_CHECKS = [
  { empty: (p: PublishInput) => p.title === '', msg: '请输入标题' },
  { empty: (p: PublishInput) => p.content === '', msg: '请输入内容' },
  { empty: (p: PublishInput) => p.imgs.length === 0, msg: '请上传图片' },
  { empty: (p: PublishInput) => p.realm_uuids.length === 0, msg: '请添加领域' },
] as const

export interface PublishInput {
  title: string
  content: string
  imgs: string[]
  realm_uuids: string[]
}

/**
 * A new post: what is typed and chosen stays until it is submitted, a failed submit included. It is
 * kept as a draft on the phone while it is written, offered again when the page opens, and a Back
 * that would leave it asks first.
 */
export function usePublishForum() {
  const store = useStore()
  const title = ref('')
  const content = ref('')
  const imgs = ref<string[]>([])
  const seleArr = ref<Field[]>([])
  const showDone = ref(false)
  const titleField = ref<HTMLTextAreaElement>()
  let submitted = false
  let asking = false
  const user = typeof store.userInfo.uuid === 'string' ? store.userInfo.uuid : ''
  const kept = readDraft(user)
  // until the kept draft is taken up or given up, what is on screen must not replace it
  let offering = !!kept
  const attempt = oneAttempt()
  // the field chooser writes its choice here
  chosenFields.take({ seleArr })

  const draft = (): PostDraft => ({ title: title.value, content: content.value, imgs: [...imgs.value], fields: [...seleArr.value] })
  watch([title, content, imgs, seleArr], () => {
    if (!offering && !submitted) keepDraft(user, draft())
  })

  const focusTitle = () => void nextTick(() => titleField.value?.focus())
  onReady(focusTitle)

  onLoad(() => {
    if (!kept) return
    void host.showModal(DRAFT_OFFER).then((answer) => {
      if (answer.confirm) {
        title.value = kept.title
        content.value = kept.content
        imgs.value = kept.imgs
        seleArr.value = kept.fields
      } else forgetDraft()
      offering = false
      focusTitle()
    })
  })

  onBackPress((leave) => {
    // while the draft is offered, the answer decides first
    if (offering) return true
    if (submitted || isEmptyDraft(draft())) return false
    if (!asking) {
      asking = true
      void host.showModal(LEAVE_ASK).then((answer) => {
        asking = false
        if (answer.confirm) focusTitle()
        else void leave().catch(() => undefined)
      })
    }
    return true
  })

  const realmUuids = computed(() => seleArr.value.map((f) => f.uuid))
  const chosenNames = computed(() => seleArr.value.map((f) => f.name).join('、'))

  async function submit(): Promise<void> {
    const input: PublishInput = { title: title.value, content: content.value, imgs: picturesOf(imgs.value), realm_uuids: [...realmUuids.value] }
    const failed = PUBLISH_CHECKS.find((c) => c.empty(input))
    if (failed) {
      toastMsg(failed.msg)
      return
    }
    // a failure: the request layer has told the user; everything stays for another try
    await attempt(async () => {
      await call('postCreate', input)
      submitted = true
      forgetDraft()
      showDone.value = true
    })
  }

  return {
    title,
    titleField,
    content,
    imgs,
    seleArr,
    chosenNames,
    showDone,
    submit,
    changeImages: (list: string[]) => (imgs.value = list),
    chooseFields: () => goPageVue('ChooseField', { fieldsArr: JSON.stringify(seleArr.value) }),
    backToForum(): void {
      void goBack()
      showDone.value = false
    },
  }
}
