import type { ConfigContentByType } from '@verdolan/contract'
import type { SeedContext } from './shared.ts'

/** The configuration records: start-up video, hot keywords, contact phone. */
export function seedConfigs({ insert }: SeedContext): void {
  // the service answers these as the contract's configuration records
  const configs: ConfigContentByType = {
    BASIC_VIDEO: { video: '/seed-assets/video/startup.mp4', video_time_pass: 3, video_time: 6 },
    BASIC_HOT_KEYWORDS: ['水稻', '柑橘黄龙病', '小麦赤霉病', '生猪', '蔬菜大棚', '测土配方', '惠农补贴'],
    FARM_HOT_KEYWORDS: ['育秧', '嫁接', '水肥一体化', '无人机', '有机肥', '病虫害'],
    EXPERT_HOT_KEYWORDS: ['李建国', '王秀兰', '张卫东', '刘海燕', '陈志强'],
    POSTS_HOT_KEYWORDS: ['稻瘟病', '黄叶', '猪价', '大棚温度', '果树修剪'],
    SHOP_INFO: { feedback_phone: '400-860-1234', name: 'Verdolan农技平台', work_time: '周一至周日 8:30-18:00' },
  }
  for (const [type, content] of Object.entries(configs)) insert('configs', { type_value: type, content: JSON.stringify(content) })
}
