// Draws the app's shipped pictures (public/static/**, favicon) as SVG and renders them to PNG
// with the system Chromium. Run by hand after changing a drawing; the PNGs are committed, so
// neither build nor tests need this script.
//
//   npx tsx app/scripts/draw-static.ts            # all pictures
//   npx tsx app/scripts/draw-static.ts empty hot  # only those whose file name contains a word
//
// Sizes are in layout units (750 = frame width); each picture is rendered at `scale` pixels
// per unit (2–3x its displayed size). When pngquant is installed the PNGs are quantised.
import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own location, not the working directory, so output lands in
 * app/public wherever the command is started. Each picture's `file` is joined to this path, for
 * example static/icons/homef1.png.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '../public')

/**
 * Inserted into the markup as a fill or a gradient end. The medal tile also writes this same value
 * out as its second gradient colour, so a change of brand colour has to reach that literal too.
 */
const BRAND = '#FD6742'
/**
 * The family names use single quotes because the string is placed inside a double-quoted
 * `font-family` attribute; double quotes here would end the attribute early. The browser takes the
 * first installed family that has the characters, so the rendered Chinese text depends on the
 * fonts of the machine that runs the script.
 */
const CJK = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC',sans-serif"

/**
 * One PNG to render. The body is drawn in a coordinate system of `w` by `h` units, and `main`
 * multiplies both by `scale` to get the pixel size. Changing `scale` therefore changes sharpness
 * and file size without touching a coordinate.
 */
interface Picture {
  /**
   * Path below the public folder, with forward slashes. It is also the text that the command-line
   * words are matched against, and it has to be unique, because a second picture with the same
   * path would overwrite the first.
   */
  file: string
  /**
   * Width of the drawing in layout units; it becomes the third number of the SVG viewBox, so x
   * runs from 0 to `w`.
   */
  w: number
  /**
   * Height in the same units, with y growing downwards from 0 at the top edge.
   */
  h: number
  /**
   * Pixels per layout unit. It may be a fraction: 64 units at 2.5 give 160 pixels, and 100 units
   * at 0.64 give 64 pixels.
   */
  scale: number
  /**
   * Markup placed unescaped between the svg tags, so it has to be valid SVG content. Later
   * elements paint over earlier ones. Gradient and clip ids need to be unique within one body but
   * may repeat across pictures, since each picture is loaded as a document of its own.
   */
  body: string
  /** pictures drawn on an opaque surface keep their background */
  opaque?: boolean
}

/**
 * Two-stop linear gradient that a shape uses through `url(#id)`. The coordinates are fractions of
 * the box of the shape being filled, starting at its top-left corner. The default end (1,1) runs
 * along the diagonal, (1,0) runs left to right and (0,1) runs top to bottom; (0.4,1) gives a steep
 * slant.
 */
const lin = (id: string, a: string, b: string, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`

// Rounded-square tile of the entry rows (64 units).
function tile(a: string, b: string, art: string): string {
  // The ids `bg` and `tile` are fixed, so a picture can hold one tile. The two pale circles reach
  // past the rounded square (the first spans x from 39 to 73), which is why that group is clipped.
  // The `art` comes last and lies outside the clipped group, so it paints over the circles and has
  // to keep within the square from 2 to 62 by itself.
  return `<defs>${lin('bg', a, b)}<clipPath id="tile"><rect x="2" y="2" width="60" height="60" rx="18"/></clipPath></defs>
  <rect x="2" y="2" width="60" height="60" rx="18" fill="url(#bg)"/>
  <g clip-path="url(#tile)"><circle cx="56" cy="8" r="17" fill="#fff" opacity=".12"/><circle cx="6" cy="60" r="13" fill="#fff" opacity=".08"/></g>
  ${art}`
}

/**
 * Five-pointed star centred on (cx, cy), with `r` measured to the tips before the stroke is added.
 * It yields a plain polygon string, so a tile or any other body can embed it.
 */
const star = (cx: number, cy: number, r: number, fill: string) => {
  const pts: string[] = []
  // Ten corners, alternating between five tips and the five notches between them.
  for (let i = 0; i < 10; i++) {
    // Steps of 36 degrees, turned back by 90 so that corner 0 points straight up. As y grows
    // downwards, rising angles run clockwise on the screen.
    const a = (Math.PI / 5) * i - Math.PI / 2
    // Even corners are tips at the full radius, odd ones are notches at 0.45 of it. A larger
    // factor makes a fatter star, a smaller one a more spiky star.
    const rr = i % 2 ? r * 0.45 : r
    // For `star(32, 38.8, 6, …)` corner 0 is 32.00,32.80 and corner 1, at -54 degrees with radius
    // 2.7, is 33.59,36.62. Two decimals are far finer than a pixel at the scales used here.
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`)
  }
  // The stroke has the fill's colour and round joins, which softens the sharp tips. Half of its
  // width lies outside the polygon, so a star with radius 6 gets a stroke of 0.72 and grows by
  // 0.36 units around its edge.
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${fill}" stroke-width="${(r * 0.12).toFixed(2)}" stroke-linejoin="round"/>`
}

// --- entry tiles of the home tab ---------------------------------------------------------
const homeTiles: Picture[] = [
  {
    // 农技课堂: a sprout growing from an open book
    file: 'static/icons/homef1.png', w: 64, h: 64, scale: 2.5,
    body: tile('#6EDC9C', '#21A566', `
      <path d="M13 39.5 Q22.5 35 32 39.5 V50 Q22.5 45.5 13 50 Z" fill="#fff"/>
      <path d="M32 39.5 Q41.5 35 51 39.5 V50 Q41.5 45.5 32 50 Z" fill="#E4FBEE"/>
      <path d="M32 39 V27" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
      <path d="M32 31.5 C27 31.5 22.5 28.5 21.5 22.5 C27.5 22.5 31 25.5 32 31.5 Z" fill="#FFE27A"/>
      <path d="M32 27.5 C32.5 21 36.5 16.5 44 16 C44 23 39 27.5 32 27.5 Z" fill="#FFF3B8"/>`),
  },
  {
    // 专家成果: a medal with a star
    file: 'static/icons/homef2.png', w: 64, h: 64, scale: 2.5,
    body: tile('#FFBE72', '#FD6742', `
      <polygon points="21,13 29,13 35.5,29 27.5,31.5" fill="#FFE3D8"/>
      <polygon points="43,13 35,13 28.5,29 36.5,31.5" fill="#fff" opacity=".92"/>
      <circle cx="32" cy="38.5" r="12" fill="#fff"/>
      <circle cx="32" cy="38.5" r="8.6" fill="#FFE2D4"/>
      ${star(32, 38.8, 6, BRAND)}`),
  },
  {
    // 地区项目: a folded map with a pin
    file: 'static/icons/homef3.png', w: 64, h: 64, scale: 2.5,
    body: tile('#7CC0FF', '#3D78F2', `
      <polygon points="13,23 24,19 24,47 13,51" fill="#fff" opacity=".78"/>
      <polygon points="24,19 40,23 40,51 24,47" fill="#fff"/>
      <polygon points="40,23 51,19 51,47 40,51" fill="#fff" opacity=".78"/>
      <path d="M32 44 C27.5 38.5 24.5 35 24.5 30.5 A7.5 7.5 0 0 1 39.5 30.5 C39.5 35 36.5 38.5 32 44 Z" fill="${BRAND}"/>
      <circle cx="32" cy="30.5" r="3" fill="#fff"/>`),
  },
  {
    // 政策资讯: an official document with a seal
    file: 'static/icons/homef4.png', w: 64, h: 64, scale: 2.5,
    body: tile('#FF9A86', '#EF4F55', `
      <path d="M19 14 H38 L45 21 V47 A3 3 0 0 1 42 50 H19 A3 3 0 0 1 16 47 V17 A3 3 0 0 1 19 14 Z" fill="#fff"/>
      <path d="M38 14 V18.5 A2.5 2.5 0 0 0 40.5 21 H45 Z" fill="#FFD0CF"/>
      <rect x="21" y="24" width="15" height="2.8" rx="1.4" fill="#FFC2C4"/>
      <rect x="21" y="30.5" width="19" height="2.8" rx="1.4" fill="#FFC2C4"/>
      <rect x="21" y="37" width="10" height="2.8" rx="1.4" fill="#FFC2C4"/>
      <circle cx="43" cy="43" r="8.5" fill="#FFCB52" stroke="#fff" stroke-width="2.2"/>
      <path d="M39 43.2 L42 46 L47 40.6" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  {
    // 地理地貌: mountains, a sun and a river
    file: 'static/icons/homef5.png', w: 64, h: 64, scale: 2.5,
    body: tile('#5EDACB', '#14A191', `
      <circle cx="44" cy="20" r="5.5" fill="#FFE27A"/>
      <path d="M11 46 L25 27 L32 36 L39 29 L53 46 Z" fill="#fff" opacity=".6" stroke-linejoin="round"/>
      <path d="M16 46 L29.5 29 L43 46 Z" fill="#fff" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>
      <path d="M29.5 29 L33.5 34 L31.5 35.5 L29.5 33.5 L27.5 35.5 L25.6 33.8 Z" fill="#D6F7F2"/>
      <path d="M13 50.5 C20 47.5 24 53 32 50.5 S44 47.5 51 50.5" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" opacity=".85"/>`),
  },
]

// --- tiles of the farm-lesson page --------------------------------------------------------
const farmTiles: Picture[] = [
  {
    // 精选课程: a lesson screen with a play mark and a star
    file: 'static/icons/function1.png', w: 64, h: 64, scale: 3,
    body: tile('#FFCF63', '#FF8F2E', `
      <rect x="12" y="17" width="38" height="26" rx="4.5" fill="#fff"/>
      <rect x="28" y="43" width="6" height="4.5" fill="#fff" opacity=".85"/>
      <rect x="22" y="47" width="18" height="3.4" rx="1.7" fill="#fff"/>
      <path d="M27.5 23.5 C27.5 22.6 28.4 22.1 29.2 22.6 L36.6 27.4 C37.3 27.9 37.3 28.9 36.6 29.4 L29.2 34.2 C28.4 34.7 27.5 34.2 27.5 33.3 Z" fill="#FF8F2E"/>
      <circle cx="48" cy="17" r="7.5" fill="${BRAND}" stroke="#fff" stroke-width="2.2"/>
      ${star(48, 17.3, 4, '#fff')}`),
  },
  {
    // 种养殖技术: a seedling in a pot with a drop of water
    file: 'static/icons/function2.png', w: 64, h: 64, scale: 3,
    body: tile('#84DE6A', '#2FAE67', `
      <path d="M32 37 V25" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
      <path d="M32 29.5 C26.5 29.5 22 26.5 21 20 C27 20 31 23 32 29.5 Z" fill="#fff"/>
      <path d="M32 26 C32.5 19.5 36.5 15 44 14.5 C44 21.5 39 26 32 26 Z" fill="#fff" opacity=".88"/>
      <rect x="19.5" y="35.5" width="25" height="5.5" rx="2.2" fill="#FF9F63"/>
      <path d="M22 41 H42 L39.6 50.5 A2 2 0 0 1 37.7 52 H26.3 A2 2 0 0 1 24.4 50.5 Z" fill="#FFB47E"/>
      <path d="M48 25 C51 29 52.5 31.5 52.5 33.5 A4.5 4.5 0 0 1 43.5 33.5 C43.5 31.5 45 29 48 25 Z" fill="#C6F1FF"/>`),
  },
  {
    // 常见病虫害: a beetle on a leaf
    file: 'static/icons/function3.png', w: 64, h: 64, scale: 3,
    body: tile('#FFA27F', '#F2574F', `
      <path d="M14 50 C13 31 25 15 50 14 C51 37 36 50 14 50 Z" fill="#fff"/>
      <path d="M15.5 48.5 C24 40 33 31 44 20" fill="none" stroke="#FFD6CC" stroke-width="1.8" stroke-linecap="round"/>
      <g transform="rotate(40 34 32)">
        <path d="M28.5 27 L25 24.5 M28 32 L24 32 M28.5 37 L25 39.5 M39.5 27 L43 24.5 M40 32 L44 32 M39.5 37 L43 39.5" stroke="#4A3A36" stroke-width="1.5" stroke-linecap="round"/>
        <ellipse cx="34" cy="24.5" rx="4" ry="3" fill="#4A3A36"/>
        <ellipse cx="34" cy="33" rx="6.8" ry="8" fill="#FFC53D"/>
        <path d="M34 25.5 V41" stroke="#4A3A36" stroke-width="1.3"/>
        <circle cx="31" cy="30.5" r="1.5" fill="#4A3A36"/><circle cx="37" cy="30.5" r="1.5" fill="#4A3A36"/>
        <circle cx="30.8" cy="36" r="1.3" fill="#4A3A36"/><circle cx="37.2" cy="36" r="1.3" fill="#4A3A36"/>
      </g>`),
  },
  {
    // 新型技术: a light bulb with a leaf inside
    file: 'static/icons/function4.png', w: 64, h: 64, scale: 3,
    body: tile('#7DB2FF', '#4A62F0', `
      <path d="M19 14.5 L21.5 17.5 M32 10 V14 M45 14.5 L42.5 17.5 M14 26 H17.5 M46.5 26 H50" stroke="#fff" stroke-width="2.4" stroke-linecap="round" opacity=".8"/>
      <path d="M32 16 A11.5 11.5 0 0 1 39 36.6 V40 A1.6 1.6 0 0 1 37.4 41.6 H26.6 A1.6 1.6 0 0 1 25 40 V36.6 A11.5 11.5 0 0 1 32 16 Z" fill="#fff"/>
      <rect x="26" y="43.5" width="12" height="3.4" rx="1.7" fill="#fff" opacity=".85"/>
      <rect x="28" y="48.5" width="8" height="3.2" rx="1.6" fill="#fff" opacity=".7"/>
      <path d="M32 37 V31" stroke="#3DBE7A" stroke-width="1.8" stroke-linecap="round"/>
      <path d="M32 32.5 C27 32 25.5 27.5 27 23 C31.5 24 33.5 28 32 32.5 Z" fill="#4CC38A"/>
      <path d="M32 31 C32.5 27 35 24.5 38.5 24.5 C38.5 28.5 36 31 32 31 Z" fill="#8EDFAE"/>`),
  },
]

// --- message centre entries (96 units) ----------------------------------------------------
const messageTiles: Picture[] = [
  {
    // 论坛消息: two speech bubbles
    file: 'static/icons/tab11.png', w: 96, h: 96, scale: 2,
    body: `<defs>${lin('bg', '#FFB074', BRAND)}</defs>
      <circle cx="48" cy="48" r="46" fill="url(#bg)"/>
      <clipPath id="disc"><circle cx="48" cy="48" r="46"/></clipPath>
      <circle cx="78" cy="16" r="24" fill="#fff" opacity=".1" clip-path="url(#disc)"/>
      <path d="M44 25 H67 A9 9 0 0 1 76 34 V44 A9 9 0 0 1 67 53 H66 L70 59 L59 53 H44 A9 9 0 0 1 35 44 V34 A9 9 0 0 1 44 25 Z" fill="#fff" opacity=".55"/>
      <path d="M30 36 H56 A10 10 0 0 1 66 46 V56 A10 10 0 0 1 56 66 H38 L28 73 L29.5 65.6 A10 10 0 0 1 20 56 V46 A10 10 0 0 1 30 36 Z" fill="#fff"/>
      <circle cx="33" cy="51" r="3.2" fill="${BRAND}"/><circle cx="43" cy="51" r="3.2" fill="${BRAND}"/><circle cx="53" cy="51" r="3.2" fill="${BRAND}"/>`,
  },
  {
    // 系统消息: a bell
    file: 'static/icons/tab12.png', w: 96, h: 96, scale: 2,
    body: `<defs>${lin('bg', '#79BEFF', '#3F73F0')}</defs>
      <circle cx="48" cy="48" r="46" fill="url(#bg)"/>
      <clipPath id="disc"><circle cx="48" cy="48" r="46"/></clipPath>
      <circle cx="78" cy="16" r="24" fill="#fff" opacity=".1" clip-path="url(#disc)"/>
      <circle cx="48" cy="27" r="3.6" fill="#fff"/>
      <path d="M48 29 A14 14 0 0 1 62 43 V54 L67.5 61 A1.5 1.5 0 0 1 66.3 63.4 H29.7 A1.5 1.5 0 0 1 28.5 61 L34 54 V43 A14 14 0 0 1 48 29 Z" fill="#fff"/>
      <path d="M42.5 67 A5.5 5.5 0 0 0 53.5 67 Z" fill="#fff" opacity=".85"/>
      <path d="M40 40 A9 9 0 0 1 45 34.5" fill="none" stroke="#BFD8FF" stroke-width="2.6" stroke-linecap="round"/>`,
  },
]

// --- share targets (88 units) ---------------------------------------------------------------
function aperture(): string {
  // One blade per colour, placed clockwise. The number has to stay six: the 60 degree step and the
  // `% 6` wrap-arounds below both depend on it.
  const colours = ['#F5483B', '#FFB300', '#8BC83F', '#19B955', '#14A7F0', '#7A5CF5']
  // `c` is the middle of the 88-unit picture on both axes. `inner` is the distance from there to
  // the corners of the hexagonal opening, `outer` the radius of the rim. The rim has to be larger
  // than the opening for the intersection below to lie ahead of each side.
  const c = 44, inner = 9, outer = 25
  // Corners of the hexagonal opening, starting at the top: corner 0 is (44, 35), corner 1 about
  // (51.79, 39.5) and corner 2 about (51.79, 48.5).
  const hex = colours.map((_, i) => {
    const a = ((i * 60 - 90) * Math.PI) / 180
    return [c + inner * Math.cos(a), c + inner * Math.sin(a)] as const
  })
  // where the side from hex[i] through hex[i+1], carried on, meets the rim
  const rim = hex.map((p, i) => {
    // The modulo joins corner 5 back to corner 0 and keeps the index between 0 and 5, which is
    // what makes the non-null assertion hold.
    const q = hex[(i + 1) % 6]!
    // In a regular hexagon a side is as long as the corner radius, so `len` comes out as 9, apart
    // from rounding in the arithmetic.
    const dx = q[0] - p[0], dy = q[1] - p[1], len = Math.hypot(dx, dy)
    // Unit direction of the side. With it, `t` below is a plain distance in layout units.
    const ux = dx / len, uy = dy / len
    // The corner relative to the centre, so that the rim can be treated as a circle around the
    // origin.
    const fx = q[0] - c, fy = q[1] - c
    // Projection of that corner onto the direction of the side. It is half of the linear
    // coefficient in the quadratic for `t`, which is why no factors 2 and 4 appear in the next
    // step.
    const b = fx * ux + fy * uy
    // Solves |f + t·u| = outer for the distance `t`. The corner lies inside the rim, so the root
    // is real and the plus sign picks the crossing ahead rather than the one behind. For side 0, b
    // is 4.5 and f·f is 81, so t = -4.5 + √(20.25 + 544) ≈ 19.25.
    const t = -b + Math.sqrt(b * b - (fx * fx + fy * fy - outer * outer))
    // Walks that distance on from the corner. Side 0 meets the rim at about (68.47, 49.13), which
    // is 25 units from the centre.
    return [q[0] + ux * t, q[1] + uy * t] as const
  })
  // Shortens both coordinates to two decimals in the "x y" form that the path commands below
  // expect.
  const pt = (p: readonly [number, number]) => `${p[0].toFixed(2)} ${p[1].toFixed(2)}`
  // Blade i is bounded by the extended sides i and i+1. Its neighbour uses the same edge between
  // hexagon corner and rim, so the six blades close the ring without gaps or overlap in their
  // outlines and leave the hexagon in the middle empty.
  return colours.map((fill, i) => {
    // Blade 0 starts at corner 1, where extended side 0 leaves the opening, and comes back through
    // corner 2. For i = 4 and i = 5 the modulo wraps the index round to the first corners.
    const v1 = hex[(i + 1) % 6]!, v2 = hex[(i + 2) % 6]!
    // From the first corner out to the rim, clockwise along the rim, back in to the second corner,
    // then closed along the hexagon side. The arc flags `0 1` choose the short arc of 60 degrees
    // in the direction of rising angles; other flags would bulge the blade the wrong way. The
    // white stroke creates the visible slits between blades.
    return `<path d="M${pt(v1)} L${pt(rim[i]!)} A${outer} ${outer} 0 0 1 ${pt(rim[(i + 1) % 6]!)} L${pt(v2)} Z" fill="${fill}" stroke="#fff" stroke-width="1.4" stroke-linejoin="round"/>`
  }).join('')
}

/**
 * At 2 pixels per unit these come out as 176×176. In the chat picture both bubbles are white, so
 * the front one carries a stroke in the green of the disc; without it the two shapes would run
 * together where they overlap.
 */
const shareTargets: Picture[] = [
  {
    // WeChat chat: two speech bubbles
    file: 'static/icons/f1.png', w: 88, h: 88, scale: 2,
    body: `<circle cx="44" cy="44" r="42" fill="#07C160"/>
      <path d="M37 22 C48.6 22 58 29.6 58 39 C58 48.4 48.6 56 37 56 C34.3 56 31.8 55.6 29.4 54.9 L22.5 58.6 L24.2 52.3 C19.2 49.2 16 44.4 16 39 C16 29.6 25.4 22 37 22 Z" fill="#fff"/>
      <circle cx="30" cy="35" r="2.8" fill="#07C160"/><circle cx="44" cy="35" r="2.8" fill="#07C160"/>
      <path d="M56 40 C65.9 40 74 46.4 74 54.3 C74 58.7 71.5 62.6 67.6 65.2 L68.9 70.4 L63.2 67.4 C60.9 68.2 58.5 68.6 56 68.6 C46.1 68.6 38 62.2 38 54.3 C38 46.4 46.1 40 56 40 Z" fill="#fff" stroke="#07C160" stroke-width="2.6"/>
      <circle cx="50.5" cy="51.5" r="2.3" fill="#07C160"/><circle cx="61.5" cy="51.5" r="2.3" fill="#07C160"/>`,
  },
  {
    // Moments: the aperture
    file: 'static/icons/f2.png', w: 88, h: 88, scale: 2,
    body: `<circle cx="44" cy="44" r="41.5" fill="#fff" stroke="#ECEDEF" stroke-width="1.5"/>${aperture()}`,
  },
  {
    // save to the album: an arrow into a tray
    file: 'static/icons/f3.png', w: 88, h: 88, scale: 2,
    body: `<defs>${lin('bg', '#FFA26E', BRAND)}</defs>
      <circle cx="44" cy="44" r="42" fill="url(#bg)"/>
      <path d="M26 50 V57 A5 5 0 0 0 31 62 H57 A5 5 0 0 0 62 57 V50" fill="none" stroke="#fff" stroke-width="4.6" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M44 23 V50 M34 40.5 L44 50.5 L54 40.5" fill="none" stroke="#fff" stroke-width="4.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
]

// --- small marks ------------------------------------------------------------------------------
// The filled shapes follow the outline glyphs they replace (Tabler Icons, MIT).
const THUMB = 'M13 3a3 3 0 0 1 2.995 2.824l.005 .176v4h2a3 3 0 0 1 2.98 2.65l.015 .174l.005 .176l-.02 .196l-1.006 5.032c-.381 1.626 -1.502 2.796 -2.81 2.78l-.164 -.008h-8a1 1 0 0 1 -.993 -.883l-.007 -.117l.001 -9.536a1 1 0 0 1 .5 -.865a2.998 2.998 0 0 0 1.492 -2.397l.007 -.202v-1a3 3 0 0 1 3 -3z M5 10a1 1 0 0 1 .993 .883l.007 .117v9a1 1 0 0 1 -.883 .993l-.117 .007h-1a2 2 0 0 1 -1.995 -1.85l-.005 -.15v-7a2 2 0 0 1 1.85 -1.995l.15 -.005h1z'
/**
 * Drawn on a 24-unit grid like the thumb, so it needs the 1.3333 transform to fill the 32-unit
 * picture. The small white arc that goes with it is outside that transform and uses the 32-unit
 * coordinates directly.
 */
const HEART = 'M6.979 3.074a6 6 0 0 1 4.988 1.425l.037 .033l.034 -.03a6 6 0 0 1 4.733 -1.44l.246 .036a6 6 0 0 1 3.364 10.008l-.18 .185l-.048 .041l-7.45 7.379a1 1 0 0 1 -1.313 .082l-.094 -.082l-7.493 -7.422a6 6 0 0 1 3.176 -10.215z'
/**
 * Also on a 24-unit grid, but its picture is 28 units wide, hence a factor of 1.1667 together with
 * a small shift. The path has no closing command; that makes no difference to a fill, which treats
 * an open outline as closed.
 */
const FLAME = 'M10 2c0 -.88 1.056 -1.331 1.692 -.722c1.958 1.876 3.096 5.995 1.75 9.12l-.08 .174l.012 .003c.625 .133 1.203 -.43 2.303 -2.173l.14 -.224a1 1 0 0 1 1.582 -.153c1.334 1.435 2.601 4.377 2.601 6.27c0 4.265 -3.591 7.705 -8 7.705s-8 -3.44 -8 -7.706c0 -2.252 1.022 -4.716 2.632 -6.301l.605 -.589c.241 -.236 .434 -.43 .618 -.624c1.43 -1.512 2.145 -2.924 2.145 -4.78'

/**
 * The `transform` sits on the glyph path alone, so the highlight and the inner flame painted after
 * it are placed in picture units. If `w` or `h` changes, the glyph factor has to follow: 24 ×
 * 1.3333 ≈ 32 and 24 × 1.1667 ≈ 28.
 */
const marks: Picture[] = [
  {
    file: 'static/icons/isZan.png', w: 32, h: 32, scale: 3,
    body: `<defs>${lin('g', '#FF9466', '#F5493A', 0.4, 1)}</defs>
      <path transform="scale(1.3333)" d="${THUMB}" fill="url(#g)"/>`,
  },
  {
    file: 'static/icons/articletip.png', w: 32, h: 32, scale: 3,
    body: `<defs>${lin('g', '#FF9466', '#F5493A', 0.4, 1)}</defs>
      <path transform="scale(1.3333)" d="${HEART}" fill="url(#g)"/>
      <path d="M8 9.2 A4.4 4.4 0 0 1 11.6 6.8" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" opacity=".55"/>`,
  },
  {
    // the "hot" mark after a search keyword
    file: 'static/image/hot.png', w: 28, h: 28, scale: 3,
    body: `<defs><linearGradient id="g" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#F5412F"/><stop offset=".6" stop-color="#FF7A3D"/><stop offset="1" stop-color="#FFAA45"/></linearGradient></defs>
      <path transform="translate(-.3 .2) scale(1.1667)" d="${FLAME}" fill="url(#g)"/>
      <path d="M14 24.2 C11 24.2 9.6 22.2 9.6 20.3 C9.6 18.4 11 16.9 12.3 15.6 C12.6 17.3 13.6 18 14.5 18 C14.2 16.4 14.8 15 15.8 14 C17.2 15.6 18.4 17.7 18.4 20.1 C18.4 22.3 16.6 24.2 14 24.2 Z" fill="#FFE07A"/>`,
  },
]

// Badge over the top-left corner of an expert's avatar.
const badge = (text: string, a: string, b: string, dot: string) => `<defs>${lin('g', a, b, 1, 0)}</defs>
  <rect x="1" y="1" width="66" height="36" rx="18" fill="url(#g)"/>
  <circle cx="14" cy="19" r="4.2" fill="${dot}"/>
  <text x="42" y="26" text-anchor="middle" font-family="${CJK}" font-size="19" font-weight="700" fill="#fff" letter-spacing=".5">${text}</text>`

/**
 * Both states share one layout and differ in text and colours, so they can replace each other
 * without a shift. The text is centred on x = 42, right of the dot, with a fixed font size; it
 * does not shrink, so a longer label would run out of the 66-unit pill.
 */
const badges: Picture[] = [
  { file: 'static/icons/expertonline.png', w: 68, h: 38, scale: 3, body: badge('在线', '#3DD68C', '#16B366', '#fff') },
  { file: 'static/icons/expertoffline.png', w: 68, h: 38, scale: 3, body: badge('离线', '#BCC1C9', '#9AA1AC', '#F1F2F4') },
]

// --- brand ------------------------------------------------------------------------------------
// The mark: two leaves forming a V under a rising sun, on the brand orange.
const mark = `<circle cx="50" cy="25" r="7.5" fill="#FFE27A"/>
  <path d="M50 78 C34 71 23 55 23.5 33 C40.5 37 51 51 50 78 Z" fill="#fff"/>
  <path d="M50 78 C49.5 53 60.5 38 77.5 31.5 C78 54 67 71 50 78 Z" fill="#FFE6DC"/>
  <path d="M48.5 72 C44 61 38.5 51 31 42" fill="none" stroke="#FFC9B3" stroke-width="1.4" stroke-linecap="round"/>
  <path d="M51.5 72 C56.5 61 62 51 70 41" fill="none" stroke="#FFB8A0" stroke-width="1.4" stroke-linecap="round"/>`
/**
 * Defines the gradient `lg` that the background of each brand picture refers to. A body that uses
 * `url(#lg)` has to include this string, since ids are not shared between pictures. The brand
 * colour sits at 55% of the diagonal, between a lighter and a darker orange.
 */
const logoBg = `<defs><linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFA062"/><stop offset=".55" stop-color="${BRAND}"/><stop offset="1" stop-color="#F04A36"/></linearGradient></defs>`

/**
 * The scales turn the same 100-unit drawing into 512, 264 and 64 pixels. The first two fill their
 * whole square and are opaque; the favicon has rounded corners, so it leaves `opaque` unset and
 * the area outside them stays transparent. The mark comes last in each body, or the background
 * would cover it.
 */
const brand: Picture[] = [
  // full square: the app icon and the poster thumbnail; the mark keeps inside the circle clip
  { file: 'static/image/logo.png', w: 100, h: 100, scale: 5.12, opaque: true, body: `${logoBg}<rect width="100" height="100" fill="url(#lg)"/>${mark}` },
  // the posters clip this one to a circle over the orange header: a light rim keeps it apart
  { file: 'static/icons/test.png', w: 100, h: 100, scale: 2.64, opaque: true, body: `${logoBg}<rect width="100" height="100" fill="url(#lg)"/><circle cx="50" cy="50" r="47.5" fill="none" stroke="#fff" stroke-width="3" opacity=".9"/>${mark}` },
  { file: 'favicon.png', w: 100, h: 100, scale: 0.64, body: `${logoBg}<rect x="2" y="2" width="96" height="96" rx="24" fill="url(#lg)"/>${mark}` },
]

// --- state pictures ---------------------------------------------------------------------------
const sparkle = (x: number, y: number, r: number, fill: string) =>
  `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z" fill="${fill}"/>`

/**
 * Order within a body makes the depth here. In the box, the back flap and the inside come first,
 * then the seedling, then the front faces and front flaps. In the cloud, a 16-unit white line lies
 * below the 8-unit grey one, which leaves a 4-unit gap on both sides where the slash crosses the
 * signal arcs.
 */
const states: Picture[] = [
  {
    // empty list: an open box with a seedling, nothing else inside
    file: 'static/image/empty.png', w: 480, h: 316, scale: 2,
    body: `<defs>
        ${lin('front', '#FFD2B5', '#FFB88F', 0, 1)}
        ${lin('side', '#FFB48A', '#FF9A68', 0, 1)}
        <radialGradient id="floor"><stop offset="0" stop-color="#F0F1F4"/><stop offset="1" stop-color="#F0F1F4" stop-opacity="0"/></radialGradient>
      </defs>
      <ellipse cx="240" cy="272" rx="190" ry="26" fill="url(#floor)"/>
      <path d="M86 132 a20 20 0 0 1 36 -10 a16 16 0 0 1 26 14 h-62 z" fill="#F2F4F7"/>
      <path d="M330 92 a22 22 0 0 1 40 -10 a17 17 0 0 1 28 15 h-68 z" fill="#F2F4F7"/>
      <polygon points="222,148 330,148 346,110 238,110" fill="#FFC4A0"/>
      <polygon points="186,166 222,148 190,120 154,138" fill="#FFB68E"/>
      <polygon points="186,166 294,166 330,148 222,148" fill="#EE9266"/>
      <path d="M258 162 V108" stroke="#3DB26E" stroke-width="5" stroke-linecap="round"/>
      <path d="M258 130 C242 130 229 121 227 102 C244 102 256 111 258 130 Z" fill="#6BD296"/>
      <path d="M258 118 C259 99 271 87 292 86 C292 105 279 117 258 118 Z" fill="#3DB26E"/>
      <polygon points="186,166 294,166 294,262 186,262" fill="url(#front)"/>
      <polygon points="294,166 330,148 330,244 294,262" fill="url(#side)"/>
      <polygon points="186,166 294,166 280,194 172,194" fill="#FFE2CF"/>
      <polygon points="294,166 330,148 352,170 316,190" fill="#FFCBAA"/>
      <rect x="212" y="214" width="56" height="9" rx="4.5" fill="#fff" opacity=".7"/>
      <rect x="224" y="231" width="32" height="9" rx="4.5" fill="#fff" opacity=".5"/>
      ${sparkle(140, 196, 10, '#FFC9AE')}
      ${sparkle(372, 214, 8, '#B9E8CC')}
      ${sparkle(318, 70, 6, '#FFD9A0')}
      <circle cx="132" cy="236" r="5" fill="#FFE0CF"/>
      <circle cx="360" cy="118" r="4" fill="#D3F0DE"/>
      <circle cx="176" cy="88" r="3.5" fill="#FFD3BE"/>`,
  },
  {
    // network error: a cloud whose signal is cut
    file: 'static/image/networkErr.png', w: 400, h: 300, scale: 2,
    body: `<defs>
        ${lin('cloud', '#FFFFFF', '#EEF2F8', 0, 1)}
        ${lin('warn', '#FF9466', '#F5493A', 0, 1)}
        <radialGradient id="floor"><stop offset="0" stop-color="#E6E8EC"/><stop offset="1" stop-color="#E6E8EC" stop-opacity="0"/></radialGradient>
      </defs>
      <ellipse cx="200" cy="258" rx="150" ry="20" fill="url(#floor)"/>
      <path d="M110 214 A44 44 0 0 1 122 128 A64 64 0 0 1 244 104 A50 50 0 0 1 300 214 Z" fill="url(#cloud)" stroke="#E3E8F0" stroke-width="3"/>
      <path d="M150 164 A70 70 0 0 1 250 164" fill="none" stroke="#FFC7AE" stroke-width="12" stroke-linecap="round"/>
      <path d="M168 184 A44 44 0 0 1 232 184" fill="none" stroke="#FFAA85" stroke-width="12" stroke-linecap="round"/>
      <circle cx="200" cy="204" r="9" fill="#FF8A5E"/>
      <path d="M146 138 L254 222" stroke="#fff" stroke-width="16" stroke-linecap="round"/>
      <path d="M146 138 L254 222" stroke="#C3CAD6" stroke-width="8" stroke-linecap="round"/>
      <circle cx="282" cy="206" r="26" fill="url(#warn)" stroke="#fff" stroke-width="5"/>
      <rect x="278.5" y="190" width="7" height="20" rx="3.5" fill="#fff"/>
      <circle cx="282" cy="219" r="4" fill="#fff"/>
      ${sparkle(82, 96, 9, '#FFD0BA')}
      ${sparkle(326, 84, 7, '#C9D6EA')}
      <circle cx="96" cy="232" r="5" fill="#E6EBF3"/>
      <circle cx="336" cy="142" r="4" fill="#FFD9C8"/>`,
  },
  {
    // certification under review: an ID card and a clock
    file: 'static/icons/result1.png', w: 174, h: 108, scale: 3,
    body: `<defs>
        ${lin('band', '#FFA06A', BRAND, 1, 0)}
        ${lin('clock', '#FFB15E', '#FF7A3D', 0, 1)}
      </defs>
      <ellipse cx="86" cy="100" rx="62" ry="5" fill="#F3F4F6"/>
      <rect x="24" y="14" width="112" height="76" rx="9" fill="#FFF5F0" stroke="#FFD9C9" stroke-width="1.5"/>
      <path d="M33 14 H127 A9 9 0 0 1 136 23 V30 H24 V23 A9 9 0 0 1 33 14 Z" fill="url(#band)"/>
      <rect x="34" y="20" width="30" height="4.5" rx="2.25" fill="#fff" opacity=".85"/>
      <rect x="34" y="40" width="34" height="38" rx="5" fill="#FFE3D6"/>
      <circle cx="51" cy="54" r="7" fill="#FFB495"/>
      <path d="M39.5 74 C40.5 66 45 63 51 63 C57 63 61.5 66 62.5 74 Z" fill="#FFB495"/>
      <rect x="76" y="44" width="44" height="5" rx="2.5" fill="#FFD2BF"/>
      <rect x="76" y="56" width="34" height="5" rx="2.5" fill="#FFE0D3"/>
      <rect x="76" y="68" width="24" height="5" rx="2.5" fill="#FFE0D3"/>
      <circle cx="136" cy="76" r="20" fill="url(#clock)" stroke="#fff" stroke-width="3"/>
      <path d="M136 64 V76.5 L144 81" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
      ${sparkle(14, 26, 5, '#FFD0BA')}
      ${sparkle(160, 34, 4, '#B9E8CC')}
      <circle cx="158" cy="52" r="2" fill="#FFD9C8"/>`,
  },
]

// --- poster backgrounds -----------------------------------------------------------------------
function hills(w: number, top: number, h: number): string {
  // Three ridges painted from the palest at the back to the darkest in front, each filled down to
  // `top + h`. `top` is a reference height, not the peak: at the left edge the ridges start 40, 80
  // and 130 below it. With `hills(634, 644, 130)` the bottom is y = 774, the picture's lower edge,
  // and the front ridge starts exactly in the lower left corner. A smaller `h` would put that
  // start below the base line.
  return `<path d="M0 ${top + 40} C${w * 0.25} ${top - 10} ${w * 0.45} ${top + 10} ${w * 0.62} ${top + 30} S${w * 0.9} ${top - 20} ${w} ${top + 10} V${top + h} H0 Z" fill="#8FDDA8"/>
    <path d="M0 ${top + 80} C${w * 0.3} ${top + 30} ${w * 0.55} ${top + 90} ${w} ${top + 50} V${top + h} H0 Z" fill="#5BC98A"/>
    <path d="M0 ${top + 130} C${w * 0.35} ${top + 90} ${w * 0.7} ${top + 140} ${w} ${top + 110} V${top + h} H0 Z" fill="#3DB274"/>`
}

/**
 * One ear of wheat whose foot stands at (x, y). It is drawn upwards from the origin, so its y
 * values are negative, and the topmost grain reaches -84. `wheat(70, 160, 1.2, …)` therefore
 * extends from y = 160 up to about 59.
 */
function wheat(x: number, y: number, s: number, fill: string, op: number): string {
  const grains: string[] = []
  // Five pairs of grains; the stalk and the tip grain have fixed lengths that match this count, so
  // more pairs would need a longer stalk.
  for (let i = 0; i < 5; i++) {
    // Height of the left grain: -18, -29, -40, -51 and -62 from the lowest pair to the highest.
    const gy = -18 - i * 11
    // Turned around its own centre, so the tilt leans the upper end outwards without moving the
    // grain off its place on the stalk.
    grains.push(`<ellipse cx="-5" cy="${gy}" rx="4" ry="8" transform="rotate(-28 -5 ${gy})"/>`)
    // The right grain mirrors the tilt and sits 4 units higher, which staggers the pair instead of
    // making it symmetrical.
    grains.push(`<ellipse cx="5" cy="${gy - 4}" rx="4" ry="8" transform="rotate(28 5 ${gy - 4})"/>`)
  }
  // The opacity is set on the group, so the ear fades as one shape; set on the single parts, it
  // would show darker or lighter patches where grains and stalk overlap. The scale also applies to
  // the stalk's stroke width.
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" opacity="${op}">
    <path d="M0 0 V-70" stroke="${fill}" stroke-width="2.4" stroke-linecap="round"/>
    ${grains.join('')}<ellipse cx="0" cy="-76" rx="3.6" ry="8"/></g>`
}

/**
 * At scale 1 a layout unit is one pixel, so coordinates in these bodies are also positions in the
 * finished image. The sparkles on the share card pass an rgba colour because `sparkle` has no
 * opacity parameter. The large title uses `paint-order:stroke` so that its outline is painted
 * below the letters; half of the 10-unit stroke shows around them and the strokes of the
 * characters keep their full weight.
 */
const posters: Picture[] = [
  {
    // share card background: the white card covers (42,176)–(594,734); the logo sits at (254,94)
    file: 'static/icons/fbg.png', w: 634, h: 774, scale: 1, opaque: true,
    body: `<defs><linearGradient id="sky" x1="0" y1="0" x2=".3" y2="1"><stop offset="0" stop-color="#FFA466"/><stop offset=".5" stop-color="${BRAND}"/><stop offset="1" stop-color="#F8553C"/></linearGradient></defs>
      <rect width="634" height="774" fill="url(#sky)"/>
      <circle cx="590" cy="40" r="120" fill="#fff" opacity=".08"/>
      <circle cx="590" cy="40" r="70" fill="#fff" opacity=".08"/>
      <circle cx="40" cy="300" r="90" fill="#fff" opacity=".05"/>
      ${wheat(70, 160, 1.2, '#fff', 0.22)}
      ${wheat(112, 168, 0.9, '#fff', 0.16)}
      ${wheat(600, 520, 0.9, '#fff', 0.12)}
      ${sparkle(160, 60, 9, 'rgba(255,255,255,.5)')}
      ${sparkle(560, 150, 7, 'rgba(255,255,255,.4)')}
      <g transform="translate(0 0)">${hills(634, 644, 130)}</g>`,
  },
  {
    // invite poster background: panels cover (46,668)–(706,1256)
    file: 'static/image/mycode.png', w: 750, h: 1334, scale: 1, opaque: true,
    body: `<defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8F57"/><stop offset=".45" stop-color="#FFB27A"/><stop offset="1" stop-color="#FFE2C4"/></linearGradient>
        <radialGradient id="sun"><stop offset="0" stop-color="#FFF4C2"/><stop offset=".55" stop-color="#FFE27A"/><stop offset="1" stop-color="#FFE27A" stop-opacity="0"/></radialGradient>
      </defs>
      <rect width="750" height="1334" fill="url(#sky)"/>
      <circle cx="600" cy="430" r="150" fill="url(#sun)" opacity=".9"/>
      <circle cx="600" cy="430" r="62" fill="#FFF1B0"/>
      <path d="M70 390 a34 34 0 0 1 62 -14 a26 26 0 0 1 44 20 h-106 z" fill="#fff" opacity=".75"/>
      <path d="M470 300 a28 28 0 0 1 52 -12 a22 22 0 0 1 36 16 h-88 z" fill="#fff" opacity=".6"/>
      <text x="375" y="196" text-anchor="middle" font-family="${CJK}" font-size="104" font-weight="900" fill="#fff" letter-spacing="8" style="paint-order:stroke" stroke="#F0643A" stroke-width="10" stroke-linejoin="round">邀请好友</text>
      <rect x="135" y="234" width="480" height="68" rx="34" fill="#fff" opacity=".95"/>
      <text x="375" y="280" text-anchor="middle" font-family="${CJK}" font-size="32" font-weight="700" fill="${BRAND}" letter-spacing="2">一起学农技 · 共享好收成</text>
      ${sparkle(120, 110, 14, 'rgba(255,255,255,.7)')}
      ${sparkle(650, 150, 10, 'rgba(255,255,255,.6)')}
      ${sparkle(90, 250, 7, 'rgba(255,255,255,.5)')}
      <path d="M0 540 C180 470 330 500 470 540 S680 500 750 480 V1334 H0 Z" fill="#A6E3B4"/>
      <path d="M0 600 C200 540 420 620 750 560 V1334 H0 Z" fill="#6FD093"/>
      <g fill="none" stroke="#8FDCA6" stroke-width="5" stroke-linecap="round" opacity=".9">
        <path d="M40 650 C160 620 260 618 380 640"/><path d="M420 628 C520 610 620 600 720 594"/>
      </g>
      <path d="M0 660 C250 610 500 690 750 640 V1334 H0 Z" fill="#43B877"/>
      ${wheat(60, 690, 1.1, '#FFD66B', 0.95)}
      ${wheat(100, 700, 0.85, '#FFC94A', 0.95)}
      ${wheat(690, 684, 1.05, '#FFD66B', 0.95)}
      ${wheat(652, 696, 0.8, '#FFC94A', 0.95)}
      <path d="M0 1270 C240 1240 520 1300 750 1260 V1334 H0 Z" fill="#36A368"/>`,
  },
]

/**
 * The list that `main` works through, in this order. A new group of pictures has to be added here,
 * otherwise it is defined but not rendered.
 */
const ALL: Picture[] = [...homeTiles, ...farmTiles, ...messageTiles, ...shareTargets, ...marks, ...badges, ...brand, ...states, ...posters]

/**
 * Picks the pictures, then renders them one after another in a single browser page: size the page,
 * load the SVG, take the screenshot, quantise the file in place. An error other than the tolerated
 * pngquant results ends the run, and pictures already written stay on disk.
 */
async function main(): Promise<void> {
  const words = process.argv.slice(2)
  // A picture is taken if at least one word occurs in its path. The match is case-sensitive and
  // covers the folders too: `icons` selects everything in static/icons, and `f1` selects both
  // homef1.png and f1.png. Words that match nothing leave an empty list, so no file is written.
  const todo = words.length ? ALL.filter((p) => words.some((w) => p.file.includes(w))) : ALL
  // playwright-core comes without a browser of its own, so a path has to be given. CHROMIUM_PATH
  // overrides the default where Chromium is installed elsewhere.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  const page = await browser.newPage()
  // Assumed present until the probe below fails; checking once up front avoids a failed process
  // start for each picture.
  let quant = true
  try {
    execFileSync('pngquant', ['--version'], { stdio: 'ignore' })
  } catch {
    quant = false
    console.warn('pngquant not found: PNGs are left unquantised')
  }
  for (const p of todo) {
    // The browser needs whole pixels, and rounding also removes any floating-point remainder of a
    // product such as 100 × 2.64.
    const pw = Math.round(p.w * p.scale)
    const ph = Math.round(p.h * p.scale)
    // The viewport has to match the picture before the screenshot, because the clip rectangle
    // below covers exactly this area. The page runs at the default device scale factor of 1, so
    // one CSS pixel becomes one image pixel.
    await page.setViewportSize({ width: pw, height: ph })
    // The viewBox does the scaling from layout units to pixels. Without `margin:0` the body's
    // default margin would push the drawing off the clip area. Setting the content replaces the
    // previous document, so repeated ids such as `bg` cannot pick up another picture's gradient.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">
      <svg xmlns="http://www.w3.org/2000/svg" width="${pw}" height="${ph}" viewBox="0 0 ${p.w} ${p.h}" style="display:block">${p.body}</svg>
      </body></html>`)
    // `evaluate` waits for the promise, so the screenshot is not taken while font loading is still
    // pending. This matters for the pictures with text: the two badges and the invite poster.
    await page.evaluate(() => document.fonts.ready)
    const out = join(PUBLIC, p.file)
    // Creates missing folders and does nothing if they exist, so a picture may name a new
    // subfolder.
    mkdirSync(dirname(out), { recursive: true })
    // The browser normally paints white behind a page. Dropping that keeps transparent areas in
    // the PNG; `opaque` pictures keep it, as their drawing covers the full surface anyway. An
    // unset `opaque` counts as false, so transparency is the default.
    await page.screenshot({ path: out, omitBackground: !p.opaque, clip: { x: 0, y: 0, width: pw, height: ph } })
    if (quant) {
      try {
        // Input and output are the same file, and `--force` is what permits overwriting it. The
        // lower quality bound of 75 makes pngquant give up rather than write a visibly poorer
        // picture. The arguments go to the program without a shell, so spaces in the path need no
        // quoting.
        execFileSync('pngquant', ['--force', '--skip-if-larger', '--strip', '--speed', '1', '--quality', '75-95', '--output', out, out])
      } catch (e) {
        // 98: quantised file would be larger, 99: quality too low; the plain PNG stays then
        const status = (e as { status?: number }).status
        // A failure with another status, or with none because the process could not start, is
        // passed on and stops the run.
        if (status !== 98 && status !== 99) throw e
      }
    }
    // The size is read after quantising, so the log shows what is really stored on disk, in units
    // of 1024 bytes.
    console.log(`${p.file}  ${pw}×${ph}  ${(statSync(out).size / 1024).toFixed(1)} KB`)
  }
  // Ends the Chromium process; while it is still connected, Node would not exit by itself.
  await browser.close()
}

// Awaited at the top level, so a rejected run ends the script with an error and a non-zero exit
// code.
await main()
