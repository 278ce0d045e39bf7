// Bearer tokens. Only their SHA-256 hashes are stored; the plain token exists
// once, in the sign-in answer.
import type { Db } from '../../db'
import { hashSecret, newToken } from '../../security'

export const ACCESS_LIFETIME_S = 7 * 24 * 3600
const REFRESH_LIFETIME_S = 30 * 24 * 3600

export interface SignIn {
  access_token: string
  refresh_token: string
  expire_in: number
}

export function signIn(db: Db, teacherId: number, now: number): SignIn {
  const insert = db.prepare('INSERT INTO tokens (token_hash, teacher_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
  const access = newToken()
  const refresh = newToken()
  insert.run(hashSecret(access), teacherId, 'access', now, now + ACCESS_LIFETIME_S * 1000)
  insert.run(hashSecret(refresh), teacherId, 'refresh', now, now + REFRESH_LIFETIME_S * 1000)
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  return { access_token: access, refresh_token: refresh, expire_in: ACCESS_LIFETIME_S }
}

/** Signs the teacher out of every device, except the access token given (the request's own). */
export function revokeTokens(db: Db, teacherId: number, keepTokenHash?: string): void {
  db.prepare('DELETE FROM tokens WHERE teacher_id = ? AND token_hash IS NOT ?').run(teacherId, keepTokenHash ?? null)
}
