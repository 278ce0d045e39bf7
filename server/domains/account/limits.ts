// Limits against guessing and flooding. Each counted event is a row of a small
// table, counted over a sliding window: a limit holds across restarts, and an
// attempt the limit refuses adds nothing, so a refused client cannot push the
// window further out.
import type { Db } from '../../db'
import { RateLimitedError } from '../../graphql/errors'

export interface Limit {
  /** what is counted; the subject (a mobile number, a client address) is counted apart */
  name: string
  max: number
  windowMs: number
  message: string
}

const MINUTE = 60 * 1000
export const DAY_MS = 24 * 60 * MINUTE

const SIGN_IN_REFUSED = '登录尝试次数过多,请稍后再试'
const SMS_DAILY_CAP = '今日获取短信验证码次数已达上限,请明天再试'

// A teacher who mistypes a password a few times, or taps the captcha picture
// for a clearer one, never comes near these.
export const LIMITS = {
  /** failed sign-ins of one number */
  signInPerNumber: { name: 'sign-in/number', max: 10, windowMs: 15 * MINUTE, message: SIGN_IN_REFUSED },
  /** failed sign-ins (password or WeChat) from one address */
  signInPerClient: { name: 'sign-in/client', max: 30, windowMs: 15 * MINUTE, message: SIGN_IN_REFUSED },
  captchaPerClient: { name: 'captcha/client', max: 30, windowMs: 10 * MINUTE, message: '图形验证码获取过于频繁,请稍后再试' },
  smsPerNumber: { name: 'sms/number', max: 10, windowMs: DAY_MS, message: SMS_DAILY_CAP },
  smsPerClient: { name: 'sms/client', max: 30, windowMs: DAY_MS, message: SMS_DAILY_CAP },
  /** codes of one number that died of wrong guesses; at the cap its codes are neither sent nor checked */
  deadCodesPerNumber: { name: 'dead-code/number', max: 3, windowMs: DAY_MS, message: '短信验证码错误次数过多,请明天再试' },
} satisfies Record<string, Limit>

export type Counted = [limit: Limit, subject: string]

const bucket = (limit: Limit, subject: string) => `${limit.name}:${subject}`

export function limitReached(db: Db, limit: Limit, subject: string, now: number): boolean {
  const { n } = db
    .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?')
    .get(bucket(limit, subject), now - limit.windowMs)!
  return n >= limit.max
}

/** Counts one event against each limit and returns the events' ids. */
export function countEvent(db: Db, counted: Counted[], now: number): number[] {
  const insert = db.prepare('INSERT INTO rate_events (bucket, at, expires_at) VALUES (?, ?, ?)')
  db.prepare('DELETE FROM rate_events WHERE expires_at <= ?').run(now)
  return counted.map(([limit, subject]) => Number(insert.run(bucket(limit, subject), now, now + limit.windowMs).lastInsertRowid))
}

/**
 * Refuses with the first limit already reached, else counts the event against
 * all of them. Runs without awaiting, so parallel requests cannot all pass the
 * check before any of them is counted.
 */
export function takeOrRefuse(db: Db, counted: Counted[], now: number): number[] {
  const reached = counted.find(([limit, subject]) => limitReached(db, limit, subject, now))
  if (reached) throw new RateLimitedError(reached[0].message)
  return countEvent(db, counted, now)
}

/** Takes counted events back (a sign-in that turned out right was no guess). */
export function refund(db: Db, ids: number[]): void {
  const remove = db.prepare('DELETE FROM rate_events WHERE id = ?')
  for (const id of ids) remove.run(id)
}
