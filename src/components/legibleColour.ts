// A text colour the page logic hands a view (a review state's colour, a gain's
// red) is drawn as it is when it reads on white; a lighter one is darkened in
// its own hue until it does, at the 4.5:1 small text needs. Colours that are
// not hex are left alone.

const SMALL_TEXT_CONTRAST = 4.5
const WHITE_LUMINANCE = 1

function channels(hex: string): [number, number, number] | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return undefined
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as [number, number, number]
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The contrast of a colour against white, 1 to 21. */
export function contrastOnWhite(rgb: [number, number, number]): number {
  return (WHITE_LUMINANCE + 0.05) / (luminance(rgb) + 0.05)
}

const hex = (rgb: number[]) => '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('')

export function legibleOnWhite(colour: string): string {
  const rgb = channels(colour)
  if (!rgb || contrastOnWhite(rgb) >= SMALL_TEXT_CONTRAST) return colour
  // towards black in small steps, so the shade stays as close to the colour as it can
  for (let keep = 0.99; keep > 0; keep -= 0.01) {
    const shade = rgb.map((c) => Math.round(c * keep)) as [number, number, number]
    if (contrastOnWhite(shade) >= SMALL_TEXT_CONTRAST) return hex(shade)
  }
  return '#000000'
}
