import { computed, ref } from 'vue'
import type { Field } from '@verdolan/contract'
import { call } from '@/api/request'
import { goBack, goPageVue } from '@/common/utils/page'
import { chosenFields } from '@/common/utils/pageResult'
import { toastMsg } from '@/common/project/toast'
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

/** A new post: what is typed and chosen stays until the page closes, a failed submit included. */
export function usePublishForum() {
  const title = ref('')
  const content = ref('')
  const imgs = ref<string[]>([])
  const seleArr = ref<Field[]>([])
  const showDone = ref(false)
  const attempt = oneAttempt()
  // the field chooser writes its choice here
  chosenFields.take({ seleArr })

  const realmUuids = computed(() => seleArr.value.map((f) => f.uuid))
  const chosenNames = computed(() => seleArr.value.map((f) => f.name).join('、'))

  async function submit(): Promise<void> {
    const input: PublishInput = { title: title.value, content: content.value, imgs: [...imgs.value], realm_uuids: [...realmUuids.value] }
    const failed = PUBLISH_CHECKS.find((c) => c.empty(input))
    if (failed) {
      toastMsg(failed.msg)
      return
    }
    // a failure: the request layer has told the user; everything stays for another try
    await attempt(async () => {
      await call('postCreate', input)
      showDone.value = true
    })
  }

  return {
    title,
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
