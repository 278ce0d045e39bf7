// Our own demo art for the portal, drawn as small SVG pictures and handed out
// as data addresses, so the banners, icons and covers need no files beside the
// database.

const dataAddress = (svg: string) => 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')

const gradient = (from: string, to: string) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

// the words are ours and never hold markup; escaped anyway, as they land inside SVG
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A wide banner: a gradient with the banner's words. */
export function bannerImage(title: string, from: string, to: string): string {
  return dataAddress(
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">` +
      gradient(from, to) +
      `<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="120" fill="#ffffff" fill-opacity="0.12"/>` +
      `<text x="60" y="170" font-family="sans-serif" font-size="52" font-weight="bold" fill="#ffffff">${escapeText(title)}</text></svg>`,
  )
}

// the glyphs of the menu icons, drawn on a 48-unit square in white
const GLYPHS = {
  grid: '<rect x="12" y="12" width="10" height="10" rx="2"/><rect x="26" y="12" width="10" height="10" rx="2"/><rect x="12" y="26" width="10" height="10" rx="2"/><rect x="26" y="26" width="10" height="10" rx="2"/>',
  paper: '<rect x="13" y="10" width="22" height="28" rx="3"/><path d="M18 18h12M18 24h12M18 30h8" stroke="#000" stroke-opacity="0.25" stroke-width="2.5" stroke-linecap="round"/>',
  book: '<path d="M10 14c5-2 9-2 14 1 5-3 9-3 14-1v20c-5-2-9-2-14 1-5-3-9-3-14-1z"/>',
  bubble: '<path d="M11 13h26a2 2 0 0 1 2 2v15a2 2 0 0 1-2 2H22l-7 6v-6h-4a2 2 0 0 1-2-2V15a2 2 0 0 1 2-2z"/>',
  bag: '<path d="M13 19h22l-2 18H15z"/><path d="M19 19v-3a5 5 0 0 1 10 0v3" fill="none" stroke="#fff" stroke-width="3"/>',
  gear: '<circle cx="24" cy="24" r="11"/><circle cx="24" cy="24" r="4.5" fill="#000" fill-opacity="0.25"/>',
  lens: '<circle cx="22" cy="22" r="9" fill="none" stroke="#fff" stroke-width="4"/><path d="M29 29l7 7" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  globe: '<circle cx="24" cy="24" r="12" fill="none" stroke="#fff" stroke-width="3"/><path d="M12 24h24M24 12c-6 7-6 17 0 24M24 12c6 7 6 17 0 24" fill="none" stroke="#fff" stroke-width="2.5"/>',
  star: '<path d="M24 10l4.1 8.4 9.3 1.3-6.7 6.5 1.6 9.2-8.3-4.4-8.3 4.4 1.6-9.2-6.7-6.5 9.3-1.3z"/>',
}
export type Glyph = keyof typeof GLYPHS

/** A round menu icon: a white glyph on a coloured disc. */
export function iconImage(glyph: Glyph, color: string): string {
  return dataAddress(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">` +
      `<circle cx="24" cy="24" r="24" fill="${color}"/><g fill="#fff">${GLYPHS[glyph]}</g></svg>`,
  )
}

/** An article cover: a gradient card with a few soft shapes and a short label. */
export function coverImage(label: string, from: string, to: string): string {
  return dataAddress(
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">` +
      gradient(from, to) +
      `<rect width="240" height="160" fill="url(#g)"/><circle cx="200" cy="30" r="60" fill="#fff" fill-opacity="0.14"/>` +
      `<rect x="24" y="100" width="120" height="10" rx="5" fill="#fff" fill-opacity="0.35"/>` +
      `<text x="24" y="82" font-family="sans-serif" font-size="30" font-weight="bold" fill="#ffffff">${escapeText(label)}</text></svg>`,
  )
}
