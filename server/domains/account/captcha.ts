// Image captchas: four characters drawn as an SVG picture, kept five minutes and
// spent by the first attempt to read them.
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../../db'

// no 0/O, 1/I/L: a teacher should not have to guess between look-alikes
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const LENGTH = 4
export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000
const WIDTH = 120
const HEIGHT = 40

const pick = (min: number, max: number) => randomInt(min, max + 1)
const color = () => `rgb(${pick(20, 140)},${pick(20, 140)},${pick(20, 140)})`

export function captchaText(): string {
  let text = ''
  for (let i = 0; i < LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)]
  return text
}

export function captchaSvg(text: string): string {
  const parts: string[] = [`<rect width="${WIDTH}" height="${HEIGHT}" fill="#f4f6fa"/>`]
  const step = WIDTH / (text.length + 1)
  ;[...text].forEach((ch, i) => {
    const x = Math.round(step * (i + 1))
    const y = pick(27, 32)
    parts.push(
      `<text x="${x}" y="${y}" font-family="Verdana,Arial,sans-serif" font-size="${pick(22, 27)}" font-weight="bold" ` +
        `text-anchor="middle" fill="${color()}" transform="rotate(${pick(-25, 25)} ${x} ${y})">${ch}</text>`,
    )
  })
  for (let i = 0; i < 4; i++) {
    parts.push(
      `<line x1="${pick(0, 30)}" y1="${pick(0, HEIGHT)}" x2="${pick(90, WIDTH)}" y2="${pick(0, HEIGHT)}" stroke="${color()}" stroke-width="${pick(1, 2)}"/>`,
    )
  }
  for (let i = 0; i < 20; i++) parts.push(`<circle cx="${pick(0, WIDTH)}" cy="${pick(0, HEIGHT)}" r="1" fill="${color()}"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`
}

export function createCaptcha(db: Db, now: number): { key: string; img: string } {
  const key = randomBytes(16).toString('hex')
  const text = captchaText()
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO captchas (key, text, expires_at) VALUES (?, ?, ?)').run(key, text, now + CAPTCHA_LIFETIME_MS)
  return { key, img: 'data:image/svg+xml;base64,' + Buffer.from(captchaSvg(text)).toString('base64') }
}

/** Spends the captcha whatever the answer, so each picture gets one guess. */
export function spendCaptcha(db: Db, key: string, typed: string, now: number): boolean {
  const row = db.prepare<[string], { text: string; expires_at: number }>('SELECT text, expires_at FROM captchas WHERE key = ?').get(key)
  if (!row) return false
  db.prepare('DELETE FROM captchas WHERE key = ?').run(key)
  return row.expires_at > now && row.text.toUpperCase() === typed.trim().toUpperCase()
}

export const captchaTextOf = (db: Db, key: string) =>
  db.prepare<[string], { text: string }>('SELECT text FROM captchas WHERE key = ?').get(key)?.text ?? null
