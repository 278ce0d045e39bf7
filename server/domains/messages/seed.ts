// Tables and demo data of the messages domain. A conversation (`messages`)
// joins two parties; each message (`message_contents`) has one status row per
// party (`message_content_status`) with that party's read and delete state.
// A party that deletes a conversation no longer sees it, nor its messages,
// until a new message arrives in it. The demo teacher's blacklist
// (`blacklists`) has 李老师, a gone teacher and a learner on it.
import { dateText, type Db, type DomainStore } from '../../db'
import { demoDates, type DemoDates } from '../../demoDates'
import { teacherByMobile } from '../profile/teachers'
import { insertContent, pairConversation } from './store'
import type { Party } from './parties'

/**
 * These ids share core_users with the learners, so they must not collide with a learner's id; the
 * first one is the sender of the notices below.
 */
const SYSTEM_USERS: [number, string][] = [
  [100, '星桥平台'],
  [101, '课程审核'],
]

const SECOND_TEACHER_MOBILE = '13800138001'

/**
 * Order matters: the texts are inserted from first to last, so the maintenance notice becomes the
 * latest message of the system conversation.
 */
const NOTICES = [
  '欢迎加入星桥教育平台!完善资料后即可发布课程。',
  '您的实名认证资料已收到,我们将在三个工作日内审核。',
  '平台将于本周六凌晨进行系统维护,届时暂停服务两小时。',
]

// the long thread with 小明妈妈, oldest first: the parent asks, the teacher answers, 25 messages in all
export const LONG_THREAD: string[] = [
  '王老师您好,我是小明的妈妈,想咨询一下周末的素描课。',
  '您好!周末班每周六上午上课,一次一个半小时。',
  '孩子八岁,之前没有学过画画,能跟得上吗?',
  '可以的,第一节课从握笔和排线开始,零基础的孩子很多。',
  '需要自己准备画材吗?',
  '第一节课教室里都有,之后建议准备一套2B到6B的铅笔和素描本。',
  '好的。一个班有多少个孩子?',
  '最多十二个,我能照顾到每个孩子。',
  '学费是按学期交还是按节交?',
  '按期报名,一期五节课,在星桥上报名缴费就可以。',
  '明白了。上课的地点在哪里?',
  '天河星桥教学中心,天河路385号5楼,101美术教室。',
  '附近好停车吗?',
  '楼下商场有停车场,周末上午车位比较充足。',
  '如果孩子哪次生病来不了,可以补课吗?',
  '可以,提前一天告诉我,我安排他跟下一期的同一节课补上。',
  '太好了。家长可以在教室里陪着吗?',
  '第一节课可以旁听,之后建议家长在休息区等,孩子会更专心。',
  '好的,那我们先报这一期试试。',
  '欢迎!报名后课表里会显示每节课的时间。',
  '已经报好了,周六上午见。',
  '收到,周六见。记得让孩子穿件不怕弄脏的衣服。',
  '老师,周六上午九点上课,我们八点半到可以吗?',
  '可以的,八点半教室就开门了。',
  '明白了,周六见!',
]

/**
 * The flag is true when the first party passed to seedThread is the sender, here the learner.
 */
const SHORT_THREAD: [boolean, string][] = [
  [true, '老师,钢琴课可以试听吗?'],
  [false, '可以的,本周日下午两点欢迎来试听。'],
  [true, '好的,谢谢老师!'],
]

// a teacher whose account is gone since: the blacklist shows the entry without a user
const GONE_TEACHER_ID = 4040
// 学员张同学, who has no conversation with the demo teacher, so every demo thread stays open
const BLOCKED_LEARNER_ID = 5

function seedBlacklist(db: Db, teacherId: number, colleague: number | undefined, dates: DemoDates): void {
  const block = db.prepare('INSERT INTO blacklists (teacher_id, ban_kind, ban_id, created_at) VALUES (?, ?, ?, ?)')
  if (colleague !== undefined) block.run(teacherId, 'teacher', colleague, dates.ago(13, '10:00'))
  block.run(teacherId, 'teacher', GONE_TEACHER_ID, dates.ago(14, '10:00'))
  block.run(teacherId, 'student', BLOCKED_LEARNER_ID, dates.ago(12, '10:00'))
}

/**
 * Party `a` becomes the sender of lines flagged true and `b` of the others. The conversation row
 * is created once and each line is added to it in array order, so ids rise along with the times.
 */
function seedThread(db: Db, a: Party, b: Party, lines: [boolean, string][], start: number): void {
  const conversation = pairConversation(db, a, b, dateText(start))
  lines.forEach(([fromA, text], i) => {
    const [from, to] = fromA ? [a, b] : [b, a]
    // Messages are one minute apart, the first a minute after the conversation starts: with a
    // start of 09:00, index 0 gets 09:01 and index 2 gets 09:03.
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
  seed(db, demo, now) {
    const system = db.prepare("INSERT INTO core_users (id, name, avatar_url, kind) VALUES (?, ?, '/static/img/user/logo.png', 'system')")
    for (const [id, name] of SYSTEM_USERS) system.run(id, name)
    const dates = demoDates(now)
    // yesterday morning, a minute a message
    const start = Date.parse(dates.ago(1, '09:00').replace(' ', 'T'))
    const teacher = teacherByMobile(db, demo.mobile)
    if (teacher) {
      const me: Party = { kind: 'teacher', id: teacher.id }
      seedThread(db, { kind: 'system', id: 100 }, me, NOTICES.map((t) => [true, t]), start)
      seedThread(db, { kind: 'student', id: 1 }, me, LONG_THREAD.map((text, i) => [i % 2 === 0, text]), start + 3_600_000)
      seedThread(db, { kind: 'student', id: 2 }, me, SHORT_THREAD, start + 7_200_000)
    }
    const second = teacherByMobile(db, SECOND_TEACHER_MOBILE)
    // a demo number set to the second teacher's blocks no one by that name: no one blocks themselves
    if (teacher) seedBlacklist(db, teacher.id, second && second.id !== teacher.id ? second.id : undefined, dates)
    if (second) seedThread(db, { kind: 'student', id: 3 }, { kind: 'teacher', id: second.id }, [[true, '老师,篮球课下周还上吗?']], start)
  },
}
