/*
 * Writes the forum from one nested constant: posts, their comments (floors) and the replies to
 * these. seedForum resolves each writer to a user uuid, inserts every parent row before the rows
 * that name it, and adds a notice for whoever was commented on or answered. Users, experts and
 * fields must be seeded before. Ages are given in days before now, and the age of a comment is
 * derived from its post.
 */
import { uuid } from '../util.ts'
import { type SeedContext, img } from './shared.ts'

/** Who writes: a demo account by its place in the demo list, or an expert by its place in the expert list. */
type Writer = { demo: number } | { expert: number }

/**
 * Carries no date of its own; the time comes from the post's age and the comment's place in the
 * list.
 */
interface CommentSeed {
  by: Writer
  text: string
  /** replies in order; `to` is the index of an earlier reply of this floor that is answered */
  replies?: Array<{ by: Writer; text: string; to?: number }>
}

interface PostSeed {
  by: Writer
  title: string
  content: string
  pictures: string[]
  fields: string[]
  /**
   * Age of the post in days; 0 is a post of today.
   */
  days: number
  /** review status, published when left out */
  status?: 1 | 2 | 3
  comments?: CommentSeed[]
}

const FARMER = { demo: 0 }
/**
 * The same account as { expert: 0 }, because seedExperts reuses the second demo user for the first
 * expert.
 */
const EXPERT = { demo: 1 }
const ORCHARD = { demo: 2 }

/**
 * The order here need not follow the dates, as seedForum sorts a copy by age. Posts of the same
 * age keep the order they have here, so the lower one is inserted later.
 */
const posts: PostSeed[] = [
  {
    by: FARMER,
    title: '水稻分蘖期叶片发黄是什么原因？',
    content: '我家五常的稻田插秧后二十多天，最近下部叶片从叶尖开始发黄，新叶还算正常。前期施过一次分蘖肥，田里一直保持浅水。请问是缺肥还是病害？需要怎么补救？',
    pictures: ['rice', 'soil'],
    fields: ['水稻', '测土配方'],
    days: 6,
    comments: [
      {
        by: EXPERT,
        text: '从描述看像是缺钾或者根系活力不足。建议先排水晒田两三天，让根系透气，再每亩追施氯化钾5公斤左右，一周后观察新叶颜色。',
        replies: [
          { by: FARMER, text: '谢谢李老师！晒田要晒到什么程度合适？' },
          { by: EXPERT, text: '田面开细裂缝、脚踩不陷就可以复水了，不要晒得太狠。', to: 0 },
        ],
      },
      { by: ORCHARD, text: '我们这边去年也遇到过，后来查出来是稻飞虱，楼主可以拨开稻丛看看基部有没有小虫。' },
    ],
  },
  {
    by: ORCHARD,
    title: '苹果套袋前要打什么药？',
    content: '洛川这边苹果马上要套袋了，往年套袋后总有黑点病和苦痘病。套袋前一次药怎么配比较稳妥？杀虫剂和杀菌剂能一起打吗？',
    pictures: ['apple'],
    fields: ['苹果', '虫害防治'],
    days: 5,
    comments: [
      {
        by: { expert: 4 },
        text: '套袋前一至两天喷一遍杀菌剂加杀虫剂加钙肥，药液干了就套，当天喷不完的第二天要补喷。注意不要用乳油类，容易伤果面。',
        replies: [{ by: ORCHARD, text: '明白了，钙肥用哪种好一些？' }],
      },
    ],
  },
  {
    by: EXPERT,
    title: '春季小麦返青期管理要点',
    content: '返青期是调控群体结构的关键：旺苗麦田推迟春季第一次肥水，弱苗麦田早施返青肥。同时注意查看土壤墒情，及早防治纹枯病和红蜘蛛。欢迎大家在评论区交流各自地块的苗情。',
    pictures: ['wheat', 'soil'],
    fields: ['小麦', '测土配方'],
    days: 4,
    comments: [
      {
        by: FARMER,
        text: '李老师，我家麦田有点旺长，是不是可以喷点控旺的药？',
        replies: [{ by: EXPERT, text: '可以在起身期喷壮丰安或者多效唑，用量一定按说明来，拔节后就不要再喷了。' }],
      },
    ],
  },
  {
    by: { expert: 1 },
    title: '柑橘黄龙病早期识别的三个方法',
    content: '一看叶片是否出现斑驳型黄化，左右不对称；二看新梢是否“黄梢”，在绿色树冠上格外显眼；三看果实是否出现“红鼻子果”。发现可疑病株要及时上报并挖除，同时统一防治柑橘木虱。',
    pictures: ['citrus'],
    fields: ['柑橘', '病害防治'],
    days: 4,
  },
  {
    by: FARMER,
    title: '分享一下我家的稻虾共作经验',
    content: '去年试了二十亩稻虾共作，小龙虾亩产一百五十斤左右，水稻少打了两遍药。关键是环沟要挖够深，插秧前把虾集中到沟里，水稻返青后再放水进田。有兴趣的朋友可以一起交流。',
    pictures: ['fish', 'rice'],
    fields: ['水稻', '小龙虾'],
    days: 3,
    comments: [
      { by: ORCHARD, text: '请问环沟挖多深多宽？占地会不会太多？' },
      { by: { expert: 8 }, text: '环沟一般宽三到四米、深一米到一米二，占田面积控制在百分之十以内，符合稻渔综合种养的标准。' },
    ],
  },
  {
    by: { expert: 3 },
    title: '温室番茄冬季管理：控温控湿是关键',
    content: '冬季温室番茄白天温度控制在25到28度，夜间不低于12度。阴天也要适当揭帘见光，浇水选晴天上午，配合膜下滴灌降低湿度，可以明显减少灰霉病和晚疫病。',
    pictures: ['greenhouse', 'vegetable'],
    fields: ['番茄', '水肥一体化'],
    days: 3,
  },
  {
    by: ORCHARD,
    title: '果园里无人机喷药效果怎么样？',
    content: '村里今年有人组织无人机飞防，一亩地收十块钱。想问问用过的朋友，果树枝叶密，药能打透吗？会不会有漏喷？',
    pictures: ['drone'],
    fields: ['苹果', '农药安全'],
    days: 2,
    comments: [{ by: FARMER, text: '我们打水稻效果挺好，果树没试过，关注一下。' }],
  },
  {
    by: { expert: 2 },
    title: '冬季猪舍通风与保温怎么兼顾',
    content: '冬季猪舍既要保温又要排出氨气和湿气。建议采用小风量、多次数的通风方式，进风口设在高处，让冷空气先和舍内热空气混合再下沉，避免贼风直吹猪体。',
    pictures: ['pig'],
    fields: ['生猪'],
    days: 2,
  },
  {
    by: { expert: 6 },
    title: '春茶采摘前的病虫害绿色防控',
    content: '春茶开采前后是茶小绿叶蝉、茶饼病防控的关键期。优先采用黄板诱杀、杀虫灯和生物农药，严格遵守安全间隔期，保证茶叶质量安全。',
    pictures: ['tea'],
    fields: ['茶叶', '虫害防治'],
    days: 1,
  },
  {
    by: FARMER,
    title: '玉米大豆带状复合种植第一年的收成',
    content: '今年按四比二的行比种了三十亩，玉米基本没减产，大豆每亩多收了两百来斤。最大的难题是除草，玉米和大豆要分开打药，建议大家提前准备好带隔板的喷杆。',
    pictures: ['corn'],
    fields: ['玉米', '大豆'],
    days: 1,
  },
  {
    by: { expert: 11 },
    title: '测土配方施肥：看懂土壤检测报告',
    content: '拿到检测报告先看有机质、碱解氮、有效磷、速效钾四项。有机质低于百分之一点五的地块要增施有机肥；有效磷高的地块要减少磷肥，避免浪费和面源污染。',
    pictures: ['soil'],
    fields: ['测土配方', '土壤肥料'],
    days: 1,
  },
  {
    by: ORCHARD,
    title: '梨树开花期遇到倒春寒怎么办',
    content: '天气预报说后天要降温到零度左右，梨树正在盛花期。往年冻过一次，坐果很差。有没有什么办法提前预防？熏烟管用吗？',
    pictures: ['terrace'],
    fields: ['梨'],
    days: 0,
  },
  {
    by: { expert: 8 },
    title: '小龙虾养殖池塘水草怎么种',
    content: '水草是小龙虾的“家”，覆盖率保持在百分之五十到六十最合适。伊乐藻适合早春种植，轮叶黑藻耐高温，可以搭配种植，高温季节注意割茬防止水草腐烂。',
    pictures: ['fish'],
    fields: ['小龙虾'],
    days: 0,
  },
  {
    by: FARMER,
    title: '请教：稻田里的福寿螺怎么防治？',
    content: '今年稻田里福寿螺特别多，秧苗被咬断了不少，有没有既有效又不伤小龙虾的办法？',
    pictures: ['pest'],
    fields: ['水稻', '虫害防治'],
    days: 0,
    status: 1,
  },
  {
    by: FARMER,
    title: '今年早稻种什么品种好',
    content: '想换个早稻品种，要求抗倒伏、米质好，大家有推荐吗？',
    pictures: ['rice'],
    fields: ['水稻'],
    days: 8,
    status: 3,
  },
  {
    by: FARMER,
    title: '出售自家种的有机大米',
    content: '自家种的五常大米，有需要的朋友联系我。',
    pictures: ['rice'],
    fields: ['水稻'],
    days: 10,
    status: 2,
  },
]

/** The forum: posts in every review state, floors with replies, likes and unread notices. */
export function seedForum({ insert, r, timeAgo }: SeedContext, realm: (name: string) => string, userIds: string[], expertUserIds: string[]): void {
  // An index past the end of either list gives undefined, not an error, so keep the numbers in
  // step with the demo and expert lists.
  const who = (w: Writer) => ('demo' in w ? userIds[w.demo] : expertUserIds[w.expert])
  // Nobody is told of their own writing: a post's author who comments under it, or a commenter who
  // answers in their own floor, gets no notice.
  const notice = (recipient: string, writer: string, type: 'POSTS' | 'COMMENT', item: string, at: string, read: boolean) => {
    if (recipient !== writer) insert('forum_notices', { recipient_uuid: recipient, type, item_uuid: item, is_read: read ? 1 : 0, create_time: at }, true)
  }

  // oldest first, so the newest post has the highest id
  const ordered = [...posts].sort((a, b) => b.days - a.days)
  for (const p of ordered) {
    const postId = uuid()
    const author = who(p.by)
    const at = timeAgo(p.days)
    // A left-out status means published and is stored as 4. Posts with status 1, 2 or 3 get no
    // like from the farmer.
    const published = !p.status
    // likes from people outside the demo, and the farmer's own likes of others' posts
    const likedByFarmer = published && author !== userIds[0] && r() < 0.5
    // The counter holds 3 to 42 likes from outside the demo, plus one when the farmer likes the
    // post. That one is backed by the post_clicks row below, so both must hang on the same flag,
    // or the count would not match the farmer's own likes.
    insert('posts', { uuid: postId, user_uuid: author, title: p.title, content: p.content, imgs: JSON.stringify(p.pictures.map(img)), status: p.status ?? 4, click_num: 3 + Math.floor(r() * 40) + (likedByFarmer ? 1 : 0), create_time: at, update_time: at })
    for (const f of p.fields) insert('post_realms', { post_uuid: postId, realm_uuid: realm(f) })
    if (likedByFarmer) insert('post_clicks', { user_uuid: userIds[0], post_uuid: postId, create_time: at })
    for (const [i, c] of (p.comments ?? []).entries()) {
      const commentId = uuid()
      const commenter = who(c.by)
      // Each comment is a day younger than the one before, starting a day after the post, and
      // never lies in the future. A post 6 days old has comments 5 and 4 days old; under one 3
      // days old they are 2 and 1, so the first notice is read and the second still unread.
      const cDays = Math.max(0, p.days - 1 - i)
      const cAt = timeAgo(cDays)
      // the older notices have been read; the last day's are waiting
      const read = cDays > 1
      insert('post_comments', { uuid: commentId, post_uuid: postId, user_uuid: commenter, content: c.text, create_time: cAt })
      notice(author, commenter, 'POSTS', commentId, cAt, read)
      // Started afresh for each floor, because `to` counts the replies of this floor only.
      const replyIds: Array<{ id: string; by: string }> = []
      for (const rep of c.replies ?? []) {
        const writer = who(rep.by)
        // Only replies already inserted can be found here. In the first post the expert's reply
        // has `to` 0 and so answers the farmer's reply. An index that is not there yet gives
        // undefined, and the reply then counts as one to the floor itself.
        const target = rep.to === undefined ? undefined : replyIds[rep.to]
        // Without a target the answered person is the writer of the comment, not the author of the
        // post; this is also who gets the notice.
        const answered = target ? target.by : commenter
        const replyId = uuid()
        // An empty puuid marks a direct answer to the floor. All replies share the time of their
        // comment, so the time alone does not give their order.
        insert('post_comment_replys', { uuid: replyId, post_uuid: postId, post_comment_uuid: commentId, user_uuid: writer, reply_user_uuid: answered, puuid: target?.id ?? '', content: rep.text, create_time: cAt })
        notice(answered, writer, 'COMMENT', replyId, cAt, read)
        // Pushed after the insert, so a reply can be the target of later ones but not of itself.
        replyIds.push({ id: replyId, by: writer })
      }
    }
  }
}
