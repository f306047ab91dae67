import { computed } from 'vue'
import { onLoad } from '@/host/lifecycle'
import { useStore } from '@/store'
import { goLogin, goPage, goPageVue } from '@/common/utils/page'
import { useServicePhone } from '@/common/project/servicePhone'
import { chooseTextSize, textSizeNow } from '@/common/project/textSize'

/** The four tiles: each opens its page without a sign-in check. */
export const MINE_TILES = [
  { label: '我的帖子', page: 'MyPost', icon: 'tiezi' },
  { label: '文章收藏', page: 'MyCollection', icon: 'shoucang' },
  { label: '我的点赞', page: 'MyZan', icon: 'dianzan' },
  { label: '关注专家', page: 'MyExpert', icon: 'zhuanjia' },
] as const

export function usePage5() {
  const store = useStore()
  const { phone, readPhone, dial } = useServicePhone()

  const online = computed(() => store.userOnline)
  const avatar = computed(() => (typeof store.userInfo.avatar === 'string' ? store.userInfo.avatar : ''))
  const name = computed(() => {
    if (!store.userOnline) return '去登录'
    const nick = store.userInfo.nick_name
    return typeof nick === 'string' && nick ? nick : '未设置昵称'
  })

  // the contact number is read once; the rest of the page follows the store
  onLoad(() => void readPhone())

  /** the profile block and the settings row need a user; signed out they lead to sign-in */
  const signedIn = (open: () => Promise<void>) => () => (store.userOnline ? open() : goLogin())

  return {
    online,
    avatar,
    name,
    phone,
    dial,
    badgnum: computed(() => store.badgnum),
    openProfile: signedIn(() => goPage('SetUp/User')),
    openSetUp: signedIn(() => goPage('SetUp')),
    openNotices: () => goPageVue('NoticeCenter'),
    openTile: (page: (typeof MINE_TILES)[number]['page']) => goPageVue(page),
    openCourses: () => goPageVue('MyCourse'),
    openInvitation: () => goPageVue('Invitation'),
    // a setting of this phone, not of the account: open to everyone
    textSizeText: computed(() => textSizeNow.value.label),
    chooseTextSize,
  }
}
