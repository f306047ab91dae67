/** Keys of the app's local storage. */
export const storageKey = {
  TOKEN_INFO: 'token_info',
  USER_INFO: 'user_info',
  ORDER_CONFIRM_GOODS_LIST: 'order_confirm_goods_list',
  SELECT_USER_ADDRESS: 'select_user_address',
  SIM_MACHINE_CODE: 'sim_machine_code',
  FIRST_OPEN: 'first_open',
  PARENT_UUID: 'parent_uuid',
  SELECTED_DOMAIN: 'select_domain',
  CHOOSE_FIELD: 'choose_field',
  FIRST_OPEN_COMMUNITY_RULE: 'first_open_community_rule',
  TEXT_SCALE: 'text_scale',
  READ_ALOUD_RATE: 'read_aloud_rate',
  /** the home tab's last banners, experts and courses, shown at once on the next start */
  HOME_BANNERS: 'home_banners',
  HOME_EXPERTS: 'home_experts',
  HOME_COURSES: 'home_courses',
  /** course orders handed to a payment client whose outcome the service has not told yet */
  PENDING_PAYMENTS: 'pending_payments',
  /** the post being written on the publish page, with the uuid of its writer */
  POST_DRAFT: 'post_draft',
} as const

export type StorageKeyName = keyof typeof storageKey
export type StorageKey = (typeof storageKey)[StorageKeyName]
