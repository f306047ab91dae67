/*
 * Turns a fixed list of title, topic key and intro into rows for `notices`, borrowing the picture
 * and first paragraph of each entry's topic. The ids come back in list order, and `seedRows` hands
 * them to `seedBanners`, so reordering the list changes which notice sits at a given index.
 */
import { uuid } from '../util.ts'
import { type SeedContext, img } from './shared.ts'
import { topics } from './topics.ts'

/** System notices (targets of "ARTICLE" banners); answers their uuids. */
export function seedNotices({ insert, timeAgo }: SeedContext): string[] {
  const noticeSeeds: Array<[string, string, string]> = [
    ['测土配方施肥免费检测活动开始报名', 'soil', '即日起至5月31日，平台联合各地农技推广站开展免费测土活动，每户限送检2个土样。'],
    ['Verdolan农技平台服务升级公告', 'drone', '为给您提供更好的服务，平台将于本周日凌晨2:00至4:00进行系统升级，期间部分功能暂停使用。'],
    ['春耕专家在线答疑周活动通知', 'rice', '3月18日至24日，20余位农业专家每天9:00至17:00在线答疑，欢迎踊跃咨询。'],
    ['关于防范冒充专家诈骗的提醒', 'policy', '平台专家不会以任何理由要求您转账或提供银行卡密码，如遇可疑情况请立即拨打客服电话。'],
    ['邀新活动规则说明', 'tea', '每成功邀请1位新用户注册，即可获得1张课程兑换券，可兑换平台指定课程。'],
    ['夏季高温农业生产防范指南', 'greenhouse', '近期我国大部地区将出现持续高温天气，请做好设施降温、畜禽防暑和作物灌溉工作。'],
    ['秋粮收获期农机安全作业提醒', 'corn', '秋收农机作业量大，请农机手作业前检查制动和灯光，严禁疲劳驾驶和违规载人。'],
    ['生猪养殖冬季防疫工作通知', 'pig', '冬季是猪病高发期，请养殖户做好圈舍保温、定期消毒和免疫接种，发现异常及时报告。'],
    ['柑橘黄龙病普查专项行动通知', 'citrus', '本月起在赣南、桂北等柑橘产区开展黄龙病普查，专家将上门指导病株识别和清除。'],
    ['稻渔综合种养技术培训班招生', 'fish', '平台联合水产技术推广站举办稻渔综合种养培训班，共5期，每期40人，报名免费。'],
    ['茶园春季病虫害防控提醒', 'tea', '春茶开采前后是茶小绿叶蝉、茶饼病防控关键期，请优先采用色板诱杀和生物农药。'],
    ['平台专家认证申请开放通知', 'policy', '具有农业相关专业技术职称的农技人员，可在平台申请专家认证，审核通过后即可在线答疑。'],
  ]
  const noticeIds: string[] = []
  noticeSeeds.forEach(([title, topicKey, intro], i) => {
    const id = uuid()
    noticeIds.push(id)
    // Both `sort` and age follow the index: entry 0 gets sort 100 and `timeAgo(1)`, entry 11 gets
    // 89 and `timeAgo(56)`. Each `timeAgo` call draws from the shared sequence, so adding an entry
    // shifts the draws of later parts.
    insert('notices', { uuid: id, title, intro, thum: img(topics[topicKey].img), content: `<p>${intro}</p>\n<p>${topics[topicKey].paras[0]}</p>\n<p>如有疑问，请拨打客服电话400-860-1234。</p>`, sort: 100 - i, create_time: timeAgo(i * 5 + 1) })
  })
  return noticeIds
}
