// SMS verification codes. There is no SMS gateway here, so a line of the
// server's output stands in for it: the one place a code is written down. The
// database keeps a keyed hash of each code only.
import { randomInt } from 'node:crypto'
import type { Db } from '../../db'
import { ApiError, RateLimitedError } from '../../graphql/errors'
import { hashShortCode, sameText } from '../../security'
import { countEvent, limitReached, LIMITS, takeOrRefuse } from './limits'
import { accountServices } from './services'

export const VERIFY_CODE_LIFETIME_MS = 10 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
// four digits (the screens take no more) fall to guessing quickly, so a code
// dies after a few wrong tries, and a number whose codes keep dying is shut for
// the day (LIMITS.deadCodesPerNumber)
export const MAX_FAILED_ATTEMPTS = 5

interface CodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  failed_attempts: number
  spent: number
}

const latest = (db: Db, mobile: string) =>
  db.prepare<[string], CodeRow>('SELECT * FROM verify_codes WHERE mobile_phone = ? ORDER BY id DESC LIMIT 1').get(mobile)

function refuseLockedNumber(db: Db, mobile: string, now: number): void {
  const limit = LIMITS.deadCodesPerNumber
  if (limitReached(db, limit, mobile, now)) throw new RateLimitedError(limit.message)
}

export const smsGatewayLine = (mobile: string, code: string) => `\n  [短信] ${mobile} 的验证码: ${code}\n`

export function sendVerifyCode(db: Db, mobile: string, clientAddress: string, now: number): void {
  // codes a locked number could not use anyway are not sent
  refuseLockedNumber(db, mobile, now)
  const last = latest(db, mobile)
  if (last && now - last.created_at < RESEND_AFTER_MS) throw new ApiError(400, '发送过于频繁,请稍后再试')
  takeOrRefuse(db, [[LIMITS.smsPerNumber, mobile], [LIMITS.smsPerClient, clientAddress]], now)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  // only the latest code of a number counts, and an expired one never again
  db.prepare('DELETE FROM verify_codes WHERE expires_at <= ?').run(now)
  const { lastInsertRowid } = db
    .prepare('INSERT INTO verify_codes (mobile_phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(mobile, hashShortCode(code), now, now + VERIFY_CODE_LIFETIME_MS)
  const services = accountServices(db)
  services.plainTexts?.noteVerifyCode(Number(lastInsertRowid), code)
  services.sms.write(smsGatewayLine(mobile, code))
}

/**
 * The id of the live code the teacher typed, or null; a wrong guess counts
 * against the code. A number locked by dead codes is refused outright.
 */
export function matchVerifyCode(db: Db, mobile: string, typed: string, now: number): number | null {
  refuseLockedNumber(db, mobile, now)
  const row = latest(db, mobile)
  if (!row || row.spent || row.expires_at <= now) return null
  if (sameText(row.code_hash, hashShortCode(typed.trim()))) return row.id
  const dies = row.failed_attempts + 1 >= MAX_FAILED_ATTEMPTS
  db.prepare('UPDATE verify_codes SET failed_attempts = failed_attempts + 1, spent = ? WHERE id = ?').run(dies ? 1 : 0, row.id)
  if (dies) countEvent(db, [[LIMITS.deadCodesPerNumber, mobile]], now)
  return null
}

export function spendVerifyCode(db: Db, id: number): void {
  db.prepare('UPDATE verify_codes SET spent = 1 WHERE id = ?').run(id)
}

/** Test mode only: the last code sent to the number. */
export function lastVerifyCode(db: Db, mobile: string): string | null {
  const row = latest(db, mobile)
  return row ? accountServices(db).plainTexts?.verifyCode(row.id) ?? null : null
}
