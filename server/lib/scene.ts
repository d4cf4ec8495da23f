// Pictures of the seeded community, drawn on request so the platform needs no image files:
// a street of the neighbourhood under a sky of the day, with a sign of what the picture is
// about (a meal, a check-up, a dance...) and, for posters, the title on a banner.

const SKIES = [
  ['#bfe3ff', '#eef7ff'],
  ['#ffd9b8', '#fff3e6'],
  ['#c9f0d6', '#f1fbf4'],
  ['#e1d7ff', '#f6f2ff'],
  ['#ffe3ea', '#fff6f8'],
]
const ACCENTS = ['#1a66e0', '#d9480f', '#237a33', '#6741d9', '#c2255c']

/**
 * Works in one pass, so the ampersand of an entity it has just written is not escaped again: "a<b
 * & c" becomes "a&lt;b &amp; c".
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

type Motif = 'meal' | 'health' | 'bath' | 'music' | 'chess' | 'brush' | 'phone' | 'walk' | 'care' | 'money' | 'home'

/**
 * Order decides, since the first matching row wins. "智能手机课" contains 课 and so gives 'brush' before
 * the 'phone' row is reached, and "上门洗浴" gives 'bath' rather than 'care'. Put a new, narrower
 * pattern above the broader ones it overlaps.
 */
const MOTIFS: Array<[RegExp, Motif]> = [
  [/餐|食堂|饭|营养/, 'meal'],
  [/医|健康|体检|义诊|讲座|康复|心理|药/, 'health'],
  [/浴|洗/, 'bath'],
  [/舞|唱|文艺|演出|戏|乐|游园/, 'music'],
  [/棋|牌|比赛/, 'chess'],
  [/书法|书画|绘|编织|手工|大学|课/, 'brush'],
  [/手机|智能|电脑/, 'phone'],
  [/登高|健步|徒步|太极|运动/, 'walk'],
  [/护理|照护|陪|家政|保洁|上门|适老/, 'care'],
  [/津贴|补贴|金|救助|保险/, 'money'],
]

/** What a picture shows beside the street, read from its title. */
export function motifOf(title: string): Motif {
  // The patterns carry no g flag, so test() keeps no position between calls and the shared table
  // can be reused for any title.
  for (const [re, motif] of MOTIFS) if (re.test(title)) return motif
  return 'home'
}

/**
 * Each shape is drawn around its own origin, with y growing downwards, then enlarged and moved to
 * (x, y). The move itself is not scaled: with x = 200, a point at 10 lands at 200 + 15 = 215.
 */
function motifShape(motif: Motif, x: number, y: number, c: string): string {
  const t = `transform="translate(${x} ${y}) scale(1.5)"`
  switch (motif) {
    case 'meal':
      return `<g ${t}><path d="M-70 0 H70 A70 60 0 0 1 -70 0 Z" fill="${c}"/><rect x="-80" y="-8" width="160" height="10" rx="5" fill="${c}" opacity="0.8"/><path d="M-25 -25 q10 -20 0 -40 M0 -25 q10 -20 0 -40 M25 -25 q10 -20 0 -40" stroke="${c}" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.6"/></g>`
    case 'health':
      return `<g ${t}><circle r="70" fill="#fff" opacity="0.9"/><rect x="-18" y="-50" width="36" height="100" rx="6" fill="${c}"/><rect x="-50" y="-18" width="100" height="36" rx="6" fill="${c}"/></g>`
    case 'bath':
      return `<g ${t}><path d="M0 -70 C30 -30 45 -5 45 20 A45 45 0 0 1 -45 20 C-45 -5 -30 -30 0 -70 Z" fill="${c}" opacity="0.85"/><circle cx="-15" cy="15" r="10" fill="#fff" opacity="0.6"/></g>`
    case 'music':
      return `<g ${t} fill="${c}"><rect x="-30" y="-70" width="8" height="90" /><rect x="30" y="-80" width="8" height="90"/><path d="M-30 -70 L38 -80 V-60 L-30 -50 Z"/><ellipse cx="-42" cy="22" rx="22" ry="16"/><ellipse cx="18" cy="12" rx="22" ry="16"/></g>`
    case 'chess':
      return `<g ${t}><circle cx="-40" r="42" fill="#f5d5a0" stroke="${c}" stroke-width="6"/><circle cx="40" cy="10" r="42" fill="#f5d5a0" stroke="#c92a2a" stroke-width="6"/><text x="-40" y="14" font-size="40" text-anchor="middle" fill="${c}" font-family="sans-serif">车</text><text x="40" y="24" font-size="40" text-anchor="middle" fill="#c92a2a" font-family="sans-serif">帅</text></g>`
    case 'brush':
      return `<g ${t}><rect x="-80" y="-40" width="160" height="100" rx="6" fill="#fffdf6" stroke="${c}" stroke-width="4"/><path d="M-50 20 q30 -50 60 -10 t40 -10" stroke="#333" stroke-width="8" fill="none" stroke-linecap="round"/><rect x="50" y="-90" width="12" height="70" rx="4" transform="rotate(25 56 -55)" fill="${c}"/></g>`
    case 'phone':
      return `<g ${t}><rect x="-40" y="-70" width="80" height="140" rx="14" fill="${c}"/><rect x="-32" y="-56" width="64" height="104" rx="4" fill="#fff"/><circle cy="60" r="5" fill="#fff"/><rect x="-22" y="-44" width="44" height="10" rx="3" fill="${c}" opacity="0.4"/><rect x="-22" y="-26" width="30" height="10" rx="3" fill="${c}" opacity="0.4"/></g>`
    case 'walk':
      return `<g ${t}><path d="M-110 60 L-30 -60 L20 10 L50 -30 L120 60 Z" fill="${c}" opacity="0.8"/><path d="M-30 -60 L-12 -33 L-30 -40 L-46 -36 Z" fill="#fff"/></g>`
    case 'care':
      return `<g ${t}><path d="M-70 0 L0 -60 L70 0 V60 H-70 Z" fill="#fff" stroke="${c}" stroke-width="6"/><path d="M0 45 C-40 15 -30 -15 0 -2 C30 -15 40 15 0 45 Z" fill="${c}"/></g>`
    case 'money':
      return `<g ${t}><rect x="-80" y="-45" width="160" height="90" rx="10" fill="#fff" stroke="${c}" stroke-width="6"/><circle r="28" fill="${c}"/><text y="12" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif">¥</text></g>`
    // 'home' arrives here. It uses the same house outline as 'care', with a door in place of the
    // heart.
    default:
      return `<g ${t}><path d="M-70 0 L0 -60 L70 0 V60 H-70 Z" fill="#fff" stroke="${c}" stroke-width="6"/><rect x="-15" y="20" width="30" height="40" fill="${c}"/></g>`
  }
}

/** Houses and trees along the bottom; `seed` varies their heights and the windows lit. */
function street(width: number, height: number, seed: number, accent: string): string {
  // The ground line: at height 400 it lies at 312, and the strip below it fills the remaining 88.
  const base = height * 0.78
  const parts: string[] = [`<rect y="${base}" width="${width}" height="${height - base}" fill="#dfe6d8"/>`]
  let x = -10
  // The slot counter starts at the seed, so another seed gives another run of houses and trees. It
  // must be a whole number of zero or more for the remainders below to work; renderScene sees to
  // that.
  let i = seed
  // Each turn moves on by at least 76, so the loop ends for any finite width. The first slot
  // starts left of the picture and the last may pass its right edge, which leaves no bare ends.
  while (x < width) {
    // Multiplying before the remainder makes neighbouring slots differ in an irregular yet
    // repeatable way. Slot 4 gives w = 70 + 148 % 50 = 118 and h = 80 + 212 % 90 = 112.
    const w = 70 + ((i * 37) % 50)
    const h = 80 + ((i * 53) % 90)
    // One slot in three is a tree, centred in the slot's width; its height does not depend on h.
    if (i % 3 === 2) {
      parts.push(`<rect x="${x + w / 2 - 5}" y="${base - 40}" width="10" height="40" fill="#8d6e4f"/><circle cx="${x + w / 2}" cy="${base - 60}" r="${26 + (i % 2) * 6}" fill="#69b578"/>`)
    } else {
      const tone = i % 2 ? '#f4efe6' : '#e9eef5'
      parts.push(`<rect x="${x}" y="${base - h}" width="${w}" height="${h}" fill="${tone}" stroke="#c9cfd8"/>`)
      // Rows start 14 below the roof and stop 24 short of the ground; columns keep a similar
      // margin at the sides. A house of 118 by 112 gets three rows of four windows.
      for (let wy = base - h + 14; wy < base - 24; wy += 26) {
        for (let wx = x + 12; wx < x + w - 20; wx += 22) {
          // Depends on position and seed alone, so the same input redraws the same picture. With
          // height 400 and seed 4, the first window is at (2, 214): 14 + 642 + 4 = 660 divides by
          // 5, so it is lit. The next, at x = 24, gives 814 and stays dark.
          const lit = (wx * 7 + wy * 3 + seed) % 5 === 0
          parts.push(`<rect x="${wx}" y="${wy}" width="12" height="14" fill="${lit ? '#ffd43b' : accent}" opacity="${lit ? 0.9 : 0.25}"/>`)
        }
      }
    }
    x += w + 6
    i++
  }
  return parts.join('')
}

/**
 * Width and height are also the viewBox units. Sky, hill, sun, banner and ground line are
 * fractions of them, while houses, trees and the sign keep fixed sizes, so a small picture looks
 * more crowded.
 */
export interface SceneOptions {
  width: number
  height: number
  /** Varies the sky, the street and the accent colour. */
  seed: number
  /** What the picture is about: chooses its sign. */
  subject: string
  /** A poster's title, on a banner across the sky. */
  title?: string
}

/** One picture of the community as SVG text. */
export function renderScene({ width, height, seed, subject, title }: SceneOptions): string {
  // A negative or fractional seed would index outside the lists below, so -7.9 becomes 7. The seed
  // must be finite.
  const s = Math.abs(Math.trunc(seed))
  const [top, bottom] = SKIES[s % SKIES.length]
  // Both lists hold five entries, so sky and accent change in step: seed 7 takes index 2 of each.
  // Adding an entry to just one list would mix the pairs.
  const accent = ACCENTS[s % ACCENTS.length]
  // Keeps the sun's centre between 15% and 84% of the width; seed 7 gives 0.15 + 0.63 = 0.78.
  const sunX = width * (0.15 + ((s * 29) % 70) / 100)
  // An empty title draws no banner, just like an absent one. The title is the one free text
  // written into the SVG, hence the escaping; the subject merely selects a sign.
  const banner = title
    ? `<rect x="${width * 0.08}" y="${height * 0.08}" width="${width * 0.84}" height="${height * 0.16}" rx="${height * 0.04}" fill="${accent}" opacity="0.92"/>
<text x="${width / 2}" y="${height * 0.185}" font-size="${Math.round(height * 0.085)}" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="bold">${escapeXml(title)}</text>`
    : ''
  // Later elements cover earlier ones, so the order runs from sky to banner. With a title the sun
  // drops to 38% of the height: its top edge is then at 30%, clear of the banner that ends at 24%.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<circle cx="${sunX}" cy="${height * (title ? 0.38 : 0.2)}" r="${height * 0.08}" fill="#fff7cc"/>
<path d="M0 ${height * 0.66} Q${width * 0.25} ${height * 0.54} ${width * 0.5} ${height * 0.64} T${width} ${height * 0.6} V${height} H0 Z" fill="#b8dcc0" opacity="0.7"/>
${street(width, height, s, accent)}
${motifShape(motifOf(subject), width * (0.3 + ((s * 17) % 40) / 100), height * 0.56, accent)}
${banner}
</svg>
`
}
