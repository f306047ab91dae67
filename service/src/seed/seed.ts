// Seeds an empty database with realistic Chinese demo content.
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth.ts'
import { regionTree } from '../regions.ts'
import { formatTime, uuid } from '../util.ts'
import { demoAccounts, demoWechatOpenid } from './demo-accounts.ts'
import { topics } from './topics.ts'

const img = (name: string) => `/seed-assets/img/${name}.png`
const VIDEO = { rice: '/seed-assets/video/lesson-rice.mp4', greenhouse: '/seed-assets/video/lesson-greenhouse.mp4' }

// A fixed pseudo-random sequence keeps every seeded database the same.
function rng(seed: number) {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

function regionCodes(province: string, city: string, area: string): [string, string, string] {
  const p = regionTree().find((x) => x.name === province)
  const c = p?.citys.find((x) => x.name === city)
  const a = c?.areas.find((x) => x.name === area)
  if (!p || !c || !a) throw new Error(`seed region not found: ${province}/${city}/${area}`)
  return [p.id, c.id, a.id]
}

const REGIONS = {
  wuchang: ['黑龙江省', '哈尔滨市', '五常市'],
  shouguang: ['山东省', '潍坊市', '寿光市'],
  xinfeng: ['江西省', '赣州市', '信丰县'],
  shangshui: ['河南省', '周口市', '商水县'],
  pidu: ['四川省', '成都市', '郫都区'],
  simao: ['云南省', '普洱市', '思茅区'],
  yangshuo: ['广西壮族自治区', '桂林市', '阳朔县'],
  liuyang: ['湖南省', '长沙市', '浏阳市'],
  xixiu: ['贵州省', '安顺市', '西秀区'],
  luochuan: ['陕西省', '延安市', '洛川县'],
  honghu: ['湖北省', '荆州市', '洪湖市'],
  xihu: ['浙江省', '杭州市', '西湖区'],
  aksu: ['新疆维吾尔自治区', '阿克苏地区', '阿克苏市'],
} as const
type RegionKey = keyof typeof REGIONS

function html(title: string, topicKey: string, lead: string): string {
  const t = topics[topicKey]
  return [
    `<p>${lead}</p>`,
    `<h3>一、技术要点</h3>`,
    `<p>${t.paras[0]}</p>`,
    `<p><img src="${img(t.img)}" alt="${t.name}" style="width:100%;border-radius:8px"/></p>`,
    `<p>${t.paras[1]}</p>`,
    `<h3>二、注意事项</h3>`,
    `<p>${t.paras[2]}</p>`,
    `<p style="color:#6e6e6e">（本文由Verdolan农技平台整理，转载请注明出处。${title}）</p>`,
  ].join('\n')
}

type ArticleSeed = [title: string, topic: string, region?: RegionKey | 'nation']

const expertAchievements: ArticleSeed[] = [
  ['“旱育稀植”水稻高产栽培技术示范亩产突破750公斤', 'rice'],
  ['寒地粳稻新品种“五优稻4号”提质增效技术集成', 'rice'],
  ['水稻机插秧配套育秧技术在东北稻区大面积应用', 'rice'],
  ['稻瘟病绿色防控技术体系研究与示范', 'rice'],
  ['小麦“一喷三防”技术使赤霉病病穗率下降六成', 'wheat'],
  ['黄淮冬麦区节水高产栽培模式研究成果', 'wheat'],
  ['强筋小麦优质高效生产关键技术集成与推广', 'wheat'],
  ['玉米密植高产精准调控技术亩产突破1200公斤', 'corn'],
  ['草地贪夜蛾监测预警与绿色防控技术成果', 'corn'],
  ['玉米大豆带状复合种植技术模式推广成效显著', 'corn'],
  ['赣南脐橙黄龙病综合防控技术示范成果', 'citrus'],
  ['柑橘“大枝修剪”省力化栽培技术研究', 'citrus'],
  ['柑橘有机肥替代化肥试验：果实糖度提高1.5度', 'citrus'],
  ['苹果矮砧集约高效栽培技术体系构建与应用', 'apple'],
  ['黄土高原苹果园水肥一体化技术研究成果', 'apple'],
  ['苹果腐烂病防控新技术：刮治加涂药双管齐下', 'apple'],
  ['生猪低蛋白日粮技术每头节约饲料成本40元', 'pig'],
  ['规模猪场非洲猪瘟生物安全防控体系研究', 'pig'],
  ['寿光日光温室番茄水肥一体化技术成果发布', 'greenhouse'],
  ['设施蔬菜连作障碍综合治理技术研究与示范', 'greenhouse'],
  ['温室黄瓜熊蜂授粉技术替代激素蘸花', 'greenhouse'],
  ['名优绿茶机械化采摘与加工技术成果', 'tea'],
  ['稻虾共作绿色种养模式亩均效益超3000元', 'fish'],
  ['测土配方施肥技术十年推广成效评估', 'soil'],
  ['植保无人机飞防作业技术规范研究成果', 'drone'],
  ['天敌昆虫防控设施蔬菜害虫技术示范', 'pest'],
  ['秋季大白菜优质高产栽培技术集成', 'vegetable'],
  ['智慧果园物联网监测系统研发与应用', 'drone'],
]

const areaProjects: ArticleSeed[] = [
  ['五常市优质稻米产业园建设项目', 'rice', 'wuchang'],
  ['五常市稻田智慧灌溉示范工程', 'drone', 'wuchang'],
  ['寿光市现代设施蔬菜产业集群项目', 'greenhouse', 'shouguang'],
  ['寿光市蔬菜种业创新基地建设', 'greenhouse', 'shouguang'],
  ['信丰县脐橙标准化种植示范园项目', 'citrus', 'xinfeng'],
  ['商水县高标准农田建设项目（2025年度）', 'wheat', 'shangshui'],
  ['郫都区川西林盘农旅融合示范项目', 'vegetable', 'pidu'],
  ['思茅区生态茶园提质改造项目', 'tea', 'simao'],
  ['浏阳市生猪标准化养殖场改扩建项目', 'pig', 'liuyang'],
  ['洛川县苹果矮砧示范园建设项目', 'apple', 'luochuan'],
  ['洪湖市稻虾共作产业园项目', 'fish', 'honghu'],
  ['西湖区龙井茶核心产区保护项目', 'tea', 'xihu'],
  ['阿克苏市节水农业示范项目', 'soil', 'aksu'],
  ['阳朔县柑橘产业提质增效项目', 'citrus', 'yangshuo'],
]

const politicInformations: ArticleSeed[] = [
  ['2025年耕地地力保护补贴政策解读', 'policy', 'nation'],
  ['实际种粮农民一次性补贴发放工作的通知', 'policy', 'nation'],
  ['农机购置与应用补贴实施意见（2024—2026年）', 'drone', 'nation'],
  ['关于做好高标准农田建设的指导意见', 'soil', 'nation'],
  ['黑龙江省水稻种植者补贴实施方案', 'rice', 'wuchang'],
  ['山东省设施农业用地管理办法', 'greenhouse', 'shouguang'],
  ['江西省柑橘黄龙病防控补助政策', 'citrus', 'xinfeng'],
  ['河南省小麦“一喷三防”补助资金安排', 'wheat', 'shangshui'],
  ['四川省生猪调出大县奖励资金管理办法', 'pig', 'pidu'],
  ['云南省茶产业高质量发展三年行动', 'tea', 'simao'],
  ['湖北省稻渔综合种养扶持政策', 'fish', 'honghu'],
  ['陕西省果业提质增效补助政策', 'apple', 'luochuan'],
  ['浙江省农业“双强”行动实施方案', 'drone', 'xihu'],
]

const geographicLandforms: ArticleSeed[] = [
  ['东北黑土地的形成与保护', 'soil', 'wuchang'],
  ['黑土地保护性耕作技术要点', 'corn', 'wuchang'],
  ['黄淮海平原的土壤与种植结构', 'wheat', 'shangshui'],
  ['桂林喀斯特地貌与特色农业', 'karst', 'yangshuo'],
  ['贵州石漠化治理与山地农业', 'karst', 'xixiu'],
  ['云南山地梯田与茶园生态', 'terrace', 'simao'],
  ['湘东丘陵地区的农业布局', 'terrace', 'liuyang'],
  ['黄土高原塬面果业发展条件', 'apple', 'luochuan'],
  ['江汉平原湖区的稻渔生态', 'fish', 'honghu'],
  ['成都平原的水网与农耕文明', 'rice', 'pidu'],
  ['塔里木盆地绿洲农业', 'soil', 'aksu'],
  ['赣南丘陵红壤改良与果园建设', 'citrus', 'xinfeng'],
]

const plantBreed: ArticleSeed[] = [
  ['水稻育秧期温度和水分管理要点', 'rice'],
  ['冬小麦播种前的整地与拌种', 'wheat'],
  ['夏玉米种植密度与品种选择', 'corn'],
  ['柑橘秋梢培养与保果技术', 'citrus'],
  ['苹果花期授粉与疏花疏果', 'apple'],
  ['仔猪断奶期饲养管理', 'pig'],
  ['育肥猪低蛋白日粮配制方法', 'pig'],
  ['日光温室番茄定植后的温湿度管理', 'greenhouse'],
  ['大棚黄瓜嫁接育苗技术', 'greenhouse'],
  ['秋季大白菜栽培技术', 'vegetable'],
  ['春茶开采前的茶园管理', 'tea'],
  ['稻虾共作田块建设与苗种投放', 'fish'],
  ['有机肥的正确施用方法', 'soil'],
]

const commonPests: ArticleSeed[] = [
  ['稻瘟病的识别与防治', 'rice'],
  ['稻飞虱暴发的原因与防控', 'rice'],
  ['小麦赤霉病防控关键期', 'wheat'],
  ['小麦条锈病早发现早防治', 'wheat'],
  ['玉米螟绿色防控技术', 'corn'],
  ['草地贪夜蛾识别与防治', 'corn'],
  ['柑橘黄龙病识别与防控', 'citrus'],
  ['柑橘红蜘蛛防治要点', 'citrus'],
  ['苹果腐烂病的刮治与涂药', 'apple'],
  ['番茄灰霉病的防治', 'greenhouse'],
  ['蔬菜小菜蛾抗药性治理', 'vegetable'],
  ['茶小绿叶蝉绿色防控', 'tea'],
  ['蚜虫的物理与生物防治', 'pest'],
]

const newArts: ArticleSeed[] = [
  ['植保无人机飞防作业指南', 'drone'],
  ['北斗导航自动驾驶农机应用', 'drone'],
  ['水肥一体化滴灌系统设计', 'greenhouse'],
  ['农业物联网土壤墒情监测', 'drone'],
  ['番茄熊蜂授粉技术', 'greenhouse'],
  ['玉米大豆带状复合种植新模式', 'corn'],
  ['稻渔综合种养新技术', 'fish'],
  ['生猪智能化精准饲喂系统', 'pig'],
  ['柑橘园无人机授粉与喷药', 'citrus'],
  ['测土配方施肥手机查询系统', 'soil'],
  ['苹果园机械化修剪与采摘平台', 'apple'],
  ['名优绿茶机械化采摘技术', 'tea'],
]

const LEADS: Record<string, string> = {
  Expert: '该成果由平台专家团队在多地示范推广，取得了良好的经济效益和社会效益，现将主要技术内容介绍如下。',
  Area: '项目围绕当地主导产业，由县级农业农村部门组织实施，建设内容和技术要点如下。',
  Politic: '为帮助广大农户及时了解政策、用好政策，现将有关内容解读如下。',
  Geogrophic: '了解当地的地形、气候和土壤条件，是因地制宜发展农业生产的前提。',
  Farming: '下面结合生产实际，介绍具体做法和注意事项。',
}

export function seed(db: Database): void {
  const r = rng(20250301)
  const now = Date.now()
  const day = 24 * 3600_000
  const timeAgo = (days: number) => formatTime(now - days * day - Math.floor(r() * 8) * 3600_000)

  // Expert fields (first level and their fields with initials).
  const realmTree: Array<[string, string, Array<[string, string]>]> = [
    ['粮食作物', 'L', [['水稻', 'S'], ['小麦', 'X'], ['玉米', 'Y'], ['大豆', 'D'], ['马铃薯', 'M'], ['高粱', 'G']]],
    ['经济作物', 'J', [['茶叶', 'C'], ['棉花', 'M'], ['油菜', 'Y'], ['甘蔗', 'G'], ['花生', 'H'], ['中药材', 'Z']]],
    ['果树', 'G', [['柑橘', 'G'], ['苹果', 'P'], ['梨', 'L'], ['葡萄', 'P'], ['猕猴桃', 'M'], ['桃', 'T'], ['荔枝', 'L']]],
    ['蔬菜', 'S', [['番茄', 'F'], ['黄瓜', 'H'], ['辣椒', 'L'], ['白菜', 'B'], ['茄子', 'Q'], ['西瓜', 'X'], ['食用菌', 'S']]],
    ['畜牧', 'X', [['生猪', 'S'], ['肉牛', 'R'], ['奶牛', 'N'], ['肉羊', 'R'], ['蛋鸡', 'D'], ['肉鸭', 'R']]],
    ['水产', 'S', [['小龙虾', 'X'], ['河蟹', 'H'], ['草鱼', 'C'], ['南美白对虾', 'N']]],
    ['植保', 'Z', [['病害防治', 'B'], ['虫害防治', 'C'], ['草害防治', 'C'], ['农药安全', 'N']]],
    ['土壤肥料', 'T', [['测土配方', 'C'], ['有机肥', 'Y'], ['水肥一体化', 'S'], ['土壤肥料', 'T']]],
  ]
  const realmByName = new Map<string, string>()
  const insRealm = db.prepare('INSERT INTO expert_realms (uuid, name, first, parent_uuid, sort) VALUES (?, ?, ?, ?, ?)')
  realmTree.forEach(([name, first, children], i) => {
    const id = uuid()
    insRealm.run(id, name, first, '', i)
    children.forEach(([cn, cf], j) => {
      const cid = uuid()
      insRealm.run(cid, cn, cf, id, j)
      if (!realmByName.has(cn)) realmByName.set(cn, cid)
    })
  })
  const realm = (name: string) => {
    const id = realmByName.get(name)
    if (!id) throw new Error('seed realm missing: ' + name)
    return id
  }

  // Fields of work.
  const works: Array<[string, string[]]> = [
    ['种植业', ['粮食种植', '蔬菜种植', '果树种植', '茶叶种植', '中药材种植']],
    ['养殖业', ['生猪养殖', '家禽养殖', '牛羊养殖', '水产养殖']],
    ['农业服务', ['农资经销', '农机服务', '植保服务', '农技推广']],
    ['加工与销售', ['农产品加工', '农产品电商', '合作社经营']],
  ]
  const insWork = db.prepare('INSERT INTO work_ranges (uuid, name, parent_uuid, sort) VALUES (?, ?, ?, ?)')
  const workIds: string[] = []
  works.forEach(([name, children], i) => {
    const id = uuid()
    insWork.run(id, name, '', 100 - i * 10)
    children.forEach((c, j) => {
      const cid = uuid()
      workIds.push(cid)
      insWork.run(cid, c, id, 100 - j)
    })
  })

  // Users: the demo accounts first, then the other experts.
  const insUser = db.prepare(
    `INSERT INTO users (uuid, nick_name, avatar, mobile, password_hash, password_salt, gender, birthday, work_uuid, region_uuid, user_type_value, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const userIds: string[] = []
  for (const [i, a] of demoAccounts.entries()) {
    const id = uuid()
    userIds.push(id)
    const { hash, salt } = hashPassword(a.password)
    const region = i === 0 ? regionCodes(...REGIONS.wuchang) : i === 1 ? regionCodes(...REGIONS.shangshui) : regionCodes(...REGIONS.luochuan)
    insUser.run(id, a.nick_name, a.avatar, a.mobile, hash, salt, i === 2 ? 2 : 1, ['1978-5-12', '1966-9-3', '1992-3-21'][i], workIds[i * 2], JSON.stringify(region), a.role === '专家' ? 'EXPERT' : 'USER', timeAgo(300 - i))
  }
  db.prepare('INSERT INTO wechat_accounts (uuid, openid, nick_name, avatar, user_uuid) VALUES (?, ?, ?, ?, ?)').run(
    uuid(),
    demoWechatOpenid,
    '稻香农人',
    demoAccounts[0].avatar,
    userIds[0],
  )

  const FEMALE_EXPERTS = new Set(['王秀兰', '刘海燕', '周丽娟', '吴晓梅'])
  // avatar: number of the portrait; the first expert is the demo account and keeps its own
  type ExpertSeed = [name: string, vocation: string, realms: string[], intro: string, types: string, avatar: number]
  const experts: ExpertSeed[] = [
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
  const insExpert = db.prepare(
    `INSERT INTO expert_infos (uuid, expert_user_uuid, name, vocation, intro, online_status, sms_num, reversion_num, auth_status, type_value)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insExpertRealm = db.prepare('INSERT INTO expert_info_realms (expert_info_uuid, realm_uuid) VALUES (?, ?)')
  const expertUserIds: string[] = []
  experts.forEach(([name, vocation, realms, intro, types, avatar], i) => {
    let userId: string
    if (i === 0) {
      userId = userIds[1]
    } else {
      userId = uuid()
      insUser.run(userId, name, img(`avatar-${String(avatar).padStart(2, '0')}`), `139${String(10000000 + i * 1111).slice(0, 8)}`, null, null, FEMALE_EXPERTS.has(name) ? 2 : 1, '', '', '[]', 'EXPERT', timeAgo(280 - i))
    }
    expertUserIds.push(userId)
    const id = uuid()
    insExpert.run(id, userId, name, vocation, intro, i % 3 === 2 ? 2 : 1, 120 + Math.floor(r() * 3000), 80 + Math.floor(r() * 20), 100 - i * 5, types)
    for (const rn of realms) insExpertRealm.run(id, realm(rn))
  })

  // Articles of the seven kinds.
  const insArticle = db.prepare(
    `INSERT INTO articles (uuid, title, intro, thum, content, article_type, farming_type_value, issue_time, click_num, collect_num, province_code, city_code, area_code, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insArticleRealm = db.prepare('INSERT OR IGNORE INTO article_realms (article_uuid, realm_uuid) VALUES (?, ?)')
  const firstOf: Record<string, string> = {}
  const kinds: Array<[ArticleSeed[], string, string]> = [
    [expertAchievements, 'Expert', ''],
    [areaProjects, 'Area', ''],
    [politicInformations, 'Politic', ''],
    [geographicLandforms, 'Geogrophic', ''],
    [plantBreed, 'Farming', 'PLANT_BREED_ARTICELS'],
    [commonPests, 'Farming', 'COMMON_PESTS'],
    [newArts, 'Farming', 'NEW_ARTS'],
  ]
  for (const [seeds, type, farming] of kinds) {
    seeds.forEach(([title, topicKey, region], i) => {
      const t = topics[topicKey]
      const id = uuid()
      if (i === 0) firstOf[farming || type] = id
      const codes: string[] = region === "nation" ? ["100000", "", ""] : region ? regionCodes(...(REGIONS[region] as readonly [string, string, string])) : ["", "", ""]
      if (type === 'Politic' && region && region !== 'nation') {
        codes[1] = ''
        codes[2] = ''
      }
      const lead = `${title}。${LEADS[type]}`
      const intro = t.paras[(i + 1) % 3].slice(0, 44) + '…'
      const issued = timeAgo(3 + i * 6 + Math.floor(r() * 4))
      insArticle.run(id, title, intro, img(t.img), html(title, topicKey, lead), type, farming, issued, Math.floor(r() * 300), Math.floor(r() * 120), codes[0], codes[1], codes[2], issued)
      insArticleRealm.run(id, realm(t.realm))
    })
  }

  // Courses: platform and farm lessons of every kind and pay type, plus the first expert's own.
  const insCourse = db.prepare(
    `INSERT INTO courses (uuid, title, intro, content, img, thum, type_value, pay_type_value, sell_price, iap_id, view_value, user_expert_uuid, url, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insLesson = db.prepare('INSERT INTO lessons (uuid, course_uuid, title, intro, content, thum, url, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const insCourseRealm = db.prepare('INSERT OR IGNORE INTO course_realms (course_uuid, realm_uuid) VALUES (?, ?)')
  type CourseSeed = [title: string, topic: string, type: 'ONE' | 'MORE' | 'ARTICLE', pay: 'FREE' | 'PAY' | 'CONVERT', price: string, view: 'BASIC' | 'FARM', expert: number]
  const courseSeeds: CourseSeed[] = [
    ['水稻全程机械化栽培精讲', 'rice', 'MORE', 'PAY', '29.90', 'BASIC', 0],
    ['小麦赤霉病防控一课通', 'wheat', 'ONE', 'FREE', '0.00', 'BASIC', 0],
    ['柑橘黄龙病识别与防控', 'citrus', 'MORE', 'PAY', '39.00', 'BASIC', 1],
    ['柑橘修剪技术图解', 'citrus', 'ARTICLE', 'FREE', '0.00', 'BASIC', 1],
    ['规模猪场生物安全体系建设', 'pig', 'MORE', 'CONVERT', '0.00', 'BASIC', 2],
    ['生猪低蛋白日粮配制', 'pig', 'ONE', 'PAY', '19.90', 'BASIC', 2],
    ['日光温室番茄高产栽培', 'greenhouse', 'MORE', 'PAY', '49.00', 'BASIC', 3],
    ['设施蔬菜水肥一体化入门', 'greenhouse', 'ONE', 'FREE', '0.00', 'BASIC', 3],
    ['苹果矮砧密植建园技术', 'apple', 'MORE', 'CONVERT', '0.00', 'BASIC', 4],
    ['玉米大豆带状复合种植', 'corn', 'ONE', 'FREE', '0.00', 'BASIC', 5],
    ['名优绿茶采制技术', 'tea', 'ARTICLE', 'PAY', '9.90', 'BASIC', 6],
    ['稻虾共作从入门到精通', 'fish', 'MORE', 'PAY', '59.00', 'BASIC', 8],
    ['农药安全使用常识', 'pest', 'ARTICLE', 'FREE', '0.00', 'BASIC', 9],
    ['测土配方施肥实操', 'soil', 'ONE', 'CONVERT', '0.00', 'BASIC', 11],
    ['农技课堂：春季水稻育秧', 'rice', 'ONE', 'FREE', '0.00', 'FARM', 0],
    ['农技课堂：大棚黄瓜嫁接', 'greenhouse', 'MORE', 'FREE', '0.00', 'FARM', 3],
    ['农技课堂：果园病虫害周年防控', 'citrus', 'MORE', 'PAY', '25.00', 'FARM', 1],
    ['农技课堂：蔬菜小菜蛾防治', 'vegetable', 'ONE', 'FREE', '0.00', 'FARM', 10],
    ['农技课堂：植保无人机操作', 'drone', 'MORE', 'PAY', '39.90', 'FARM', 9],
    ['农技课堂：有机肥堆沤技术', 'soil', 'ARTICLE', 'FREE', '0.00', 'FARM', 11],
    ['农技课堂：蛋鸡夏季饲养管理', 'pig', 'ONE', 'CONVERT', '0.00', 'FARM', 7],
  ]
  // the first expert's own series: more than one page of free lessons
  for (let i = 1; i <= 12; i++) courseSeeds.push([`李建国讲水稻第${i}讲：${['选种浸种', '育秧管理', '整地施肥', '机插要点', '分蘖调控', '晒田技术', '穗肥施用', '病害识别', '虫害防控', '灌浆管理', '适时收获', '秸秆还田'][i - 1]}`, 'rice', 'ONE', 'FREE', '0.00', 'BASIC', 0])
  courseSeeds.push(['李建国：小麦高产栽培专题', 'wheat', 'MORE', 'PAY', '19.90', 'BASIC', 0])
  // more farm lessons, so the farm course list pages
  courseSeeds.push(
    ['农技课堂：玉米密植高产技术', 'corn', 'ONE', 'FREE', '0.00', 'FARM', 5],
    ['农技课堂：茶园春季管理', 'tea', 'MORE', 'FREE', '0.00', 'FARM', 6],
    ['农技课堂：稻虾田水质调控', 'fish', 'ONE', 'PAY', '15.00', 'FARM', 8],
    ['农技课堂：小麦春季田间管理', 'wheat', 'ARTICLE', 'FREE', '0.00', 'FARM', 0],
    ['农技课堂：蚜虫绿色防控', 'pest', 'MORE', 'PAY', '29.90', 'FARM', 9],
  )

  const courseIds: string[] = []
  courseSeeds.forEach(([title, topicKey, type, pay, price, view, expert], i) => {
    const t = topics[topicKey]
    const id = uuid()
    courseIds.push(id)
    const video = topicKey === 'greenhouse' || topicKey === 'vegetable' ? VIDEO.greenhouse : VIDEO.rice
    insCourse.run(
      id,
      title,
      `${t.name}生产${type === 'ARTICLE' ? '图文' : '视频'}课程，${t.paras[0].slice(0, 30)}…`,
      html(title, topicKey, `本课程由${experts[expert][0]}${experts[expert][1]}主讲，系统讲解${t.name}生产中的关键技术。`),
      img(t.img),
      img(t.img),
      type,
      pay,
      price,
      pay === 'PAY' ? `verdolan.course.${String(i + 1).padStart(3, '0')}` : '',
      view,
      expertUserIds[expert],
      type === 'ARTICLE' ? '' : video,
      100 - i,
      timeAgo(i * 3),
    )
    insCourseRealm.run(id, realm(t.realm))
    const lessonCount = type === 'MORE' ? 3 + (i % 3) : type === 'ONE' ? 1 : 0
    for (let j = 0; j < lessonCount; j++) {
      insLesson.run(uuid(), id, `第${j + 1}节 ${t.name}${['基础知识', '关键技术', '田间管理', '病虫防控', '案例分析'][j]}`, t.paras[j % 3].slice(0, 40) + '…', `<p>${t.paras[j % 3]}</p>`, img(t.img), j % 2 ? VIDEO.greenhouse : video, j + 1)
    }
  })
  // the first demo user owns one paid and one free course
  const insUserCourse = db.prepare('INSERT INTO user_courses (uuid, user_uuid, course_uuid, create_time) VALUES (?, ?, ?, ?)')
  insUserCourse.run(uuid(), userIds[0], courseIds[0], timeAgo(20))
  insUserCourse.run(uuid(), userIds[0], courseIds[1], timeAgo(18))

  // System notices (targets of "ARTICLE" banners).
  const insNotice = db.prepare('INSERT INTO notices (uuid, title, intro, thum, content, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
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
    insNotice.run(id, title, intro, img(topics[topicKey].img), `<p>${intro}</p>\n<p>${topics[topicKey].paras[0]}</p>\n<p>如有疑问，请拨打客服电话400-860-1234。</p>`, 100 - i, timeAgo(i * 5 + 1))
  })

  // Banners of every type and every link type.
  const insBanner = db.prepare('INSERT INTO banners (uuid, type_value, title, img, link_type, link_value, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const banners: Array<[string, string, string, string, string]> = [
    ['BASIC', '春耕备耕技术指南', 'banner-spring', 'COURSES', courseIds[0]],
    ['BASIC', '柑橘提质增效成果', 'banner-expert', 'EXPERT', firstOf.Expert],
    ['BASIC', '2025年惠农补贴政策', 'banner-policy', 'POLICTIC', firstOf.Politic],
    ['BASIC', '喀斯特地貌与农业', 'banner-landform', 'GEOGRAPHIC', firstOf.Geogrophic],
    ['BASIC', '专家在线答疑', 'banner-pig', 'EXPERTINFO', expertUserIds[2]],
    ['FARM', '蔬菜大棚管理课', 'banner-course', 'COURSES', courseIds[6]],
    ['FARM', '小麦赤霉病防控', 'banner-farm', 'COURSES', courseIds[1]],
    ['FARM', '测土配方施肥通知', 'banner-notice', 'ARTICLE', noticeIds[0]],
    ['CONVERT', '邀好友 免费兑换课程', 'banner-convert', 'COURSES', courseIds[4]],
    ['CONVERT', '邀新活动规则', 'banner-notice', 'ARTICLE', noticeIds[4]],
  ]
  banners.forEach(([type, title, picture, linkType, linkValue], i) => insBanner.run(uuid(), type, title, img(picture), linkType, linkValue, i + 1))

  // Configuration records.
  const insConfig = db.prepare('INSERT INTO configs (type_value, content) VALUES (?, ?)')
  const configs: Record<string, unknown> = {
    BASIC_VIDEO: { video: '/seed-assets/video/startup.mp4', video_time_pass: 3, video_time: 6 },
    BASIC_HOT_KEYWORDS: ['水稻', '柑橘黄龙病', '小麦赤霉病', '生猪', '蔬菜大棚', '测土配方', '惠农补贴'],
    FARM_HOT_KEYWORDS: ['育秧', '嫁接', '水肥一体化', '无人机', '有机肥', '病虫害'],
    EXPERT_HOT_KEYWORDS: ['李建国', '王秀兰', '张卫东', '刘海燕', '陈志强'],
    POSTS_HOT_KEYWORDS: ['稻瘟病', '黄叶', '猪价', '大棚温度', '果树修剪'],
    SHOP_INFO: { feedback_phone: '400-860-1234', name: 'Verdolan农技平台', work_time: '周一至周日 8:30-18:00' },
  }
  for (const [type, content] of Object.entries(configs)) insConfig.run(type, JSON.stringify(content))

  // Rule documents.
  const insRule = db.prepare('INSERT INTO rules (uuid, type_value, title, content) VALUES (?, ?, ?, ?)')
  insRule.run(uuid(), 'SERVICE_CLAUSE', 'Verdolan服务条款', rulesHtml('服务条款', [
    ['一、服务内容', 'Verdolan农技平台为用户提供农业技术文章、专家咨询、农技课程和农友社区等服务。平台有权根据实际情况调整服务内容。'],
    ['二、账号注册与使用', '用户应使用本人手机号注册，妥善保管账号和密码，不得将账号出借、转让给他人使用。因用户保管不善造成的损失由用户自行承担。'],
    ['三、用户行为规范', '用户不得利用平台发布违法违规信息，不得发布虚假农资广告，不得冒充专家提供咨询，不得侵犯他人合法权益。'],
    ['四、付费课程', '付费课程一经购买即可在有效期内反复学习。虚拟商品购买后原则上不予退款，法律法规另有规定的除外。'],
    ['五、免责声明', '平台专家的咨询意见仅供参考，用户应结合当地实际情况合理采用。因不可抗力导致的服务中断，平台不承担责任。'],
  ]))
  insRule.run(uuid(), 'PRIVACY_POLICY', 'Verdolan隐私政策', rulesHtml('隐私政策', [
    ['一、我们收集的信息', '为向您提供服务，我们会收集您的手机号码、昵称、头像，以及您主动填写的性别、生日、从业范围和活动区域。'],
    ['二、信息的使用', '我们使用这些信息为您提供登录、专家咨询、课程学习和内容推荐等服务，不会将您的个人信息出售给任何第三方。'],
    ['三、信息的存储与保护', '您的信息存储在中华人民共和国境内，我们采用加密存储、访问控制等措施保护您的信息安全，密码以不可逆方式加密保存。'],
    ['四、您的权利', '您可以在“设置—个人资料”中查看和修改个人信息，也可以联系客服注销账号。注销后我们将删除或匿名化处理您的个人信息。'],
    ['五、联系我们', '如您对本政策有任何疑问，请拨打客服电话400-860-1234与我们联系。'],
  ]))
  insRule.run(uuid(), 'COMMUNITY_POLICY', '《Verdolan》社区管理条例', rulesHtml('社区管理条例', [
    ['一、友善交流', '论坛是农友交流经验的地方，请尊重每一位农友和专家，禁止人身攻击、地域歧视和恶意灌水。'],
    ['二、真实分享', '发帖请尽量附上清晰的田间照片，描述作物品种、种植时间和症状，便于专家准确判断。'],
    ['三、禁止内容', '禁止发布违法违规信息、虚假农资广告、未经登记的农药推荐以及与农业无关的营销内容。'],
    ['四、审核与处理', '所有帖子经审核后发布。对违反条例的内容，平台将视情节删除帖子、限制发言直至封禁账号。'],
  ]))
}

function rulesHtml(title: string, sections: Array<[string, string]>): string {
  return [`<h2 style="text-align:center">${title}</h2>`, ...sections.map(([h, p]) => `<h3>${h}</h3>\n<p>${p}</p>`), '<p style="color:#6e6e6e">更新日期：2025年3月1日</p>'].join('\n')
}
