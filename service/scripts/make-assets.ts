// Draws the seed pictures (farm scenes, banners, avatars) as SVG and renders them to WebP files
// under seed-assets/ in the widths they are shown at (see src/pictures.ts). Run once with
// `npx tsx service/scripts/make-assets.ts`; the output is committed.
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SIZES_FILE, type SizesIndex, sizedFile } from '../src/pictures.ts'

const out = new URL('../seed-assets/img/', import.meta.url).pathname
mkdirSync(out, { recursive: true })
/**
 * Effort 6 is the slowest and smallest setting sharp offers for WebP.
 */
const WEBP = { quality: 80, effort: 6 }
/**
 * Filled by render and written to SIZES_FILE once the avatars are done.
 */
const sizes: SizesIndex = {}
// PNG renderings, the sources of the videos and their first frames (not stored)
const pngs = new Map<string, Buffer>()

/** Renders `svg` at `width` as NAME.webp, and at each of `smaller` widths as NAME-W.webp. */
async function render(name: string, svg: string, width: number, smaller: number[] = []) {
  // Only the width is fixed; the height follows from the viewBox ratio. Text in the pictures needs
  // a Chinese font installed on the machine, as only system fonts are loaded.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } })
    .render()
    .asPng()
  // Kept under the bare name; the video and first-frame steps at the end look their sources up
  // here.
  pngs.set(name, png)
  await sharp(png).webp(WEBP).toFile(join(out, name + '.webp'))
  // Smaller widths are scaled from the lossless PNG rather than from the WebP, so each file is
  // compressed lossily only once.
  for (const w of smaller) await sharp(png).resize({ width: w }).webp(WEBP).toFile(join(out, sizedFile(name, w)))
  // Lists the smaller widths first and the full one last: rice.webp gets an entry for 192, then
  // [384, "rice.webp"].
  sizes[name + '.webp'] = [...smaller.map((w): [number, string] => [w, sizedFile(name, w)]), [width, name + '.webp']]
}

/**
 * The canvas every scene is drawn on. Many paths below spell out 384 and 352 themselves, so
 * changing these two constants alone would leave shapes that no longer reach the edges.
 */
const W = 384
const H = 352
/**
 * Covers the whole canvas, so it has to come first in a scene or it would hide what was drawn
 * before. Its gradient id is shared by all scenes, which works because each picture contains a
 * single scene.
 */
const sky = (top: string, bottom: string) =>
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`
/**
 * A solid disc with a halo 12 units wider at a quarter of the opacity.
 */
const sun = (x: number, y: number, r = 28, c = '#FFD35C') => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/><circle cx="${x}" cy="${y}" r="${r + 12}" fill="${c}" opacity="0.25"/>`
/**
 * Both ridges are filled down to the bottom edge; the second lies lower and is painted over the
 * first, which makes it look nearer.
 */
const hills = (c1: string, c2: string) =>
  `<path d="M0 190 Q80 130 170 180 T384 160 V352 H0Z" fill="${c1}"/><path d="M0 220 Q120 170 230 215 T384 205 V352 H0Z" fill="${c2}"/>`
const cloud = (x: number, y: number) => `<g fill="#fff" opacity="0.9"><ellipse cx="${x}" cy="${y}" rx="30" ry="14"/><ellipse cx="${x + 22}" cy="${y - 8}" rx="22" ry="14"/><ellipse cx="${x - 20}" cy="${y - 4}" rx="16" ry="10"/></g>`

/**
 * Seven curved furrows 18 units apart in alternating colours. Strokes widen from 8 to 17 towards
 * the viewer; with the default y0 they run from y 230 to 338.
 */
function rows(color: string, dark: string, y0 = 230) {
  let s = ''
  for (let i = 0; i < 7; i++) {
    const y = y0 + i * 18
    s += `<path d="M0 ${y} Q192 ${y - 14} 384 ${y}" stroke="${i % 2 ? dark : color}" stroke-width="${8 + i * 1.5}" fill="none"/>`
  }
  return s
}

/**
 * Spreads n plants over the canvas width and shifts each by 0 to 10 units and 0 to 29 in height.
 * The remainders stand in for random numbers, so every run draws the same field. For the rice
 * scene (n 14, h 50), plant 1 stands at about x 31.4 and is 73 high.
 */
function stalks(x0: number, n: number, color: string, head: string, h: number, base = 352) {
  let s = ''
  for (let i = 0; i < n; i++) {
    const x = x0 + i * (W / n) + ((i * 37) % 11)
    const hh = h + ((i * 53) % 30)
    s += `<path d="M${x} ${base} Q${x + 6} ${base - hh / 2} ${x + 2} ${base - hh}" stroke="${color}" stroke-width="3" fill="none"/>`
    s += `<ellipse cx="${x + 4}" cy="${base - hh - 8}" rx="5" ry="14" fill="${head}" transform="rotate(12 ${x + 4} ${base - hh - 8})"/>`
  }
  return s
}

/**
 * The crown is three overlapping circles around a trunk that starts at y. A null fruit gives a
 * bare tree.
 */
function tree(x: number, y: number, r: number, leaf: string, fruit: string | null, n = 9) {
  let s = `<rect x="${x - 7}" y="${y}" width="14" height="${r + 30}" fill="#7A5230" rx="4"/><circle cx="${x}" cy="${y - r / 3}" r="${r}" fill="${leaf}"/>`
  s += `<circle cx="${x - r * 0.6}" cy="${y}" r="${r * 0.7}" fill="${leaf}"/><circle cx="${x + r * 0.6}" cy="${y}" r="${r * 0.7}" fill="${leaf}"/>`
  if (fruit) for (let i = 0; i < n; i++) {
    // Places the fruits evenly on an ellipse inside the crown, 40 degrees apart for nine. The
    // first one of a tree at (110, 210) with radius 62 lands at (153.4, 189.3). The small white
    // circle is its highlight.
    const a = (i / n) * Math.PI * 2
    const fx = x + Math.cos(a) * r * 0.7
    const fy = y - r / 3 + Math.sin(a) * r * 0.6
    s += `<circle cx="${fx.toFixed(1)}" cy="${fy.toFixed(1)}" r="${r / 6}" fill="${fruit}"/><circle cx="${(fx - 3).toFixed(1)}" cy="${(fy - 3).toFixed(1)}" r="${r / 18}" fill="#fff" opacity="0.6"/>`
  }
  return s
}

/**
 * Takes the left edge, a reference height and the width. The five ribs follow the arch: the middle
 * one starts at y + 8 and the outer two at y + 20. The six plants are spaced so that the first and
 * last stand 12 units from the walls, whatever the width.
 */
const greenhouse = (x: number, y: number, w: number) =>
  `<g><path d="M${x} ${y + 70} V${y + 25} Q${x + w / 2} ${y - 30} ${x + w} ${y + 25} V${y + 70}Z" fill="#DDF3F7" stroke="#9CC9D3" stroke-width="3" opacity="0.95"/>` +
  Array.from({ length: 5 }, (_, i) => `<path d="M${x + (w / 5) * (i + 0.5)} ${y + 70} V${y + 8 + Math.abs(2 - i) * 6}" stroke="#9CC9D3" stroke-width="2"/>`).join('') +
  Array.from({ length: 6 }, (_, i) => `<circle cx="${x + 12 + i * ((w - 24) / 5)}" cy="${y + 58}" r="7" fill="#4CAF50"/><circle cx="${x + 14 + i * ((w - 24) / 5)}" cy="${y + 52}" r="3" fill="#E53935"/>`).join('') +
  `</g>`

/**
 * Drawn around the centre of its body and then moved and scaled. Because the translation comes
 * first in the transform, s changes the size without shifting the position.
 */
const pig = (x: number, y: number, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="62" ry="40" fill="#F6A9B4"/><circle cx="52" cy="-14" r="28" fill="#F6A9B4"/><ellipse cx="74" cy="-10" rx="12" ry="9" fill="#EE8A9A"/><circle cx="71" cy="-11" r="2.5" fill="#9B4B58"/><circle cx="78" cy="-11" r="2.5" fill="#9B4B58"/><circle cx="56" cy="-24" r="3.5" fill="#333"/><path d="M38 -38 L46 -56 L56 -38Z" fill="#EE8A9A"/><rect x="-44" y="28" width="12" height="22" rx="4" fill="#EE8A9A"/><rect x="-10" y="30" width="12" height="22" rx="4" fill="#EE8A9A"/><rect x="26" y="28" width="12" height="22" rx="4" fill="#EE8A9A"/><path d="M-62 -6 q-16 -10 -8 -22" stroke="#EE8A9A" stroke-width="4" fill="none"/></g>`

/**
 * The group opened in this string is closed in the last of the three, so they only form valid SVG
 * together.
 */
const leafBug = `<g transform="translate(192 200)"><path d="M-130 60 Q-40 -120 140 -70 Q80 90 -130 60Z" fill="#5DB85C"/><path d="M-120 55 Q0 -10 130 -65" stroke="#3E8E3E" stroke-width="4" fill="none"/>` +
  `<circle cx="-30" cy="-5" r="14" fill="#C0392B"/><circle cx="10" cy="-30" r="9" fill="#8E6E2F"/><g transform="translate(40 10)"><ellipse rx="26" ry="18" fill="#E74C3C"/><path d="M0 -18 V18" stroke="#222" stroke-width="2"/><circle cx="-10" cy="-4" r="4" fill="#222"/><circle cx="9" cy="5" r="4" fill="#222"/><circle cx="-7" cy="9" r="3" fill="#222"/><circle cx="0" cy="-22" r="8" fill="#222"/></g>` +
  `<circle cx="-70" cy="30" r="8" fill="#B7950B" opacity="0.8"/><circle cx="-55" cy="18" r="5" fill="#B7950B" opacity="0.7"/></g>`

/**
 * Each band is filled to the bottom edge and starts 32 units below the one before, so the order of
 * the colours is the order from far to near. Six bands begin at 150 to 310; a seventh would start
 * at 342 and barely show.
 */
const terraces = (colors: string[]) =>
  colors.map((c, i) => `<path d="M0 ${150 + i * 32} Q96 ${130 + i * 32} 192 ${150 + i * 32} T384 ${140 + i * 32} V352 H0Z" fill="${c}"/>`).join('')

const drone = `<g transform="translate(200 110)"><rect x="-34" y="-10" width="68" height="20" rx="8" fill="#37474F"/><path d="M-34 0 H-80 M34 0 H80" stroke="#37474F" stroke-width="6"/><ellipse cx="-80" cy="-8" rx="30" ry="5" fill="#90A4AE"/><ellipse cx="80" cy="-8" rx="30" ry="5" fill="#90A4AE"/><circle cx="0" cy="16" r="8" fill="#FD6742"/><path d="M-20 20 L-50 120 M20 20 L50 120" stroke="#B3E5FC" stroke-width="3" opacity="0.7"/></g>`

/**
 * The lines of text are 110 wide except every third, which is 70 and reads as the end of a
 * paragraph.
 */
const documentIcon = `<g transform="translate(120 70)"><rect width="150" height="200" rx="10" fill="#fff" stroke="#E0A96D" stroke-width="4"/><rect x="20" y="26" width="110" height="12" rx="6" fill="#D84315"/>` +
  Array.from({ length: 7 }, (_, i) => `<rect x="20" y="${58 + i * 18}" width="${i % 3 === 2 ? 70 : 110}" height="8" rx="4" fill="#CFD8DC"/>`).join('') +
  `<circle cx="115" cy="170" r="22" fill="none" stroke="#D84315" stroke-width="4"/><path d="M105 170 l7 7 l14 -14" stroke="#D84315" stroke-width="4" fill="none"/></g>`

/**
 * The bushes stand six to a row in five rows, 32 units apart to match the step of the terraces.
 * The remainder wraps x back onto the canvas: bush 9 comes to 423 and is drawn at 39.
 */
const tea = terraces(['#7CB342', '#689F38', '#8BC34A', '#558B2F', '#7CB342', '#33691E']) +
  Array.from({ length: 30 }, (_, i) => `<circle cx="${(i * 47) % 384}" cy="${170 + Math.floor(i / 6) * 32}" r="9" fill="#2E7D32" opacity="0.8"/>`).join('')

/**
 * Three layers of earth, each darker one painted over the lower part of the last, with a measuring
 * probe on top. The plants get base 225 instead of the default 352, so they root at the surface,
 * which lies at 220.
 */
const soil = `<rect y="220" width="384" height="132" fill="#8D6E63"/><rect y="260" width="384" height="92" fill="#6D4C41"/><rect y="300" width="384" height="52" fill="#5D4037"/>` +
  `<g transform="translate(250 150)"><rect x="-6" y="0" width="12" height="120" fill="#455A64"/><rect x="-30" y="-40" width="60" height="46" rx="8" fill="#ECEFF1" stroke="#455A64" stroke-width="3"/><rect x="-20" y="-30" width="40" height="18" fill="#4CAF50"/></g>` +
  stalks(10, 8, '#558B2F', '#7CB342', 40, 225)

/**
 * SVG paints in document order, so each scene is joined from back to front, starting with the sky.
 * The keys become file names and are also used by the banners, the start-up picture and the
 * videos; renaming one means changing those too.
 */
const scenes: Record<string, string> = {
  rice: sky('#8FD3F4', '#E0F7FA') + sun(310, 60) + cloud(90, 60) + hills('#A5D6A7', '#81C784') + `<rect y="230" width="384" height="122" fill="#7FB9D6"/>` + rows('#7CB342', '#558B2F', 240) + stalks(0, 14, '#33691E', '#9CCC65', 50),
  wheat: sky('#FFE29F', '#FFF6E0') + sun(80, 70, 32, '#FFB74D') + hills('#E6C35C', '#D4A73A') + rows('#E8B64C', '#C9962D', 235) + stalks(0, 18, '#B8860B', '#E2B13C', 70),
  corn: sky('#9BE3DE', '#E8FAF7') + sun(320, 55) + cloud(120, 70) + hills('#9CCC65', '#7CB342') +
    Array.from({ length: 9 }, (_, i) => `<g transform="translate(${20 + i * 44} 352)"><path d="M0 0 V-${150 + (i % 3) * 20}" stroke="#558B2F" stroke-width="6"/><path d="M0 -60 q-30 -20 -40 -50 M0 -90 q30 -20 40 -50 M0 -120 q-24 -16 -34 -40" stroke="#7CB342" stroke-width="6" fill="none"/><ellipse cx="8" cy="-80" rx="8" ry="22" fill="#FBC02D"/></g>`).join(''),
  citrus: sky('#B3E5FC', '#F1F8E9') + sun(320, 60) + hills('#AED581', '#8BC34A') + tree(110, 210, 62, '#388E3C', '#FB8C00') + tree(280, 225, 52, '#2E7D32', '#FFA726', 7),
  apple: sky('#C5E1A5', '#F9FBE7') + cloud(300, 60) + hills('#9CCC65', '#7CB342') + tree(120, 205, 60, '#43A047', '#E53935') + tree(285, 220, 50, '#388E3C', '#D32F2F', 7),
  pig: sky('#B2EBF2', '#F1F8E9') + sun(60, 60, 24) + hills('#C5E1A5', '#AED581') + `<rect x="0" y="250" width="384" height="102" fill="#D7CCC8"/><path d="M0 250 H384" stroke="#8D6E63" stroke-width="6"/>` +
    Array.from({ length: 9 }, (_, i) => `<rect x="${i * 48}" y="215" width="8" height="45" fill="#8D6E63"/>`).join('') + pig(150, 285) + pig(290, 300, 0.7),
  greenhouse: sky('#A7D8F0', '#EAF6FB') + sun(330, 50, 22) + hills('#C5E1A5', '#AED581') + greenhouse(20, 180, 170) + greenhouse(200, 190, 165) + rows('#8BC34A', '#689F38', 285),
  pest: sky('#DCEDC8', '#F1F8E9') + leafBug,
  tea: sky('#B2DFDB', '#E0F2F1') + cloud(80, 50) + cloud(280, 80) + tea,
  drone: sky('#81D4FA', '#E1F5FE') + hills('#AED581', '#9CCC65') + rows('#8BC34A', '#689F38', 230) + drone,
  terrace: sky('#90CAF9', '#E3F2FD') + sun(300, 60, 26) + terraces(['#A5D6A7', '#81C784', '#66BB6A', '#4CAF50', '#43A047', '#388E3C']),
  karst: sky('#B3E5FC', '#E1F5FE') +
    `<path d="M0 260 Q30 80 70 250 Q100 60 150 250 Q190 100 230 250 Q270 40 320 250 Q350 120 384 240 V352 H0Z" fill="#4E8F6A"/><path d="M0 300 Q192 270 384 300 V352 H0Z" fill="#4FC3F7"/>` + cloud(200, 60),
  policy: sky('#FFE0B2', '#FFF3E0') + stalks(0, 16, '#C9962D', '#E8B64C', 60) + documentIcon,
  soil: sky('#E1F5FE', '#F9FBE7') + sun(70, 60, 22) + soil,
  vegetable: sky('#C8E6C9', '#F1F8E9') + hills('#A5D6A7', '#81C784') +
    Array.from({ length: 12 }, (_, i) => `<g transform="translate(${20 + (i % 6) * 64} ${250 + Math.floor(i / 6) * 60})"><circle r="24" fill="#66BB6A"/><circle r="14" fill="#A5D6A7"/><circle r="6" fill="#E8F5E9"/></g>`).join(''),
  fish: sky('#B3E5FC', '#E1F5FE') + `<rect y="200" width="384" height="152" fill="#4FC3F7"/>` +
    Array.from({ length: 4 }, (_, i) => `<g transform="translate(${70 + i * 85} ${250 + (i % 2) * 40})"><ellipse rx="26" ry="12" fill="#FF8A65"/><path d="M24 0 l16 -10 v20z" fill="#FF8A65"/><circle cx="-14" cy="-3" r="3" fill="#333"/></g>`).join('') + `<path d="M0 200 Q48 190 96 200 T192 200 T288 200 T384 200" stroke="#fff" stroke-width="3" fill="none"/>`,
}

// Renders one at a time. This has to happen before the videos are made, because they take the
// greenhouse and rice PNGs that render stores.
for (const [name, body] of Object.entries(scenes)) {
  // thumbnails: shown 192 units wide, twice that for sharp screens
  await render(name, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">${body}</svg>`, 384, [192])
}

// Banners: a scene on the right, the title on the left over the brand colours.
const bannerDefs: Array<[string, string, string, string, string]> = [
  ['banner-spring', 'rice', '春耕备耕技术指南', '专家带你科学育秧', '#FD6742'],
  ['banner-expert', 'citrus', '柑橘提质增效成果', '赣南脐橙示范基地', '#F57C00'],
  ['banner-course', 'greenhouse', '蔬菜大棚管理课', '温湿度调控全攻略', '#43A047'],
  ['banner-policy', 'policy', '2025年惠农补贴政策', '耕地地力保护补贴解读', '#D84315'],
  ['banner-landform', 'karst', '喀斯特地貌与农业', '因地制宜发展特色产业', '#00897B'],
  ['banner-farm', 'wheat', '小麦赤霉病防控', '抽穗扬花期关键一喷', '#F9A825'],
  ['banner-pig', 'pig', '生猪健康养殖', '非洲猪瘟防控要点', '#EC407A'],
  ['banner-convert', 'tea', '邀好友 免费兑换课程', '每邀请1位新用户得1张兑换券', '#FD6742'],
  ['banner-notice', 'soil', '测土配方施肥通知', '免费检测 按方施肥', '#6D4C41'],
]
// The second column names a key of scenes, whose markup is embedded again as vectors, so the
// banner stays sharp at its larger size.
for (const [name, scene, title, sub, color] of bannerDefs) {
  // The scene fills a 390 by 344 box from x 300 and is cropped rather than stretched: it scales by
  // 390/384 to a height of 357.5, losing about 7 units at the top and bottom. The gradient over it
  // is solid on the left, where the white text stands, and clears towards the right.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 690 344" width="690" height="344">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${color}"/><stop offset="0.55" stop-color="${color}" stop-opacity="0.85"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></linearGradient></defs>
  <svg x="300" y="0" width="390" height="344" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice">${scenes[scene]}</svg>
  <rect width="690" height="344" fill="url(#bg)"/>
  <text x="40" y="150" font-size="44" font-weight="bold" fill="#fff" font-family="Noto Sans CJK SC">${title}</text>
  <text x="40" y="205" font-size="26" fill="#fff" opacity="0.95" font-family="Noto Sans CJK SC">${sub}</text>
  <rect x="40" y="240" width="150" height="48" rx="24" fill="#fff"/><text x="115" y="272" font-size="22" fill="${color}" text-anchor="middle" font-family="Noto Sans CJK SC">立即查看</text>
</svg>`
  // the carousel is 690 of 750 units wide: 750 pixels and half that
  await render(name, svg, 750, [375])
}

// Avatars: a simple portrait on a coloured disc.
const skins = ['#F2C9A0', '#E8B48A', '#F5D0B0', '#D9A07A']
/**
 * Indexed in steps of three, which visits all five colours before repeating: 0, 3, 1, 4, 2.
 */
const hairs = ['#2B2B2B', '#4A3426', '#1F1F1F', '#6B4E3D', '#8C8C8C']
const backs = ['#FFCCBC', '#C8E6C9', '#BBDEFB', '#FFE0B2', '#D1C4E9', '#B2DFDB', '#F8BBD0', '#DCEDC8']
// Features come from remainders of different lengths, so the 16 portraits all differ and stay the
// same on every run. For i = 7 (avatar-08) this gives long hair, a straw hat and glasses together.
for (let i = 0; i < 16; i++) {
  const skin = skins[i % skins.length]
  const hair = hairs[(i * 3) % hairs.length]
  const back = backs[i % backs.length]
  const female = i % 3 === 1
  const shirt = ['#1976D2', '#388E3C', '#F57C00', '#5D4037', '#00796B', '#7B1FA2'][i % 6]
  // Both shapes leave the face open below the fringe; the long one also runs down both sides to y
  // 190.
  const hairShape = female
    ? `<path d="M58 110 Q58 40 128 40 Q198 40 198 110 V190 Q180 170 172 120 Q128 90 84 120 Q76 170 58 190Z" fill="${hair}"/>`
    : `<path d="M72 104 Q70 50 128 48 Q186 50 184 104 Q170 78 128 80 Q86 78 72 104Z" fill="${hair}"/>`
  // An empty string adds nothing to the markup, so portraits without a hat or glasses need no
  // separate template.
  const hat = i % 5 === 2 ? `<ellipse cx="128" cy="70" rx="92" ry="16" fill="#E8C547"/><path d="M80 70 Q128 10 176 70Z" fill="#E8C547"/>` : ''
  const glasses = i % 4 === 3 ? `<circle cx="106" cy="118" r="14" fill="none" stroke="#333" stroke-width="4"/><circle cx="150" cy="118" r="14" fill="none" stroke="#333" stroke-width="4"/><path d="M120 118 H136" stroke="#333" stroke-width="4"/>` : ''
  // Order matters here as well: the face covers the top of the neck, the hair covers the edge of
  // the face, the hat sits over the hair, and the glasses go over the eyes.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256"><rect width="256" height="256" fill="${back}"/>
  <path d="M40 256 Q40 186 128 186 Q216 186 216 256Z" fill="${shirt}"/><rect x="112" y="160" width="32" height="34" fill="${skin}"/>
  <ellipse cx="128" cy="118" rx="54" ry="62" fill="${skin}"/>${hairShape}${hat}
  <circle cx="106" cy="120" r="5" fill="#333"/><circle cx="150" cy="120" r="5" fill="#333"/>${glasses}
  <path d="M112 150 Q128 162 144 150" stroke="#B5654B" stroke-width="4" fill="none" stroke-linecap="round"/>
  <ellipse cx="96" cy="140" rx="9" ry="5" fill="#F48FB1" opacity="0.5"/><ellipse cx="160" cy="140" rx="9" ry="5" fill="#F48FB1" opacity="0.5"/></svg>`
  // Numbers start at 01 and are padded to two digits. No smaller widths are passed, so the index
  // holds a single size for each avatar.
  await render(`avatar-${String(i + 1).padStart(2, '0')}`, svg, 256)
}
// The outer object is put together by hand to get one picture per line, which keeps diffs of the
// committed file short. It holds what has been rendered so far, so startup.webp, made below, is
// not listed.
writeFileSync(join(out, SIZES_FILE), `{\n${Object.entries(sizes).map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(',\n')}\n}\n`)
console.log('seed pictures written to', out)

// Start-up picture (portrait), the source of the start-up video made with ffmpeg below.
{
  // The rice scene is scaled to cover a 940 by 700 box that starts at x -200, which puts its
  // centre at 270, the middle of the picture. The plain area above uses the top colour of that
  // scene's sky, and a translucent strip softens the join.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 540 960" width="540" height="960">
  <svg x="-200" y="260" width="940" height="700" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice">${scenes.rice}</svg>
  <rect width="540" height="300" fill="#8FD3F4"/><rect y="260" width="540" height="60" fill="#8FD3F4" opacity="0.6"/>
  <text x="270" y="150" font-size="64" font-weight="bold" fill="#FD6742" text-anchor="middle" font-family="Noto Sans CJK SC">Verdolan</text>
  <text x="270" y="215" font-size="32" fill="#fff" text-anchor="middle" font-family="Noto Sans CJK SC">懂农业的专家，就在身边</text>
</svg>`
  // Must come before the video step, which reads the startup PNG from pngs.
  await render('startup', svg, 540)
}

// Videos: a slow zoom over a picture, H.264 in MP4 (plays in every browser). Needs ffmpeg.
{
  const { spawnSync } = await import('node:child_process')
  const videoDir = new URL('../seed-assets/video/', import.meta.url).pathname
  mkdirSync(videoDir, { recursive: true })
  // ffmpeg reads its input from files, so the PNGs held in memory are written to a temporary
  // folder that is removed after the last video.
  const sources = mkdtempSync(join(tmpdir(), 'verdolan-assets-'))
  // Each name here must already have gone through render; otherwise the lookup gives undefined and
  // the write throws.
  for (const name of ['startup', 'greenhouse', 'rice']) writeFileSync(join(sources, name + '.png'), pngs.get(name)!)
  const make = (src: string, dest: string, size: string, seconds: number, scale = '') => {
    // 25 is the frame rate and must equal fps in the filter below, or the zoom would no longer
    // span the length of the clip.
    const frames = seconds * 25
    // The zoom grows by 0.0015 a frame up to 1.3: a 6 s clip of 150 frames ends near 1.22, an 8 s
    // clip of 200 just about reaches the cap. The yuv420p format is what common players and
    // browsers expect of H.264.
    const vf = `${scale}zoompan=z='min(zoom+0.0015,1.3)':d=${frames}:s=${size}:fps=25,format=yuv420p`
    // The still picture is looped as input and -t cuts the result to length. With faststart the
    // file's index is moved to the front, so playback can begin before the whole file has arrived.
    const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-loop', '1', '-i', join(sources, src), '-vf', vf, '-t', String(seconds), '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-movflags', '+faststart', join(videoDir, dest)], { stdio: 'inherit' })
    // r.error is set when ffmpeg cannot be started at all, the status when it ran and failed. Both
    // only warn, so the pictures can be made again on a machine without it.
    if (r.error || r.status !== 0) console.warn(`ffmpeg could not make ${dest}; the committed video stays`)
  }
  make('startup.png', 'startup.mp4', '540x960', 6)
  // Doubles the 384 by 352 source before zooming, which gives the enlarged part more pixels to
  // draw on. The start-up picture already has the size of its video and needs no scaling.
  make('greenhouse.png', 'lesson-greenhouse.mp4', '640x360', 8, 'scale=768:704,')
  make('rice.png', 'lesson-rice.mp4', '640x360', 8, 'scale=768:704,')
  rmSync(sources, { recursive: true, force: true })
}

// First frames of the videos, answered for the storage's frame query ("?vframe/jpg/offset/0"):
// the video's first frame is its whole source picture at the video's size.
{
  const videoDir = new URL('../seed-assets/video/', import.meta.url).pathname
  // Wraps the PNG in an SVG that stretches it to w by h without keeping its ratio. From 384 by 352
  // to 640 by 360 that is about 1.67 times wider but only 1.02 times taller, matching the video's
  // shape instead of adding bars.
  const frame = (src: string, dest: string, w: number, h: number) => {
    const data = pngs.get(src)!.toString('base64')
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${W} ${H}" preserveAspectRatio="none"><image href="data:image/png;base64,${data}" width="${W}" height="${H}" preserveAspectRatio="none"/></svg>`
    writeFileSync(join(videoDir, dest), new Resvg(svg, { fitTo: { mode: 'width', value: w } }).render().asPng())
  }
  // The sizes repeat those given to make for the lesson videos; change them together, or the still
  // and the video will differ in shape.
  frame('greenhouse', 'lesson-greenhouse.frame.png', 640, 360)
  frame('rice', 'lesson-rice.frame.png', 640, 360)
}
