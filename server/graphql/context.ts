// What every resolver receives: the database, the clock, the log and the
// teacher signed in by the request's bearer token.
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db'
import { hashSecret } from '../security'
import type { Clock } from '../settings'
import { ApiError } from './errors'

export interface Context {
  db: Db
  clock: Clock
  log: FastifyBaseLogger
  /** the teacher of a valid access token, or null for an anonymous request */
  teacherId: number | null
  /** the stored hash of the bearer token that signed the request in, if one did */
  tokenHash?: string
  /** the address the request came from, for per-client limits */
  clientAddress: string
  /** the request's Idempotency-Key header, which order creation reads; the platform's documents know nothing of it */
  idempotencyKey?: string
  /** the request's X-Cart-Lines header: the cart lines an order from the cart is made of, which its creation takes out */
  cartLines?: string
}

// Transports strip the blank of "Bearer " when no token follows, so both spellings mean anonymous.
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  const match = /^Bearer(?:\s+(.*))?$/i.exec((value ?? '').trim())
  return match?.[1]?.trim() ?? ''
}

export function teacherOfToken(db: Db, token: string, now: number): number | null {
  if (!token) return null
  const row = db
    .prepare<[string, number], { teacher_id: number }>(
      "SELECT teacher_id FROM tokens WHERE token_hash = ? AND kind = 'access' AND expires_at > ?",
    )
    .get(hashSecret(token), now)
  return row?.teacher_id ?? null
}

export function requireTeacher(ctx: Context): number {
  if (ctx.teacherId === null) throw new ApiError(401, '请先登录')
  return ctx.teacherId
}
