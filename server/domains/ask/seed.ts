// Tables and demo data of the Q&A domain: the platform's learners as the
// community shows them, and questions (answers and comments come with the Q&A
// screens). A question's counts are kept on its row.
import type { DomainStore } from '../../db'
import { teacherByMobile } from '../profile/teachers'

const LEARNERS: [number, string][] = [
  [1, '小明妈妈'],
  [2, '学员李同学'],
  [3, '王爸爸'],
]

// [asker kind, asker id (0: the demo teacher), title, content, answers, up-votes, created, deleted]
const QUESTIONS: ['user' | 'teacher', number, string, string, number, number, string, string | null][] = [
  ['user', 1, '零基础学素描需要准备什么工具?', '孩子八岁,想学素描,需要买哪些铅笔和纸?', 3, 12, '2025-06-20 10:00:00', null],
  ['teacher', 0, '课程审核一般需要多久?', '提交审核后多久能看到结果?', 1, 4, '2025-06-21 11:00:00', null],
  ['user', 2, '孩子学钢琴几岁开始比较合适?', '听说太早学容易失去兴趣,老师们怎么看?', 5, 20, '2025-06-22 09:30:00', null],
  // the asker's account is gone: the search shows "已删除"
  ['user', 999, '如何选择适合孩子的兴趣班?', '兴趣班太多了,不知道怎么选。', 0, 2, '2025-06-23 15:00:00', null],
  ['user', 3, '篮球课下雨天怎么上?', '室外场地下雨了会改期吗?', 2, 1, '2025-06-24 16:20:00', null],
  ['user', 1, '学素描多久能画人像?', '已经学了半年静物素描。', 1, 6, '2025-06-25 08:45:00', null],
  ['user', 3, '已删除的提问:素描课退费', '这个提问已被删除。', 0, 0, '2025-06-26 12:00:00', '2025-06-27 12:00:00'],
]

export const askStore: DomainStore = {
  name: 'ask',
  migrations: [
    `CREATE TABLE core_users (
       id INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       avatar_url TEXT NOT NULL DEFAULT ''
     );
     CREATE TABLE ask_questions (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       -- 'user' (a learner in core_users) or 'teacher'; no foreign key, as either table may be meant
       user_type TEXT NOT NULL,
       user_id INTEGER NOT NULL,
       title TEXT NOT NULL,
       content TEXT NOT NULL DEFAULT '',
       answers_count INTEGER NOT NULL DEFAULT 0,
       vote_up INTEGER NOT NULL DEFAULT 0,
       vote_down INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       deleted_at TEXT
     );
     CREATE INDEX ask_questions_user ON ask_questions (user_type, user_id);`,
  ],
  seed(db, demo) {
    const learner = db.prepare("INSERT INTO core_users (id, name, avatar_url) VALUES (?, ?, '/static/img/user/logo.png')")
    for (const [id, name] of LEARNERS) learner.run(id, name)
    const teacher = teacherByMobile(db, demo.mobile)
    const question = db.prepare(
      `INSERT INTO ask_questions (user_type, user_id, title, content, answers_count, vote_up, created_at, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const [type, id, title, content, answers, up, at, deleted] of QUESTIONS) {
      if (type === 'teacher' && !teacher) continue
      question.run(type, type === 'teacher' ? teacher!.id : id, title, content, answers, up, at, at, deleted)
    }
  },
}
