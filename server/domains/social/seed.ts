// Tables and demo data of the social domain: a teacher's favorites and
// follows; the zone's posts, likes and comments, with the platform's
// operators who post there; the teachers' delivery addresses.
// (The blacklist's rows are the messages domain's, seeded there.)
import { type Db, type DomainStore } from '../../db'
import { demoDates, type DemoDates } from '../../demoDates'
import type { DemoSettings } from '../../settings'
import { coverImage } from '../portal/pictures'
import { MODEL_OF } from '../messages/parties'
import { teacherByMobile } from '../profile/teachers'
import { ADMIN_MODEL, recountMessage, ZONE_USER_TYPES } from './zone'

const SECOND_TEACHER_MOBILE = '13800138001'

const ADMINS: [number, string][] = [[1, '星桥运营']]

/** A writer of the demo zone: a learner's id, a demo teacher, a system account or an operator. */
type Who = number | 'wang' | 'li' | { system: number } | { admin: number }

/** [days before the seeding day, "HH:mm"] */
type When = [daysAgo: number, time: string]

interface DemoPost {
  key: string
  by: Who
  content: string
  at: When
  pictures?: string[]
  likes?: Who[]
}

interface DemoComment {
  post: string
  by: Who
  /** the one it is addressed to; the post's author when none */
  to?: Who
  content: string
  at: When
}

// a post a day or so over the last two weeks, oldest first; twelve posts make two pages of ten
const POSTS: DemoPost[] = [
  { key: 'welcome', by: { admin: 1 }, content: '星桥动态上线啦!欢迎老师们分享教学日常。', at: [14, '09:00'], likes: ['wang', 'li'] },
  { key: 'notice', by: { system: 100 }, content: '新一期课程报名通道已开放,请老师们及时安排课时。', at: [13, '10:00'] },
  { key: 'basketball', by: 3, content: '孩子上完第一节篮球课,回家一直在练运球。', at: [12, '18:20'], likes: ['li', 1] },
  // its author's account is gone since: the post stays, without an author
  { key: 'gone', by: 999, content: '周末带孩子去看了画展,回来就吵着要报美术班。', at: [11, '12:00'], likes: [2] },
  { key: 'watercolor', by: 'wang', content: '水彩写生课改到周日上午,地点不变。', at: [10, '08:30'] },
  { key: 'piano', by: 2, content: '今天第一次弹完了一整首曲子!', at: [9, '20:10'], likes: ['wang', 1, 3] },
  { key: 'guzheng', by: 'li', content: '古筝班秋季招生啦,欢迎家长带孩子来试听。', at: [7, '15:00'], likes: ['wang', 1, 2, 4] },
  { key: 'parent', by: 1, content: '感谢王老师的耐心,孩子越来越喜欢画画了。', at: [6, '21:00'], likes: ['wang'] },
  { key: 'rain', by: 'li', content: '明天有雨,室外篮球课改到体育中心二楼。', at: [5, '17:45'] },
  { key: 'sketch', by: 'wang', content: '周末素描课的作品展,小朋友们进步很大!', at: [3, '16:00'], pictures: [coverImage('素描作品展', '#7a5cff', '#3d7bff')], likes: ['li', 1, 2] },
  { key: 'tips', by: 'wang', content: '分享一个小技巧:排线时手腕放松,线条会更均匀。', at: [2, '09:15'] },
  { key: 'holiday', by: { admin: 1 }, content: '平台客服工作时间调整为每天 9:00-18:00。', at: [1, '10:00'] },
]

const COMMENTS: DemoComment[] = [
  { post: 'guzheng', by: 1, content: '请问几岁可以开始学古筝?', at: [7, '16:00'] },
  { post: 'guzheng', by: 'li', to: 1, content: '六岁左右就可以,先试听看看兴趣。', at: [7, '16:30'] },
  { post: 'guzheng', by: 1, to: 'li', content: '好的,周末带孩子过去。', at: [7, '17:00'] },
  { post: 'guzheng', by: 'wang', content: '李老师的课很受欢迎,推荐!', at: [7, '18:00'] },
  { post: 'guzheng', by: 4, content: '试听课在什么时间?', at: [6, '09:00'] },
  { post: 'sketch', by: 2, content: '画得真好!', at: [3, '17:00'] },
  { post: 'sketch', by: 999, content: '我家孩子也在这个班,进步很明显。', at: [3, '18:00'] },
  { post: 'sketch', by: 'wang', to: 999, content: '谢谢支持。', at: [3, '19:00'] },
]

// [name, mobile, region (a district, or a city without districts), street, zip code, default]
const WANG_ADDRESSES: [string, string, number, string, string, boolean][] = [
  ['王老师', '13800138000', 440106, '天河路385号太古汇一座12楼', '510620', true],
  ['王妈妈', '13912345678', 441900, '南城街道鸿福路106号', '523000', false],
]

// [article title, when it was kept], the newest first on the favorites screen, each kept after
// its article came out; the last one's article is taken down since, so the favorite shows its
// title and leads nowhere
const WANG_FAVORITES: [string, When][] = [
  ['星桥教师端全新上线', [1, '21:00']],
  ['如何为课程安排课时', [2, '20:30']],
  ['名师说 | 线下课堂的温度', [3, '22:10']],
  ['家长选择兴趣班更看重什么', [4, '19:45']],
  ['春季招生活动说明(已下线)', [59, '08:30']],
]

function seedFavorites(db: Db, teacherId: number, dates: DemoDates): void {
  const article = db.prepare<[string], { id: number }>('SELECT id FROM portal_articles WHERE title = ? AND teacher_id IS NULL')
  const insert = db.prepare("INSERT INTO favorites (teacher_id, target_type, target_id, created_at) VALUES (?, 'portal_article', ?, ?)")
  for (const [title, at] of WANG_FAVORITES) {
    const id = article.get(title)?.id
    if (id !== undefined) insert.run(teacherId, id, dates.ago(...at))
  }
}

function seedZone(db: Db, ids: { wang?: number; li?: number }, dates: DemoDates): void {
  // a writer who does not exist in this data folder leaves their rows out
  const whoOf = (who: Who): [string, number] | undefined => {
    if (typeof who === 'number') return [MODEL_OF.student, who]
    if (who === 'wang' || who === 'li') return ids[who] === undefined ? undefined : [MODEL_OF.teacher, ids[who]!]
    return 'system' in who ? [MODEL_OF.system, who.system] : [ADMIN_MODEL, who.admin]
  }
  const insertPost = db.prepare('INSERT INTO zone_messages (user_type, user_id, content, pictures, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  const like = db.prepare('INSERT INTO zone_message_likes (message_id, liker_type, liker_id, created_at) VALUES (?, ?, ?, ?)')
  const posts = new Map<string, { id: number; author: [string, number] }>()
  for (const p of POSTS) {
    const author = whoOf(p.by)
    if (!author) continue
    const at = dates.ago(...p.at)
    const id = Number(insertPost.run(author[0], author[1], p.content, JSON.stringify(p.pictures ?? []), at, at).lastInsertRowid)
    posts.set(p.key, { id, author })
    for (const who of p.likes ?? []) {
      const liker = whoOf(who)
      if (liker) like.run(id, liker[0], liker[1], at)
    }
  }

  const insertComment = db.prepare(
    `INSERT INTO zone_comments (message_id, from_user_type, from_user_id, to_user_type, to_user_id, content, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of COMMENTS) {
    const post = posts.get(c.post)
    const writer = whoOf(c.by)
    const to = c.to === undefined ? post?.author : whoOf(c.to)
    if (!post || !writer || !to) continue
    const at = dates.ago(...c.at)
    insertComment.run(post.id, writer[0], writer[1], to[0], to[1], c.content, at, at)
  }
  recountMessage(db, null)
}

function seedAddresses(db: Db, teacherId: number, dates: DemoDates): void {
  const insert = db.prepare(
    `INSERT INTO teacher_user_addresses (teacher_user_id, name, mobile_phone, region_id, address, zip_code, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  WANG_ADDRESSES.forEach(([name, mobile, region, street, zip, isDefault], i) => {
    // kept soon after the teacher joined, the default first
    const at = dates.ago(60 - i, '10:00')
    insert.run(teacherId, name, mobile, region, street, zip, isDefault ? 1 : 0, at, at)
  })
}

function seed(db: Db, demo: DemoSettings, now: number): void {
  const dates = demoDates(now)
  const admin = db.prepare("INSERT INTO core_admin_users (id, name, avatar_url) VALUES (?, ?, '/static/img/user/logo.png')")
  for (const [id, name] of ADMINS) admin.run(id, name)
  const wang = teacherByMobile(db, demo.mobile)?.id
  // a demo number set to the second teacher's leaves only the demo teacher
  const li = demo.mobile === SECOND_TEACHER_MOBILE ? undefined : teacherByMobile(db, SECOND_TEACHER_MOBILE)?.id
  seedZone(db, { wang, li }, dates)
  if (wang !== undefined) {
    seedAddresses(db, wang, dates)
    seedFavorites(db, wang, dates)
  }
}

/**
 * The step that names the zone's writers, likers and the ones replied to by
 * their models, and makes comments flat, as the platform's are (a reply kept
 * so far stays as a comment on the post). The kinds' check is part of
 * zone_messages, so it and the tables pointing at it are built again beside the
 * old ones, filled, and put in their place; comment likes go, as nothing reads them.
 */
function zoneAsThePlatformHasIt(): string {
  const short: Record<string, string> = { user: MODEL_OF.student, teacher: MODEL_OF.teacher, system: MODEL_OF.system, admin: ADMIN_MODEL }
  const model = (column: string) =>
    `CASE ${column} ${Object.entries(short).map(([kind, name]) => `WHEN '${kind}' THEN '${name}'`).join(' ')} ELSE ${column} END`
  return `CREATE TABLE zone_messages_next (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_type TEXT NOT NULL CHECK (user_type IN (${ZONE_USER_TYPES.map((t) => `'${t}'`).join(', ')})),
       user_id INTEGER NOT NULL,
       content TEXT NOT NULL,
       -- a JSON list of picture addresses
       pictures TEXT NOT NULL DEFAULT '[]',
       video TEXT NOT NULL DEFAULT '',
       like_count INTEGER NOT NULL DEFAULT 0,
       comments_count INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     INSERT INTO zone_messages_next
       SELECT id, ${model('user_type')}, user_id, content, pictures, video, like_count, comments_count, created_at, updated_at FROM zone_messages;
     CREATE TABLE zone_message_likes_next (
       message_id INTEGER NOT NULL REFERENCES zone_messages_next (id) ON DELETE CASCADE,
       liker_type TEXT NOT NULL,
       liker_id INTEGER NOT NULL,
       created_at TEXT NOT NULL,
       PRIMARY KEY (message_id, liker_type, liker_id)
     );
     INSERT INTO zone_message_likes_next SELECT message_id, ${model('liker_type')}, liker_id, created_at FROM zone_message_likes;
     CREATE TABLE zone_comments_next (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       message_id INTEGER NOT NULL REFERENCES zone_messages_next (id) ON DELETE CASCADE,
       from_user_type TEXT NOT NULL,
       from_user_id INTEGER NOT NULL,
       to_user_type TEXT,
       to_user_id INTEGER,
       content TEXT NOT NULL,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     INSERT INTO zone_comments_next
       SELECT id, message_id, ${model('from_user_type')}, from_user_id, ${model('to_user_type')}, to_user_id, content, created_at, updated_at FROM zone_comments;
     -- the old tables go leaves first, so no cascade reaches a row that was copied
     DROP TABLE zone_comment_votes;
     DROP TABLE zone_comments;
     DROP TABLE zone_message_likes;
     DROP TABLE zone_messages;
     -- renaming a table renames it in the references of the others too
     ALTER TABLE zone_messages_next RENAME TO zone_messages;
     ALTER TABLE zone_message_likes_next RENAME TO zone_message_likes;
     ALTER TABLE zone_comments_next RENAME TO zone_comments;
     CREATE INDEX zone_messages_created ON zone_messages (created_at, id);
     CREATE INDEX zone_comments_message ON zone_comments (message_id, created_at);`
}

export const socialStore: DomainStore = {
  name: 'social',
  migrations: [
    `CREATE TABLE favorites (
       teacher_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
       target_type TEXT NOT NULL,
       target_id INTEGER NOT NULL,
       created_at TEXT NOT NULL,
       PRIMARY KEY (teacher_id, target_type, target_id)
     );
     CREATE TABLE follows (
       teacher_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
       target_type TEXT NOT NULL,
       target_id INTEGER NOT NULL,
       created_at TEXT NOT NULL,
       PRIMARY KEY (teacher_id, target_type, target_id)
     );`,
    // writers, likers and voters are a kind ('user' a learner, 'teacher', 'system', 'admin') and an id;
    // no foreign key, as any of the tables may be meant
    `CREATE TABLE core_admin_users (
       id INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       avatar_url TEXT NOT NULL DEFAULT ''
     );
     CREATE TABLE zone_messages (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_type TEXT NOT NULL CHECK (user_type IN ('user', 'teacher', 'system', 'admin')),
       user_id INTEGER NOT NULL,
       content TEXT NOT NULL,
       -- a JSON list of picture addresses
       pictures TEXT NOT NULL DEFAULT '[]',
       video TEXT NOT NULL DEFAULT '',
       like_count INTEGER NOT NULL DEFAULT 0,
       comments_count INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX zone_messages_created ON zone_messages (created_at, id);
     CREATE TABLE zone_message_likes (
       message_id INTEGER NOT NULL REFERENCES zone_messages (id) ON DELETE CASCADE,
       liker_type TEXT NOT NULL,
       liker_id INTEGER NOT NULL,
       created_at TEXT NOT NULL,
       PRIMARY KEY (message_id, liker_type, liker_id)
     );
     CREATE TABLE zone_comments (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       message_id INTEGER NOT NULL REFERENCES zone_messages (id) ON DELETE CASCADE,
       -- the comment at the top of the thread; null for a comment on the post itself
       parent_comment_id INTEGER REFERENCES zone_comments (id) ON DELETE CASCADE,
       from_user_type TEXT NOT NULL,
       from_user_id INTEGER NOT NULL,
       to_user_type TEXT,
       to_user_id INTEGER,
       content TEXT NOT NULL,
       vote_up INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX zone_comments_message ON zone_comments (message_id, parent_comment_id, created_at);
     CREATE INDEX zone_comments_parent ON zone_comments (parent_comment_id);
     CREATE TABLE zone_comment_votes (
       comment_id INTEGER NOT NULL REFERENCES zone_comments (id) ON DELETE CASCADE,
       voter_type TEXT NOT NULL,
       voter_id INTEGER NOT NULL,
       created_at TEXT NOT NULL,
       PRIMARY KEY (comment_id, voter_type, voter_id)
     );
     CREATE TABLE teacher_user_addresses (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       teacher_user_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
       name TEXT NOT NULL,
       mobile_phone TEXT NOT NULL,
       region_id INTEGER NOT NULL,
       address TEXT NOT NULL,
       zip_code TEXT NOT NULL,
       is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX teacher_user_addresses_teacher ON teacher_user_addresses (teacher_user_id);
     -- one default address per teacher
     CREATE UNIQUE INDEX teacher_user_addresses_default ON teacher_user_addresses (teacher_user_id) WHERE is_default = 1;`,
    zoneAsThePlatformHasIt(),
  ],
  seed,
}
