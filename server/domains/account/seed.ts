// Tables and demo data of the account domain: tokens, captchas, SMS codes,
// the counted events of the sign-in and SMS limits, the simulated WeChat
// accounts and the app versions.
import type { DomainStore } from '../../db'
import { teacherByMobile } from '../profile/teachers'

/**
 * Openid of the seeded WeChat account that is bound to the demo teacher when that teacher exists.
 */
export const DEMO_WECHAT_OPENID = 'wx-demo-teacher'

/**
 * The second migration drops tables the first one creates, so their order matters. Times are
 * integers in milliseconds. Deleting a teacher removes their tokens and wxapp_users row, while a
 * WeChat account stays with teacher_id set to NULL; SQLite does this only while foreign keys are
 * enforced. UNIQUE on teacher_id allows one account per teacher but many unbound ones, since NULLs
 * do not collide.
 */
export const accountStore: DomainStore = {
  name: 'account',
  migrations: [
    `CREATE TABLE tokens (
       token_hash TEXT PRIMARY KEY,
       teacher_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
       kind TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL
     );
     CREATE INDEX tokens_teacher ON tokens (teacher_id);
     CREATE TABLE captchas (
       key TEXT PRIMARY KEY,
       text TEXT NOT NULL,
       expires_at INTEGER NOT NULL
     );
     CREATE TABLE verify_codes (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       mobile_phone TEXT NOT NULL,
       code TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL,
       failed_attempts INTEGER NOT NULL DEFAULT 0,
       spent INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX verify_codes_mobile ON verify_codes (mobile_phone, id);
     CREATE TABLE wechat_accounts (
       openid TEXT PRIMARY KEY,
       nickname TEXT NOT NULL,
       avatar TEXT NOT NULL DEFAULT '',
       teacher_id INTEGER UNIQUE REFERENCES teachers (id) ON DELETE SET NULL
     );
     CREATE TABLE wechat_codes (
       code_hash TEXT PRIMARY KEY,
       openid TEXT NOT NULL REFERENCES wechat_accounts (openid) ON DELETE CASCADE,
       expires_at INTEGER NOT NULL
     );
     CREATE TABLE wxapp_users (
       openid TEXT PRIMARY KEY,
       teacher_id INTEGER NOT NULL UNIQUE REFERENCES teachers (id) ON DELETE CASCADE
     );
     CREATE TABLE versions (
       platform TEXT PRIMARY KEY,
       last TEXT NOT NULL,
       min TEXT NOT NULL,
       url TEXT NOT NULL,
       description TEXT NOT NULL
     );`,
    // codes and captcha answers are kept as keyed hashes from here on; the few
    // in flight go with their plain texts
    `DROP TABLE captchas;
     CREATE TABLE captchas (
       key TEXT PRIMARY KEY,
       answer_hash TEXT NOT NULL,
       expires_at INTEGER NOT NULL
     );
     DROP TABLE verify_codes;
     CREATE TABLE verify_codes (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       mobile_phone TEXT NOT NULL,
       code_hash TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL,
       failed_attempts INTEGER NOT NULL DEFAULT 0,
       spent INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX verify_codes_mobile ON verify_codes (mobile_phone, id);
     CREATE TABLE rate_events (
       id INTEGER PRIMARY KEY,
       bucket TEXT NOT NULL,
       at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL
     );
     CREATE INDEX rate_events_bucket ON rate_events (bucket, at);
     CREATE INDEX rate_events_expiry ON rate_events (expires_at);`,
  ],
  // Looks the demo teacher up by mobile number, so the teacher rows must be in place first. The
  // inserts are plain, so a second run over the same tables fails on the duplicate openid.
  seed(db, demo) {
    const account = db.prepare('INSERT INTO wechat_accounts (openid, nickname, avatar, teacher_id) VALUES (?, ?, ?, ?)')
    // Without a demo teacher the account is still created, only unbound.
    account.run(DEMO_WECHAT_OPENID, '王老师的微信', '', teacherByMobile(db, demo.mobile)?.id ?? null)
    // Bound to nobody, so the path of a WeChat account without a teacher can be tried too.
    account.run('wx-new-friend', '新朋友的微信', '', null)
    // the demo teacher once signed in through the mini program, so its binding row shows both states
    const demoId = teacherByMobile(db, demo.mobile)?.id
    // teacher_id is NOT NULL in this table, unlike in wechat_accounts, so without a teacher the
    // row is left out.
    if (demoId !== undefined) db.prepare('INSERT INTO wxapp_users (openid, teacher_id) VALUES (?, ?)').run('wxapp-demo-teacher', demoId)
    // Only android gets a row; versionAnswer echoes the client's own version for other platforms.
    // With last and min both 1.0.0, a 0.9.0 client gets both update flags true and a 1.0.0 client
    // gets both false.
    db.prepare('INSERT INTO versions (platform, last, min, url, description) VALUES (?, ?, ?, ?, ?)').run(
      'android',
      '1.0.0',
      '1.0.0',
      'https://download.xingqiao.example/teacher/xingqiao-teacher.apk',
      '1. 优化课程排课体验\n2. 修复已知问题',
    )
  },
}
