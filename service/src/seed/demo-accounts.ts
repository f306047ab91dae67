// Demo accounts of the seeded database. These passwords are demo data printed on start and in
// the README; they are hashed into the database at seed time like any other password.
export interface DemoAccount {
  mobile: string
  password: string
  nick_name: string
  role: '普通用户' | '专家'
  avatar: string
  /** a new account with nothing filled in (seeded last, for journeys that fill in a profile) */
  bare?: true
}

export const demoAccounts: DemoAccount[] = [
  { mobile: '13800000001', password: 'verdolan123', nick_name: '稻香农人', role: '普通用户', avatar: '/seed-assets/img/avatar-03.webp' },
  { mobile: '13800000002', password: 'verdolan123', nick_name: '李建国', role: '专家', avatar: '/seed-assets/img/avatar-04.webp' },
  { mobile: '13800000003', password: 'verdolan123', nick_name: '果园小王', role: '普通用户', avatar: '/seed-assets/img/avatar-05.webp' },
  { mobile: '13800000004', password: 'verdolan123', nick_name: '麦田新农', role: '普通用户', avatar: '', bare: true },
  { mobile: '13800000005', password: 'verdolan123', nick_name: '秧田新手', role: '普通用户', avatar: '', bare: true },
]

/** WeChat sandbox account already linked to the first demo user. */
export const demoWechatOpenid = 'wx_demo_farmer1'
