// Our own demo art for the shop: each product picture is a small SVG drawn
// here (a gradient, a few soft shapes and the product's word), handed out as a
// data address so the goods need no files beside the database.

const dataAddress = (svg: string) => 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')

// the words are ours and never hold markup; escaped anyway, as they land inside SVG
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export const PALETTES = {
  ink: ['#4fc3f7', '#0277bd'],
  paper: ['#ffd54f', '#ff8f00'],
  paint: ['#f48fb1', '#c2185b'],
  music: ['#b39ddb', '#512da8'],
  voice: ['#80cbc4', '#00796b'],
  book: ['#a5d6a7', '#2e7d32'],
  tool: ['#bcaaa4', '#5d4037'],
} as const
export type Palette = keyof typeof PALETTES

// the shapes behind the word: the cover and each album picture of a product look different
const DECORATIONS = [
  '<circle cx="480" cy="120" r="170" fill="#fff" fill-opacity="0.14"/><circle cx="90" cy="520" r="120" fill="#fff" fill-opacity="0.1"/>',
  '<rect x="-60" y="380" width="720" height="120" transform="rotate(-12 300 440)" fill="#fff" fill-opacity="0.14"/>',
  '<circle cx="300" cy="300" r="230" fill="none" stroke="#fff" stroke-opacity="0.2" stroke-width="28"/>',
  '<path d="M0 470 Q150 400 300 470 T600 470 V600 H0z" fill="#fff" fill-opacity="0.16"/>',
]

/** A square product picture; `variant` picks the shapes, so a product's pictures differ from each other. */
export function productPicture(word: string, palette: Palette, variant = 0, caption = ''): string {
  const [from, to] = PALETTES[palette]
  const size = Math.round(Math.min(420 / Math.max([...word].length, 2), 150))
  return dataAddress(
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="600" height="600" fill="url(#g)"/>${DECORATIONS[variant % DECORATIONS.length]}` +
      `<text x="300" y="300" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="#fff">${escapeText(word)}</text>` +
      (caption
        ? `<text x="300" y="420" text-anchor="middle" font-family="sans-serif" font-size="34" fill="#fff" fill-opacity="0.85">${escapeText(caption)}</text>`
        : '') +
      `</svg>`,
  )
}

/** A wide picture for a product's detail text. */
/** The picture inside a product's detail text, as SVG. */
export function detailSvg(word: string, palette: Palette): string {
  const [from, to] = PALETTES[palette]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">` +
    `<rect width="750" height="360" fill="${to}"/><rect x="24" y="24" width="702" height="312" rx="24" fill="${from}"/>` +
    `<text x="375" y="190" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="56" font-weight="bold" fill="#fff">${escapeText(word)}</text></svg>`
  )
}

export const DETAIL_PICTURE_PATH = '/api/shop/detail-picture'

// The detail text is HTML, whose sanitiser takes only web addresses for pictures
// (no data addresses): so this one is served by the server, drawn on request.
export function detailPicture(word: string, palette: Palette): string {
  return `${DETAIL_PICTURE_PATH}?palette=${palette}&word=${encodeURIComponent(word)}`
}

export const isPalette = (value: unknown): value is Palette => typeof value === 'string' && Object.prototype.hasOwnProperty.call(PALETTES, value)
