// Tables and demo data of the messages domain. A conversation (`messages`)
// joins two parties; each message (`message_contents`) has one status row per
// party (`message_content_status`) with that party's read and delete state.
// A party that deletes a conversation no longer sees it, nor its messages,
// until a new message arrives in it. The demo teacher's blacklist
// (`blacklists`) has 李老师, a gone teacher and a learner on it.
import { dateText, type Db, type DomainStore } from '../../db'
import { teacherByMobile } from '../profile/teachers'
import { insertContent, pairConversation } from './store'
import type { Party } from './parties'

const SYSTEM_USERS: [number, string][] = [
  [100, '星桥平台'],
  [101, '课程审核'],
]

const SECOND_TEACHER_MOBILE = '13800138001'

const NOTICES = [
  '欢迎加入星桥教育平台!完善资料后即可发布课程。',
  '您的实名认证资料已收到,我们将在三个工作日内审核。',
  '平台将于本周六凌晨进行系统维护,届时暂停服务两小时。',
]

// the long thread with 小明妈妈: the parent asks, the teacher answers, 25 messages in all
function longThread(): [boolean, string][] {
  const lines: [boolean, string][] = []
  for (let i = 1; i <= 25; i++) lines.push([i % 2 === 1, i % 2 === 1 ? `老师您好,这是第${i}条消息,想问一下素描课的安排。` : `您好,第${i}条回复:周六上午九点上课。`])
  return lines
}

const SHORT_THREAD: [boolean, string][] = [
  [true, '老师,钢琴课可以试听吗?'],
  [false, '可以的,本周日下午两点欢迎来试听。'],
  [true, '好的,谢谢老师!'],
]

// a teacher whose account is gone since: the blacklist shows the entry without a user
const GONE_TEACHER_ID = 4040
// 学员张同学, who has no conversation with the demo teacher, so every demo thread stays open
const BLOCKED_LEARNER_ID = 5

function seedBlacklist(db: Db, teacherId: number, colleague: number | undefined): void {
  const block = db.prepare('INSERT INTO blacklists (teacher_id, ban_kind, ban_id, created_at) VALUES (?, ?, ?, ?)')
  if (colleague !== undefined) block.run(teacherId, 'teacher', colleague, '2025-07-03 10:00:00')
  block.run(teacherId, 'teacher', GONE_TEACHER_ID, '2025-07-02 10:00:00')
  block.run(teacherId, 'student', BLOCKED_LEARNER_ID, '2025-07-04 10:00:00')
}

function seedThread(db: Db, a: Party, b: Party, lines: [boolean, string][], start: number): void {
  const conversation = pairConversation(db, a, b, dateText(start))
  lines.forEach(([fromA, text], i) => {
    const [from, to] = fromA ? [a, b] : [b, a]
    insertContent(db, conversation, from, to, '', text, dateText(start + (i + 1) * 60_000), true)
  })
}

export const messagesStore: DomainStore = {
  name: 'messages',
  migrations: [
    `ALTER TABLE core_users ADD COLUMN kind TEXT NOT NULL DEFAULT 'student' CHECK (kind IN ('student', 'system'));
     CREATE TABLE messages (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       -- parties: a kind ('teacher', 'student', 'system') and an id; no foreign key, as either table may be meant
       from_kind TEXT NOT NULL,
       from_id INTEGER NOT NULL,
       to_kind TEXT NOT NULL,
       to_id INTEGER NOT NULL,
       category TEXT NOT NULL CHECK (category IN ('system', 'personal')),
       from_hidden INTEGER NOT NULL DEFAULT 0,
       to_hidden INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX messages_from ON messages (from_kind, from_id);
     CREATE INDEX messages_to ON messages (to_kind, to_id);
     CREATE TABLE message_contents (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       message_id INTEGER NOT NULL REFERENCES messages (id),
       from_kind TEXT NOT NULL,
       from_id INTEGER NOT NULL,
       to_kind TEXT NOT NULL,
       to_id INTEGER NOT NULL,
       title TEXT NOT NULL DEFAULT '',
       content TEXT NOT NULL,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX message_contents_message ON message_contents (message_id, id);
     CREATE TABLE message_content_status (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       message_content_id INTEGER NOT NULL REFERENCES message_contents (id),
       owner_kind TEXT NOT NULL,
       owner_id INTEGER NOT NULL,
       is_read INTEGER NOT NULL DEFAULT 0,
       is_delete INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       UNIQUE (message_content_id, owner_kind, owner_id)
     );
     CREATE TABLE message_complaints (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       message_content_id INTEGER NOT NULL REFERENCES message_contents (id),
       teacher_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
       created_at TEXT NOT NULL,
       UNIQUE (message_content_id, teacher_id)
     );
     CREATE TABLE blacklists (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       teacher_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
       ban_kind TEXT NOT NULL,
       ban_id INTEGER NOT NULL,
       created_at TEXT NOT NULL,
       UNIQUE (teacher_id, ban_kind, ban_id)
     );`,
  ],
  seed(db, demo) {
    const system = db.prepare("INSERT INTO core_users (id, name, avatar_url, kind) VALUES (?, ?, '/static/img/user/logo.png', 'system')")
    for (const [id, name] of SYSTEM_USERS) system.run(id, name)
    const start = new Date('2025-07-01T09:00:00').getTime()
    const teacher = teacherByMobile(db, demo.mobile)
    if (teacher) {
      const me: Party = { kind: 'teacher', id: teacher.id }
      seedThread(db, { kind: 'system', id: 100 }, me, NOTICES.map((t) => [true, t]), start)
      seedThread(db, { kind: 'student', id: 1 }, me, longThread(), start + 3_600_000)
      seedThread(db, { kind: 'student', id: 2 }, me, SHORT_THREAD, start + 7_200_000)
    }
    const second = teacherByMobile(db, SECOND_TEACHER_MOBILE)
    // a demo number set to the second teacher's blocks no one by that name: no one blocks themselves
    if (teacher) seedBlacklist(db, teacher.id, second && second.id !== teacher.id ? second.id : undefined)
    if (second) seedThread(db, { kind: 'student', id: 3 }, { kind: 'teacher', id: second.id }, [[true, '老师,篮球课下周还上吗?']], start)
  },
}
