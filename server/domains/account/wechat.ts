// The simulated WeChat open platform: its accounts, and the single-use
// authorization codes that an OAuth round trip would hand the app.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { hashSecret } from '../../security'
import type { Clock } from '../../settings'

export const WECHAT_CODE_LIFETIME_MS = 5 * 60 * 1000

export interface WechatAccount {
  openid: string
  nickname: string
  avatar: string
  /**
   * Null while no teacher is bound to the account.
   */
  teacher_id: number | null
}

export const wechatAccount = (db: Db, openid: string) =>
  db.prepare<[string], WechatAccount>('SELECT * FROM wechat_accounts WHERE openid = ?').get(openid)

/**
 * The openid must exist in wechat_accounts, which the table references. Only the hash is stored,
 * so the returned 32 hex digits cannot be read back later. Expired codes are swept out on each
 * issue.
 */
export function issueWechatCode(db: Db, openid: string, now: number): string {
  const code = randomBytes(16).toString('hex')
  db.prepare('DELETE FROM wechat_codes WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO wechat_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)').run(hashSecret(code), openid, now + WECHAT_CODE_LIFETIME_MS)
  return code
}

/** The account a live code was issued for; the code is spent either way. */
export function takeWechatCode(db: Db, code: string, now: number): WechatAccount | null {
  const hash = hashSecret(code)
  const row = db.prepare<[string], { openid: string; expires_at: number }>('SELECT openid, expires_at FROM wechat_codes WHERE code_hash = ?').get(hash)
  if (!row) return null
  // Deleted before the expiry is looked at, so a late code is used up too and a second try finds
  // no row.
  db.prepare('DELETE FROM wechat_codes WHERE code_hash = ?').run(hash)
  // A code issued at 0 works at 299999 ms and is dead at 300000.
  return row.expires_at > now ? wechatAccount(db, row.openid) ?? null : null
}

/**
 * The account list leaves out teacher_id, so callers do not see which accounts are bound.
 */
export function wechatSimRoutes(server: FastifyInstance, db: Db, clock: Clock): void {
  server.get('/sim/wechat/accounts', async () => ({
    data: db.prepare<[], Omit<WechatAccount, 'teacher_id'>>('SELECT openid, nickname, avatar FROM wechat_accounts ORDER BY rowid').all(),
  }))
  server.post<{ Body: { openid?: unknown } }>('/sim/wechat/authorize', async (req, reply) => {
    // A missing body or an openid that is not text ends in the 404 below instead of throwing.
    const openid = typeof req.body?.openid === 'string' ? req.body.openid : ''
    if (!wechatAccount(db, openid)) return reply.code(404).send({ message: '微信账号不存在' })
    return { code: issueWechatCode(db, openid, clock.now()) }
  })
}
