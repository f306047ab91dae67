/*
 * Turns the expert list into user accounts, profiles and links to their fields. The first expert
 * reuses the second demo account, so the demo users must be seeded before, and the fields too, as
 * the realm function looks each name up. The uuids answered stand in list order, which the
 * courses, banners, forum and follows rely on when they pick an expert by number.
 */
import { uuid } from '../util.ts'
import { type SeedContext, img } from './shared.ts'
import { insertUser } from './users.ts'

/**
 * Matched by exact name to set gender 2; a female expert added to the list but not here is stored
 * as 1.
 */
const FEMALE_EXPERTS = new Set(['王秀兰', '刘海燕', '周丽娟', '吴晓梅'])
// avatar: number of the portrait; the first expert is the demo account and keeps its own
type ExpertSeed = [name: string, vocation: string, realms: string[], intro: string, types: string, avatar: number]
/**
 * Append new experts at the end: courses and forum posts refer to these rows by index. Each field
 * name must exist among the second-level fields, or seeding stops with an error.
 */
export const experts: ExpertSeed[] = [
  ['李建国', '推广研究员', ['水稻', '小麦', '测土配方'], '从事粮食作物栽培技术推广三十余年，主持完成省部级科技项目12项，获全国农牧渔业丰收奖一等奖。擅长水稻、小麦高产栽培和测土配方施肥，长期在田间地头为种粮大户提供技术指导。', 'BASIC,FARM,SEARCH', 4],
  ['王秀兰', '研究员', ['柑橘', '病害防治'], '柑橘研究所研究员，国家柑橘产业技术体系岗位科学家。主要研究柑橘黄龙病综合防控和优质高效栽培，在赣南、桂北建立示范基地20余个。', 'BASIC,FARM,SEARCH', 2],
  ['张卫东', '教授', ['生猪', '肉牛'], '农业大学动物科学学院教授、博士生导师，主要从事猪的营养与饲料研究，研发的低蛋白日粮技术在全国200多家规模猪场应用。', 'BASIC,SEARCH', 7],
  ['刘海燕', '高级农艺师', ['番茄', '黄瓜', '水肥一体化'], '寿光蔬菜产业集团首席技术专家，专注设施蔬菜栽培二十年，擅长温室环境调控、水肥一体化和连作障碍治理。', 'BASIC,FARM', 8],
  ['陈志强', '研究员', ['苹果', '梨'], '果树研究所研究员，长期从事苹果矮砧集约栽培和果园机械化研究，主持制定苹果栽培地方标准3项。', 'BASIC,FARM,SEARCH', 12],
  ['赵德明', '推广研究员', ['玉米', '大豆'], '省农技推广总站推广研究员，主推玉米密植高产精准调控和玉米大豆带状复合种植技术，累计推广面积超过千万亩。', 'BASIC,FARM', 10],
  ['周丽娟', '副研究员', ['茶叶', '中药材'], '茶叶研究所副研究员，从事茶树栽培与茶叶加工研究，擅长名优绿茶和普洱茶生产技术，帮助多个茶区实现提质增效。', 'BASIC,SEARCH', 11],
  ['孙建华', '高级兽医师', ['蛋鸡', '肉鸭', '生猪'], '动物疫病预防控制中心高级兽医师，从事畜禽疫病防控工作25年，擅长规模养殖场生物安全体系建设。', 'FARM,SEARCH', 13],
  ['黄明亮', '研究员', ['小龙虾', '河蟹', '水稻'], '水产研究所研究员，稻渔综合种养技术首席专家，在江汉平原推广稻虾共作模式，带动数万农户增收。', 'BASIC,FARM', 16],
  ['吴晓梅', '教授', ['虫害防治', '农药安全', '草害防治'], '植物保护学院教授，主要研究农业害虫绿色防控和农药减量增效技术，编写《农作物病虫害绿色防控手册》。', 'BASIC,SEARCH', 14],
  ['郑国富', '高级农艺师', ['白菜', '辣椒', '茄子'], '县农业技术推广中心高级农艺师，扎根基层三十年，擅长露地蔬菜栽培和病虫害防治，被农民亲切地称为“蔬菜医生”。', 'FARM', 1],
  ['何永红', '研究员', ['测土配方', '有机肥', '土壤肥料'], '土壤肥料研究所研究员，从事耕地质量提升和科学施肥研究，参与全国测土配方施肥技术规范的制定。', 'BASIC,FARM,SEARCH', 9],
  ['林振华', '研究员', ['葡萄', '猕猴桃'], '果树研究所研究员，从事葡萄、猕猴桃避雨栽培和设施栽培研究，在陕西、四川等地建立标准化示范园30余个。', 'BASIC,FARM', 6],
  ['马国庆', '高级畜牧师', ['肉羊', '奶牛'], '畜牧技术推广站高级畜牧师，长期从事草食家畜高效养殖和饲草青贮技术推广，帮助牧区农户科学养殖增收。', 'BASIC,FARM', 15],
]

/** The experts with their profiles and fields; the first is the expert demo account. Answers their user uuids. */
export function seedExperts({ insert, r, timeAgo }: SeedContext, realm: (name: string) => string, userIds: string[]): string[] {
  const expertUserIds: string[] = []
  experts.forEach(([name, vocation, realms, intro, types, avatar], i) => {
    let userId: string
    if (i === 0) {
      // No user is inserted here, as the account exists already; a second one would split the demo
      // login from its expert profile.
      userId = userIds[1]
    } else {
      // The mobile is made from the index to be unique and eleven digits long: expert 1 gets
      // 13910001111. Hash and salt are null, so these accounts have no password.
      userId = uuid()
      insertUser(insert, {
        uuid: userId,
        nick_name: name,
        avatar: img(`avatar-${String(avatar).padStart(2, '0')}`),
        mobile: `139${String(10000000 + i * 1111).slice(0, 8)}`,
        password_hash: null,
        password_salt: null,
        gender: FEMALE_EXPERTS.has(name) ? 2 : 1,
        birthday: '',
        work_uuid: '',
        region_uuid: '[]',
        user_type_value: 'EXPERT',
        create_time: timeAgo(280 - i),
      })
    }
    // Pushed in both branches, so index i here is always row i of experts.
    expertUserIds.push(userId)
    const id = uuid()
    // Every third expert, from index 2 on, gets online status 2. The random figures run from 120
    // to 3119 and from 80 to 99, and auth_status falls by 5 a row, from 100 to 35 for the
    // fourteenth.
    insert('expert_infos', { uuid: id, expert_user_uuid: userId, name, vocation, intro, online_status: i % 3 === 2 ? 2 : 1, sms_num: 120 + Math.floor(r() * 3000), reversion_num: 80 + Math.floor(r() * 20), auth_status: 100 - i * 5, type_value: types })
    for (const rn of realms) insert('expert_info_realms', { expert_info_uuid: id, realm_uuid: realm(rn) })
  })
  return expertUserIds
}

/** The third demo account follows two experts, so its followed-experts page has rows. Seeded last. */
export function seedFollows({ insert, timeAgo }: SeedContext, expertUserIds: string[], userIds: string[]): void {
  // The slice takes experts 1 and 2, leaving out the demo expert at 0; the follows are 20 and 19
  // days old.
  expertUserIds.slice(1, 3).forEach((expert, i) => insert('user_follows', { uuid: uuid(), user_uuid: userIds[2], followed_user_uuid: expert, status: 1, create_time: timeAgo(20 - i) }))
}
