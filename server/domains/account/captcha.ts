// Image captchas: four characters drawn as outlines among noise lines, with no
// text in the picture for a program to lift out, kept five minutes and spent
// by the first attempt to read them. The database holds a keyed hash of the
// answer only.
import { randomBytes, randomInt } from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import type { Db } from '../../db'
import { hashShortCode, sameText } from '../../security'
import { accountServices } from './services'

// no 0/O, 1/I/L, 2/Z: a teacher should not have to guess between look-alikes
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXY3456789'
const LENGTH = 4
export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000
// large enough to read on a phone; the screen may show it smaller, it scales
export const CAPTCHA_WIDTH = 240
export const CAPTCHA_HEIGHT = 80

// svg-captcha picks its own text with Math.random, whose next values can be
// worked out from earlier pictures; ours comes from the crypto source and only
// the drawing is left to it (its module is the drawing function)
const draw = svgCaptcha as unknown as (text: string, options: Parameters<typeof svgCaptcha.create>[0]) => string

export function captchaText(): string {
  let text = ''
  for (let i = 0; i < LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)]
  return text
}

export const captchaSvg = (text: string): string =>
  draw(text, { width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT, fontSize: 84, noise: 3, color: true, background: '#eef2f8' })

// the picture shows capitals, a phone keyboard may type small letters
const answerHash = (typed: string) => hashShortCode(typed.trim().toUpperCase())

export function createCaptcha(db: Db, now: number): { key: string; img: string } {
  const key = randomBytes(16).toString('hex')
  const text = captchaText()
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO captchas (key, answer_hash, expires_at) VALUES (?, ?, ?)').run(key, answerHash(text), now + CAPTCHA_LIFETIME_MS)
  accountServices(db).plainTexts?.noteCaptcha(key, text)
  return { key, img: 'data:image/svg+xml;base64,' + Buffer.from(captchaSvg(text)).toString('base64') }
}

/** Spends the captcha whatever the answer, so each picture gets one guess. */
export function spendCaptcha(db: Db, key: string, typed: string, now: number): boolean {
  const row = db.prepare<[string], { answer_hash: string; expires_at: number }>('SELECT answer_hash, expires_at FROM captchas WHERE key = ?').get(key)
  if (!row) return false
  db.prepare('DELETE FROM captchas WHERE key = ?').run(key)
  accountServices(db).plainTexts?.forgetCaptcha(key)
  return row.expires_at > now && sameText(answerHash(typed), row.answer_hash)
}

/** Test mode only: the answer of a captcha not yet spent. */
export const captchaTextOf = (db: Db, key: string): string | null =>
  db.prepare('SELECT 1 FROM captchas WHERE key = ?').get(key) ? accountServices(db).plainTexts?.captcha(key) ?? null : null
