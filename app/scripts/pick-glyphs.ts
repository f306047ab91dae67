// Regenerates src/components/icon/glyphs.ts and moreGlyphs.ts from an unpacked copy of
// @tabler/icons (MIT). Only the glyphs the app uses are copied, so the icon tables stay small.
// The glyphs of the first screen (FIRST_SCREEN) come with the app's first code; the rest load
// when a page first draws one of them.
//
//   cd /tmp && npm pack @tabler/icons && tar xzf tabler-icons-*.tgz
//   npx tsx app/scripts/pick-glyphs.ts /tmp/package
//
// Not used at build or test time: the generated file is committed.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

type Variant = 'outline' | 'filled'
type Pick = [name: string, source: string, variant: Variant, meaning: string]

// glyph name → [tabler icon, variant]. Names with pinyin are the ones pages already use.
const PICKS: Pick[] = [
  // tab bar
  ['shouye1', 'home', 'outline', 'home tab'],
  ['xiaoxi1', 'message-circle', 'outline', 'messages tab (speech bubble)'],
  ['sousuo-tianchong', 'search', 'filled', 'find-experts tab (filled search)'],
  ['luntan', 'messages', 'outline', 'forum tab'],
  ['wode', 'user', 'outline', 'me tab (person)'],
  // navigation
  ['arrow-left', 'chevron-left', 'outline', 'back'],
  ['arrow-right', 'chevron-right', 'outline', 'row arrow, go on'],
  ['arrow-down', 'chevron-down', 'outline', 'expand'],
  ['arrow-up', 'chevron-up', 'outline', 'collapse'],
  ['close', 'x', 'outline', 'close'],
  ['roundclose', 'circle-x', 'outline', 'round close (outline)'],
  ['roundclosefill', 'circle-x', 'filled', 'round close, remove mark'],
  ['gengduo', 'dots', 'outline', 'more'],
  // search and lists
  ['sousuo', 'search', 'outline', 'search'],
  ['shaixuan', 'filter', 'outline', 'filter'],
  ['shanchu', 'trash', 'outline', 'delete'],
  ['shuaxin', 'refresh', 'outline', 'reload'],
  // notices and social
  ['lingdang', 'bell', 'outline', 'notices (bell)'],
  ['fenxiang', 'share-3', 'outline', 'share / forward'],
  ['dianzan', 'thumb-up', 'outline', 'like'],
  ['dianzan-fill', 'thumb-up', 'filled', 'liked'],
  ['shoucang', 'heart', 'outline', 'collect'],
  ['shoucang-fill', 'heart', 'filled', 'collected'],
  ['pinglun', 'message-dots', 'outline', 'comment'],
  ['fabu', 'pencil', 'outline', 'write / publish (pen)'],
  ['bianji', 'edit', 'outline', 'edit'],
  ['guanzhu', 'user-plus', 'outline', 'follow'],
  ['jubao', 'flag', 'outline', 'report'],
  ['tiezi', 'notes', 'outline', 'my posts'],
  ['wenzhang', 'article', 'outline', 'article'],
  // states
  ['check', 'check', 'outline', 'check mark'],
  ['check-circle', 'circle-check', 'outline', 'round check (not chosen)'],
  ['check-circle-fill', 'circle-check', 'filled', 'round check (chosen, success)'],
  ['info', 'info-circle', 'outline', 'information'],
  ['warning', 'alert-circle', 'outline', 'warning'],
  // account
  ['mima', 'lock', 'outline', 'password'],
  ['shouji', 'device-mobile', 'outline', 'mobile number'],
  ['dianhua', 'phone', 'outline', 'phone call'],
  ['weixin', 'brand-wechat', 'outline', 'WeChat'],
  ['apple', 'brand-apple', 'filled', 'Apple'],
  ['zhifubao', 'brand-alipay', 'outline', 'Alipay'],
  ['yanjing', 'eye', 'outline', 'show password'],
  ['biyan', 'eye-off', 'outline', 'hide password'],
  ['shezhi', 'settings', 'outline', 'settings'],
  ['tuichu', 'logout', 'outline', 'sign out'],
  ['kefu', 'headset', 'outline', 'customer service'],
  ['renzheng', 'id', 'outline', 'identity certification'],
  // invitation
  ['erweima', 'qrcode', 'outline', 'QR code, my invite code'],
  ['jilu', 'file-text', 'outline', 'records (document)'],
  ['quan', 'ticket', 'outline', 'voucher / coupon'],
  ['yaoqing', 'gift', 'outline', 'invite activity'],
  // media
  ['xiangji2x', 'camera', 'outline', 'camera, add picture'],
  ['tupian', 'photo', 'outline', 'picture'],
  ['bofang', 'player-play', 'filled', 'play'],
  ['bofang-circle', 'circle-play', 'filled', 'large play button'],
  ['zanting', 'player-pause', 'filled', 'pause'],
  ['tingzhi', 'player-stop', 'filled', 'stop'],
  ['langdu', 'volume', 'outline', 'read aloud (speaker)'],
  ['shipin', 'video', 'outline', 'video'],
  ['xiazai', 'download', 'outline', 'download / save'],
  ['fuzhi', 'copy', 'outline', 'copy'],
  // content
  ['kecheng', 'book', 'outline', 'course / book'],
  ['zhuanjia', 'user-star', 'outline', 'expert'],
  ['xingxing', 'star', 'outline', 'star'],
  ['xingxing-fill', 'star', 'filled', 'star (filled)'],
  ['shijian', 'clock', 'outline', 'time'],
  ['dingwei', 'map-pin', 'outline', 'location, region'],
  ['jia', 'plus', 'outline', 'add'],
  ['lingyu', 'seedling', 'outline', 'field of knowledge (seedling)'],
  // video
  ['shengyin', 'volume', 'outline', 'sound on'],
  ['jingyin', 'volume-3', 'outline', 'sound off (muted)'],
  ['quanping', 'maximize', 'outline', 'full screen'],
]

// what the home tab, the tab bar and the top bar draw
const FIRST_SCREEN = new Set(['shouye1', 'xiaoxi1', 'sousuo-tianchong', 'luntan', 'wode', 'arrow-left', 'arrow-right', 'close', 'sousuo', 'lingdang', 'bofang'])

// English names for the same glyphs, for readers who do not know the pinyin ones.
const ALIASES: Record<string, string> = {
  home: 'shouye1', message: 'xiaoxi1', 'search-fill': 'sousuo-tianchong', forum: 'luntan', person: 'wode', user: 'wode',
  back: 'arrow-left', more: 'gengduo', search: 'sousuo', filter: 'shaixuan', delete: 'shanchu', trash: 'shanchu',
  refresh: 'shuaxin', bell: 'lingdang', notice: 'lingdang', share: 'fenxiang', like: 'dianzan', liked: 'dianzan-fill',
  collect: 'shoucang', collected: 'shoucang-fill', comment: 'pinglun', pen: 'fabu', edit: 'bianji', follow: 'guanzhu',
  report: 'jubao', success: 'check-circle-fill', lock: 'mima', password: 'mima', mobile: 'shouji', phone: 'dianhua',
  wechat: 'weixin', alipay: 'zhifubao', eye: 'yanjing', 'eye-off': 'biyan', settings: 'shezhi', logout: 'tuichu',
  service: 'kefu', headset: 'kefu', qrcode: 'erweima', document: 'jilu', coupon: 'quan', voucher: 'quan',
  gift: 'yaoqing', camera: 'xiangji2x', image: 'tupian', play: 'bofang', 'play-circle': 'bofang-circle',
  pause: 'zanting', video: 'shipin', download: 'xiazai', copy: 'fuzhi', course: 'kecheng', book: 'kecheng',
  expert: 'zhuanjia', star: 'xingxing', 'star-fill': 'xingxing-fill', clock: 'shijian', location: 'dingwei',
  plus: 'jia', add: 'jia', field: 'lingyu',
}

const pkg = process.argv[2]
if (!pkg) throw new Error('usage: pick-glyphs.ts <unpacked @tabler/icons folder>')
const version = (JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8')) as { version: string }).version
type Nodes = Record<string, [string, { d: string }][]>
const nodes: Record<Variant, Nodes> = {
  outline: JSON.parse(readFileSync(join(pkg, 'tabler-nodes-outline.json'), 'utf8')) as Nodes,
  filled: JSON.parse(readFileSync(join(pkg, 'tabler-nodes-filled.json'), 'utf8')) as Nodes,
}

const first: string[] = []
const more: string[] = []
for (const [name, source, variant] of PICKS) {
  const icon = nodes[variant][source]
  if (!icon) throw new Error(`${variant}/${source} not in the package`)
  if (icon.some(([tag]) => tag !== 'path')) throw new Error(`${source} has non-path nodes`)
  const d = icon.map(([, a]) => a.d.trim()).join(' ')
  const flag = variant === 'filled' ? 'f: true, ' : ''
  ;(FIRST_SCREEN.has(name) ? first : more).push(`  ${JSON.stringify(name)}: { ${flag}d: ${JSON.stringify(d)} },`)
}
for (const name of FIRST_SCREEN) {
  if (!PICKS.some(([n]) => n === name)) throw new Error(`first-screen glyph ${name} is not picked`)
}
for (const [alias, target] of Object.entries(ALIASES)) {
  if (!PICKS.some(([n]) => n === target)) throw new Error(`alias ${alias} → unknown ${target}`)
}

const header = `// Generated by scripts/pick-glyphs.ts — do not edit by hand; add a row there and rerun.
// Path data from Tabler Icons ${version} (@tabler/icons, MIT licence, © Paweł Kuna), viewBox 0 0 24 24.
// Outline glyphs are drawn with a 2-unit round stroke; glyphs with \`f\` are filled.
`
const firstOut = `${header}
export interface Glyph {
  /** filled shape instead of a stroked outline */
  f?: true
  d: string
}

/** The glyphs the first screen draws: they come with the app's first code. */
export const glyphs = {
${first.join('\n')}
} satisfies Record<string, Glyph>
`
const moreOut = `${header}// The glyphs no first screen draws: loaded when a page first asks for one.
import type { Glyph } from './glyphs'

export const moreGlyphs = {
${more.join('\n')}
} satisfies Record<string, Glyph>

/** English names for the glyphs of both tables. */
export const glyphAliases: Record<string, string> = ${JSON.stringify(ALIASES, null, 2)}
`
const dir = join(dirname(fileURLToPath(import.meta.url)), '../src/components/icon')
writeFileSync(join(dir, 'glyphs.ts'), firstOut)
writeFileSync(join(dir, 'moreGlyphs.ts'), moreOut)
console.log(`wrote ${first.length} + ${more.length} glyphs and ${Object.keys(ALIASES).length} aliases to ${dir}`)

// README table, printed for pasting.
if (process.argv.includes('--readme')) {
  for (const [name, source, variant, meaning] of PICKS) {
    const aka = Object.entries(ALIASES).filter(([, t]) => t === name).map(([a]) => `\`${a}\``).join(', ')
    console.log(`| \`${name}\` | ${meaning} | ${aka} | ${source}${variant === 'filled' ? ' (filled)' : ''} |`)
  }
}
