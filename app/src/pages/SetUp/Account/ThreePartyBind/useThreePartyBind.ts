import { ref } from 'vue'
import { onLoad } from '@/host/lifecycle'
import { useStore } from '@/store'
import { call } from '@/api/request'
import { recordOne } from '@/api/records'
import { toastMsg } from '@/common/project/toast'
import { confirmModal } from '@/common/project/modal'
import { oneAttempt } from '@/common/utils/oneAttempt'
import { useFirstReads } from '@/common/mixins/useFirstReads'
import { appWechatGetOpenid, bindWechatByAccountId } from '@/common/utils/wechat'

export const UNBIND_QUESTION = '确认解绑当前微信账号？'

/** 1 bound, 0 not bound; any other value (not read yet, a malformed reply) shows no row */
const stateOf = (data: unknown): unknown => recordOne<{ is_bind_wechat?: unknown }>(data)?.is_bind_wechat

export function useThreePartyBind() {
  const store = useStore()
  const isBindWechat = ref<unknown>()
  // one change at a time; the row changes only once the service confirms, and a refusal in the sheet changes nothing
  const attempt = oneAttempt()

  async function read(): Promise<void> {
    // signed out there is no account to ask about (the service would only ask for a sign-in)
    if (!store.userOnline) return
    isBindWechat.value = stateOf((await call('isBindWechatUnionid', {})).data)
  }
  // a failed read shows the network-error view with its retry (no row meanwhile)
  const reads = useFirstReads()

  const unBindWechat = () =>
    attempt(async () => {
      const reply = await call('unBindWechatUnionid', {}, { isShowLoading: true, isShowToast: true })
      isBindWechat.value = stateOf(reply.data) ?? 0
    })

  const bindWechatRedirect = () =>
    attempt(async () => {
      const account = recordOne<{ uuid?: unknown }>((await appWechatGetOpenid()).data)
      if (typeof account?.uuid !== 'string' || !account.uuid) return
      const reply = await bindWechatByAccountId(account.uuid)
      isBindWechat.value = stateOf(reply.data) ?? 1
      if (typeof reply.msg === 'string' && reply.msg) toastMsg(reply.msg)
    })

  async function tapWechat(): Promise<void> {
    if (isBindWechat.value === 1) {
      if (await confirmModal(UNBIND_QUESTION)) await unBindWechat()
    } else if (isBindWechat.value === 0) {
      await bindWechatRedirect()
    }
  }

  onLoad(() => void reads.first(read))

  return { isBindWechat, tapWechat, readsFailed: reads.failed, retryReads: reads.retry }
}
