// SMS verification codes. There is no SMS gateway here, so the log stands in
// for it: the one place a code is written down.
import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db'
import { ApiError } from '../../graphql/errors'
import { sameText } from '../../security'

export const VERIFY_CODE_LIFETIME_MS = 10 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
// four digits fall to guessing quickly, so a code dies after a few wrong tries
export const MAX_FAILED_ATTEMPTS = 5

interface CodeRow {
  id: number
  code: string
  created_at: number
  expires_at: number
  failed_attempts: number
  spent: number
}

const latest = (db: Db, mobile: string) =>
  db.prepare<[string], CodeRow>('SELECT * FROM verify_codes WHERE mobile_phone = ? ORDER BY id DESC LIMIT 1').get(mobile)

export function sendVerifyCode(db: Db, mobile: string, now: number, log: FastifyBaseLogger): void {
  const last = latest(db, mobile)
  if (last && now - last.created_at < RESEND_AFTER_MS) throw new ApiError(400, '发送过于频繁,请稍后再试')
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  db.prepare('INSERT INTO verify_codes (mobile_phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    code,
    now,
    now + VERIFY_CODE_LIFETIME_MS,
  )
  log.info(`[sms] ${mobile} → ${code}`)
}

/** The id of the live code the teacher typed, or null; a wrong guess counts against the code. */
export function matchVerifyCode(db: Db, mobile: string, typed: string, now: number): number | null {
  const row = latest(db, mobile)
  if (!row || row.spent || row.expires_at <= now) return null
  if (sameText(row.code, typed.trim())) return row.id
  db.prepare('UPDATE verify_codes SET failed_attempts = failed_attempts + 1, spent = (failed_attempts + 1 >= ?) WHERE id = ?').run(
    MAX_FAILED_ATTEMPTS,
    row.id,
  )
  return null
}

export function spendVerifyCode(db: Db, id: number): void {
  db.prepare('UPDATE verify_codes SET spent = 1 WHERE id = ?').run(id)
}

export const lastVerifyCode = (db: Db, mobile: string) => latest(db, mobile)?.code ?? null
