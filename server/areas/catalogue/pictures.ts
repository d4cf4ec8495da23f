// Detail pictures of the seeded service items, drawn on request so the platform needs no image files.

export const PICTURE_FILE = /^item-(\d{1,6})-(\d{1,2})\.svg$/

const PALETTE = [
  ['#e8f3ff', '#1989fa'],
  ['#fff4e5', '#ff976a'],
  ['#e9f7ef', '#07c160'],
  ['#f3ecff', '#7232dd'],
]

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

/** A 4:3 card with the item's name; the colours vary by item and picture number. */
export function renderItemPicture(name: string, itemId: number, n: number): string {
  const [bg, fg] = PALETTE[(itemId + n) % PALETTE.length]
  const title = escapeXml(name)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="${bg}"/>
<circle cx="320" cy="190" r="90" fill="${fg}" opacity="0.18"/>
<circle cx="320" cy="190" r="56" fill="${fg}" opacity="0.35"/>
<text x="320" y="350" font-size="40" text-anchor="middle" fill="${fg}" font-family="sans-serif">${title}</text>
<text x="320" y="410" font-size="26" text-anchor="middle" fill="${fg}" opacity="0.7" font-family="sans-serif">服务详情 ${n}</text>
</svg>
`
}
