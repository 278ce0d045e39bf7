// Draws the app's pictures from the hand-written SVG below and writes them as
// PNG (WebP where the name says so) under public/static/img/. Run once after changing a drawing:
//   node scripts/draw-images.mjs
// Uses Debian's chromium (CHROMIUM_PATH or /usr/bin/chromium) through playwright-core.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { chromium } from 'playwright-core'

const root = resolve(import.meta.dirname, '..', 'public', 'static', 'img')
// the palette's brand colour (--xq-brand in src/shell/shell.css)
const BLUE = '#146fca'

const svg = (size, body, view = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`

// the 星桥 mark: a five-pointed star over a bridge arc with its piers
const logo = svg(
  192,
  `<rect width="96" height="96" rx="22" fill="${BLUE}"/>` +
    `<path d="M48 14.5l5.9 12 13.2 1.9-9.6 9.3 2.3 13.1L48 44.6l-11.8 6.2 2.3-13.1-9.6-9.3 13.2-1.9z" fill="#ffd54a"/>` +
    `<path d="M14 72c9-14 21-21 34-21s25 7 34 21" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M12 74h72" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M30 60v14M48 55v19M66 60v14" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  96,
)

// The installed app's icons. The plain ones are the logo's rounded square,
// shown as they are; the maskable one fills its square, since the launcher cuts
// its own shape, and keeps the mark inside the middle 80% circle that every
// mask leaves whole. iOS paints a transparent corner black: a full square too.
const appIcon = (size, { scale, corner }) =>
  svg(
    size,
    `<rect width="96" height="96" rx="${corner}" fill="${BLUE}"/>` +
      `<g transform="translate(48 48) scale(${scale}) translate(-48 -45)">` +
      `<path d="M48 14.5l5.9 12 13.2 1.9-9.6 9.3 2.3 13.1L48 44.6l-11.8 6.2 2.3-13.1-9.6-9.3 13.2-1.9z" fill="#ffd54a"/>` +
      `<path d="M14 72c9-14 21-21 34-21s25 7 34 21" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M12 74h72" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M30 60v14M48 55v19M66 60v14" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
      `</g>`,
    96,
  )

// default avatar: a friendly silhouette on a blue disc
const avatar = svg(
  160,
  `<circle cx="40" cy="40" r="40" fill="#d6e9fe"/>` +
    `<circle cx="40" cy="40" r="36" fill="${BLUE}" opacity="0.9"/>` +
    `<circle cx="40" cy="31" r="12.5" fill="#fff"/>` +
    `<path d="M17 64c3.5-11 12.4-17 23-17s19.5 6 23 17a34 34 0 0 1-46 0z" fill="#fff"/>` +
    `<path d="M35 33.5c1.6 2 8.4 2 10 0" fill="none" stroke="${BLUE}" stroke-width="1.6" stroke-linecap="round"/>`,
  80,
)

// empty list: an open box in light greys, with a few dots of dust
const emptyData = svg(
  320,
  `<ellipse cx="80" cy="132" rx="56" ry="8" fill="#eef0f3"/>` +
    `<path d="M32 70l48-18 48 18v44l-48 18-48-18z" fill="#e6e9ee"/>` +
    `<path d="M80 88v44l-48-18V70z" fill="#dde1e7"/>` +
    `<path d="M80 88v44l48-18V70z" fill="#eceff3"/>` +
    `<path d="M32 70l48 18 48-18" fill="none" stroke="#cfd4db" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M32 70l-14 16 48 18 14-16zM128 70l14 16-48 18-14-16z" fill="#f3f5f7" stroke="#d5dae0" stroke-width="2" stroke-linejoin="round"/>` +
    `<circle cx="58" cy="40" r="3" fill="#dfe3e8"/><circle cx="100" cy="30" r="4" fill="#e4e7eb"/><circle cx="118" cy="46" r="2.5" fill="#dfe3e8"/>`,
  160,
)

// back to top: a white disc with a blue arrow and bar
const backTop = svg(
  144,
  `<circle cx="36" cy="36" r="33" fill="#fff" stroke="#e3e5e8" stroke-width="1.5"/>` +
    `<path d="M24 22h24" stroke="${BLUE}" stroke-width="3.5" stroke-linecap="round"/>` +
    `<path d="M36 50V31M27 39.5l9-9 9 9" fill="none" stroke="${BLUE}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  72,
)

// course tab banner: a wide blue card with an open book, a pencil, a star and a board of lessons;
// twice the width the tab shows it at, so a phone draws it sharp without a large download
const courseBanner =
  `<svg xmlns="http://www.w3.org/2000/svg" width="760" height="286" viewBox="0 0 690 260">` +
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4fa3ff"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>` +
  `<rect width="690" height="260" rx="24" fill="url(#sky)"/>` +
  `<circle cx="610" cy="40" r="90" fill="#fff" opacity="0.08"/><circle cx="80" cy="250" r="110" fill="#fff" opacity="0.07"/>` +
  `<rect x="60" y="62" width="250" height="140" rx="14" fill="#fff" opacity="0.95"/>` +
  `<path d="M84 92h120M84 120h160M84 148h96M84 176h140" stroke="#cfe5ff" stroke-width="10" stroke-linecap="round"/>` +
  `<circle cx="268" cy="100" r="16" fill="#ffd54a"/>` +
  `<path d="M380 196c34-20 76-20 110 0V96c-34-20-76-20-110 0zM490 196c34-20 76-20 110 0V96c-34-20-76-20-110 0z" fill="#fff" stroke="#d6e9fe" stroke-width="4" stroke-linejoin="round"/>` +
  `<path d="M490 96v100" stroke="#a9d1ff" stroke-width="4"/>` +
  `<path d="M404 118c22-8 44-8 66 0M404 140c22-8 44-8 66 0M510 118c22-8 44-8 66 0M510 140c22-8 44-8 66 0" stroke="#cfe5ff" stroke-width="6" stroke-linecap="round" fill="none"/>` +
  `<path d="M585 52l6.5 13.2 14.5 2.1-10.5 10.2 2.5 14.5-13-6.8-13 6.8 2.5-14.5-10.5-10.2 14.5-2.1z" fill="#ffd54a"/>` +
  `<g transform="rotate(-35 360 90)"><rect x="330" y="82" width="70" height="16" rx="3" fill="#ffb74d"/><path d="M400 82l16 8-16 8z" fill="#ffe0b2"/><rect x="322" y="82" width="10" height="16" rx="2" fill="#ff8a80"/></g>` +
  `</svg>`

// the add tile of the picture uploaders: a dashed light tile with a camera and a blue plus
const uploadPic = svg(
  162,
  `<rect x="1" y="1" width="79" height="79" rx="6" fill="#f7f8fa" stroke="#dcdee0" stroke-width="1.5" stroke-dasharray="4 3"/>` +
    `<path d="M31 30.5l2.6-4.5h9.8l2.6 4.5" fill="none" stroke="#c8c9cc" stroke-width="2.4" stroke-linejoin="round"/>` +
    `<rect x="23" y="30.5" width="31" height="22" rx="4" fill="none" stroke="#c8c9cc" stroke-width="2.4"/>` +
    `<circle cx="38.5" cy="41.5" r="6" fill="none" stroke="#c8c9cc" stroke-width="2.4"/>` +
    `<circle cx="55" cy="54" r="9" fill="#f7f8fa"/><circle cx="55" cy="54" r="7.5" fill="${BLUE}"/>` +
    `<path d="M55 50.2v7.6M51.2 54h7.6" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
  81,
)

// identity card placeholders: a light card with its layout in outline and a blue camera badge in the middle
const cardSvg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="330" height="208" viewBox="0 0 165 104">` +
  `<rect x="1" y="1" width="163" height="102" rx="8" fill="#f4f8fe" stroke="#c9dcf5" stroke-width="1.5"/>` +
  body +
  `<circle cx="82.5" cy="52" r="17" fill="#fff" opacity="0.85"/><circle cx="82.5" cy="52" r="14" fill="${BLUE}"/>` +
  `<path d="M77.5 47.2l1.6-2.6h6.8l1.6 2.6" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>` +
  `<rect x="74.5" y="47.2" width="16" height="11.3" rx="2.2" fill="none" stroke="#fff" stroke-width="1.6"/>` +
  `<circle cx="82.5" cy="52.8" r="3" fill="none" stroke="#fff" stroke-width="1.6"/>` +
  `</svg>`
const idcardFront = cardSvg(
  `<path d="M14 22h40M14 34h28M14 46h52M14 58h44M14 84h86" stroke="#d5e3f6" stroke-width="5" stroke-linecap="round"/>` +
    `<rect x="112" y="18" width="38" height="48" rx="4" fill="#e3edfb"/>` +
    `<circle cx="131" cy="36" r="8" fill="#c3d7f3"/><path d="M117 62c2.5-8 8-12 14-12s11.5 4 14 12z" fill="#c3d7f3"/>`,
)
const idcardBack = cardSvg(
  `<circle cx="30" cy="32" r="15" fill="none" stroke="#c3d7f3" stroke-width="3"/>` +
    `<path d="M30 22.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" fill="#c3d7f3"/>` +
    `<path d="M56 26h70M56 38h52M30 74h104M30 86h80" stroke="#d5e3f6" stroke-width="5" stroke-linecap="round"/>`,
)

// choice marks of the withdrawal channels: a blue disc with a white tick, or a grey ring
const checked = svg(48, `<circle cx="12" cy="12" r="10" fill="${BLUE}"/><path d="M7.2 12.3l3.2 3.2 6.4-6.6" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`)
const unchecked = svg(48, `<circle cx="12" cy="12" r="9.2" fill="none" stroke="#c8c9cc" stroke-width="1.6"/>`)

// the home tab's scan button: four white corners around a scan line, for the blue title bar
const homeScan = svg(
  72,
  `<path d="M3.5 8.5v-3a2 2 0 0 1 2-2h3M15.5 3.5h3a2 2 0 0 1 2 2v3M20.5 15.5v3a2 2 0 0 1-2 2h-3M8.5 20.5h-3a2 2 0 0 1-2-2v-3" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M6.5 12h11" stroke="#fff" stroke-width="1.9" stroke-linecap="round"/>`,
)

// the search box's lens and the share button, white like the scan button
const homeSearch = svg(48, `<circle cx="10.5" cy="10.5" r="6.3" fill="none" stroke="#fff" stroke-width="2"/><path d="M15.3 15.3l4.6 4.6" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`)
const homeShare = svg(
  72,
  `<circle cx="17.5" cy="5.8" r="2.6" fill="none" stroke="#fff" stroke-width="1.8"/><circle cx="6.5" cy="12" r="2.6" fill="none" stroke="#fff" stroke-width="1.8"/><circle cx="17.5" cy="18.2" r="2.6" fill="none" stroke="#fff" stroke-width="1.8"/>` +
    `<path d="M8.8 10.7l6.4-3.6M8.8 13.3l6.4 3.6" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`,
)

const pictures = {
  'public/with/checked.png': checked,
  'public/with/unchecked.png': unchecked,
  'teacher/user/auth/idcard_1.png': idcardFront,
  'teacher/user/auth/idcard_2.png': idcardBack,
  'logo.png': logo,
  'user/logo.png': avatar,
  'public/empty_data.png': emptyData,
  'public/back_top.png': backTop,
  'teacher/user/auth/upload_pic.png': uploadPic,
  'course/banner.webp': courseBanner,
  'home/scan.png': homeScan,
  'home/search.png': homeSearch,
  'home/share.png': homeShare,
  'icons/icon-192.png': appIcon(192, { scale: 0.92, corner: 22 }),
  'icons/icon-512.png': appIcon(512, { scale: 0.92, corner: 22 }),
  'icons/icon-maskable-512.png': appIcon(512, { scale: 0.74, corner: 0 }),
  'icons/apple-touch-icon-180.png': appIcon(180, { scale: 0.86, corner: 0 }),
}

async function asWebp(page, png) {
  const encoded = await page.evaluate(async (source) => {
    const img = new Image()
    img.src = source
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d').drawImage(img, 0, 0)
    return canvas.toDataURL('image/webp', 0.9)
  }, `data:image/png;base64,${png.toString('base64')}`)
  if (!encoded.startsWith('data:image/webp;base64,')) throw new Error('this chromium writes no WebP')
  return Buffer.from(encoded.slice(encoded.indexOf(',') + 1), 'base64')
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // names given on the command line (or their starts) draw only those, e.g. `course/`
  const only = process.argv.slice(2)
  for (const [file, markup] of Object.entries(pictures)) {
    if (only.length && !only.some((start) => file.startsWith(start))) continue
    const size = Number(/width="(\d+)"/.exec(markup)[1])
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`)
    let png = await page.locator('svg').screenshot({ omitBackground: true })
    // a large picture of soft gradients is a tenth of its PNG as WebP, transparency kept
    if (file.endsWith('.webp')) png = await asWebp(page, png)
    const out = join(root, file)
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, png)
    console.log(`${file}  ${size}x${size}  ${png.length} bytes`)
  }
} finally {
  await browser.close()
}
