/*
 * Fills the articles and article_realms tables from seven constant lists of titles. The tuple's
 * topic key picks the picture, paragraphs and field in topics, and its region gives the three area
 * codes. The realm function passed in turns a field name into a uuid, so the fields have to be
 * seeded before. Each row makes three draws from the shared r, so an added row shifts the random
 * numbers of every row after it.
 */
import { uuid } from '../util.ts'
import { REGIONS, type RegionKey, type SeedContext, img, regionCodes, topicHtml } from './shared.ts'
import { topics } from './topics.ts'

/**
 * The topic is a plain string, so the compiler does not catch a misspelt key; seeding then stops
 * at the first use of the topic's paragraphs. A left-out region stores three empty codes, while
 * 'nation' stores 100000 as the province code.
 */
type ArticleSeed = [title: string, topic: string, region?: RegionKey | 'nation']

/**
 * The row at the top becomes firstOf.Expert, which a seeded banner links to, so putting another
 * row first changes where that banner leads.
 */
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

/**
 * Every row names a region here, so all three codes come from regionCodes.
 */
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

/**
 * Nationwide rows stand first, which makes firstOf.Politic, a banner target, a nationwide policy.
 * The other rows name a county but are stored for its province alone.
 */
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

/**
 * This list and the two after it share the article type Farming and its lead; only the farming
 * value tells them apart in the table.
 */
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

/**
 * Keyed by the stored article type, so five leads serve seven lists. A type without a lead here
 * would put the word "undefined" into the article text.
 */
const LEADS: Record<string, string> = {
  Expert: '该成果由平台专家团队在多地示范推广，取得了良好的经济效益和社会效益，现将主要技术内容介绍如下。',
  Area: '项目围绕当地主导产业，由县级农业农村部门组织实施，建设内容和技术要点如下。',
  Politic: '为帮助广大农户及时了解政策、用好政策，现将有关内容解读如下。',
  Geogrophic: '了解当地的地形、气候和土壤条件，是因地制宜发展农业生产的前提。',
  Farming: '下面结合生产实际，介绍具体做法和注意事项。',
}

/** Articles of the seven kinds; answers the first article of each kind (banner targets). */
export function seedArticles({ insert, r, timeAgo }: SeedContext, realm: (name: string) => string): Record<string, string> {
  const firstOf: Record<string, string> = {}
  // Rows, article_type and farming_type_value. The spellings are data: the type is also the key
  // into LEADS, and seedBanners reads firstOf.Geogrophic by this very name, so a change has to be
  // made in all these places together.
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
      // The farming value comes first because three lists share the type Farming; keyed by type
      // alone, each would overwrite the one before and only the last list's first article would
      // remain.
      if (i === 0) firstOf[farming || type] = id
      const codes: string[] = region === "nation" ? ["100000", "", ""] : region ? regionCodes(...(REGIONS[region] as readonly [string, string, string])) : ["", "", ""]
      // A provincial policy holds for the whole province, so city and area are blanked: the
      // 'wuchang' row keeps only the first of its codes. Nationwide rows have both empty already.
      if (type === 'Politic' && region && region !== 'nation') {
        codes[1] = ''
        codes[2] = ''
      }
      const lead = `${title}。${LEADS[type]}`
      // Neighbouring rows on one topic open with different paragraphs: row 0 takes paragraph 1,
      // row 1 paragraph 2, row 2 paragraph 0. The topic must have three paragraphs for this.
      const intro = t.paras[(i + 1) % 3].slice(0, 44) + '…'
      // Row 0 falls 3 to 6 days back, row 1 9 to 12, row 2 15 to 18. The random part is at most 3
      // and the step is 6, so the ranges never meet and each list runs from newest to oldest.
      const issued = timeAgo(3 + i * 6 + Math.floor(r() * 4))
      insert('articles', { uuid: id, title, intro, thum: img(t.img), content: topicHtml(title, topicKey, lead), article_type: type, farming_type_value: farming, issue_time: issued, click_num: Math.floor(r() * 300), collect_num: Math.floor(r() * 120), province_code: codes[0], city_code: codes[1], area_code: codes[2], create_time: issued })
      insert('article_realms', { article_uuid: id, realm_uuid: realm(t.realm) }, true)
    })
  }
  return firstOf
}
