/*
 * Builds one list of course tuples, then inserts each course with its field link and lessons, and
 * last gives two courses to the first demo user. The position in the list decides the product id,
 * sort number, age and lesson count, and the returned uuids keep that order for the banners.
 * Users, experts and fields must exist before.
 */
import { fenOf } from '../money.ts'
import { uuid } from '../util.ts'
import { experts } from './experts.ts'
import { type SeedContext, VIDEO, img, topicHtml } from './shared.ts'
import { topics } from './topics.ts'

// The app's one in-app purchase product; the courses at its price are sold through it on iOS.
const IAP_PRODUCT = 'velmo.courses01'
/**
 * Compared with the seed's price as text, so a price written '29.9' would not match and the course
 * would get a product id of its own.
 */
const IAP_PRICE = '29.90'

/**
 * Platform and farm courses of every kind and pay type with their lessons, plus the first expert's
 * own; the first demo user owns two. Answers the course uuids.
 */
export function seedCourses(
  { insert, timeAgo }: SeedContext,
  realm: (name: string) => string,
  expertUserIds: string[],
  userIds: string[],
): string[] {
  // The last number is a place in the experts list and also in expertUserIds, so both must keep
  // the same order.
  type CourseSeed = [title: string, topic: string, type: 'ONE' | 'MORE' | 'ARTICLE', pay: 'FREE' | 'PAY' | 'CONVERT', price: string, view: 'BASIC' | 'FARM', expert: number]
  // Positions matter outside this list: the banners link to courses 0, 1, 4 and 6, and the demo
  // user owns 0 and 1. New rows belong at the end.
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
  // Lands at index 33, after 21 listed courses and 12 lectures. As a paid course at another price
  // than IAP_PRICE it gets the product id verdolan.course.034.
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
    // Only PAY courses carry a product id; free and exchange courses store an empty one. ARTICLE
    // courses have no video url. Sort falls from 100 to 62 over the 39 courses, while each course
    // is three days older than the one before. The price must be one fenOf can read, since its
    // empty answer is ruled out by assertion only.
    insert('courses', { uuid: id, title, intro: `${t.name}生产${type === 'ARTICLE' ? '图文' : '视频'}课程，${t.paras[0].slice(0, 30)}…`, content: topicHtml(title, topicKey, `本课程由${experts[expert][0]}${experts[expert][1]}主讲，系统讲解${t.name}生产中的关键技术。`), img: img(t.img), thum: img(t.img), type_value: type, pay_type_value: pay, price_fen: fenOf(price)!, iap_id: pay === 'PAY' ? (price === IAP_PRICE ? IAP_PRODUCT : `verdolan.course.${String(i + 1).padStart(3, '0')}`) : '', view_value: view, user_expert_uuid: expertUserIds[expert], url: type === 'ARTICLE' ? '' : video, sort: 100 - i, create_time: timeAgo(i * 3) })
    insert('course_realms', { course_uuid: id, realm_uuid: realm(t.realm) }, true)
    // A series has 3 to 5 lessons by its index: course 0 gets 3, course 4 gets 4, course 2 gets 5.
    // Five is also the number of lesson names below, so a longer series would need more names.
    const lessonCount = type === 'MORE' ? 3 + (i % 3) : type === 'ONE' ? 1 : 0
    for (let j = 0; j < lessonCount; j++) {
      // Every second lesson plays the greenhouse video, whatever the topic, so a rice series
      // alternates between two videos. Sort starts at 1.
      insert('lessons', { uuid: uuid(), course_uuid: id, title: `第${j + 1}节 ${t.name}${['基础知识', '关键技术', '田间管理', '病虫防控', '案例分析'][j]}`, intro: t.paras[j % 3].slice(0, 40) + '…', content: `<p>${t.paras[j % 3]}</p>`, thum: img(t.img), url: j % 2 ? VIDEO.greenhouse : video, sort: j + 1 })
    }
  })
  // the first demo user owns one paid and one free course
  insert('user_courses', { uuid: uuid(), user_uuid: userIds[0], course_uuid: courseIds[0], create_time: timeAgo(20) })
  insert('user_courses', { uuid: uuid(), user_uuid: userIds[0], course_uuid: courseIds[1], create_time: timeAgo(18) })
  return courseIds
}
