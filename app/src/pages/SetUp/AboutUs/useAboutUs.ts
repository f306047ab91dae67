import { ref } from 'vue'
import { goPage } from '@/common/utils/page'

export const LOGO = '/static/image/logo.png'

export const RULE_ROWS = [
  { label: '服务条款', type_value: 'SERVICE_CLAUSE' },
  { label: '隐私政策', type_value: 'PRIVACY_POLICY' },
] as const

export type RuleRow = (typeof RULE_ROWS)[number]

export function useAboutUs() {
  // a logo that does not load gives way to the avatar placeholder
  const logoFailed = ref(false)
  return {
    logo: LOGO,
    logoFailed,
    onLogoError: () => (logoFailed.value = true),
    rows: RULE_ROWS,
    openRule: (row: RuleRow) => goPage('SetUp/AboutUs/Rule', { type_value: row.type_value }),
  }
}
