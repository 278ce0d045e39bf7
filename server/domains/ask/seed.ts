// Tables and demo data of the Q&A domain: the platform's learners as the
// community shows them, questions, answers, comments with their replies, and
// the votes on all three. Every count kept on a row is counted from the rows
// it stands for (store.ts), the demo data's included.
import type { Db, DomainStore } from '../../db'
import { demoDates, later, type DemoDates } from '../../demoDates'
import { teacherByMobile } from '../profile/teachers'
import { LEARNER, recount, TEACHER, type AuthorType } from './store'

const SECOND_TEACHER_MOBILE = '13800138001'

const LEARNERS: [number, string][] = [
  [1, '小明妈妈'],
  [2, '学员李同学'],
  [3, '王爸爸'],
  [4, '陈同学家长'],
  [5, '学员张同学'],
  [6, '刘妈妈'],
  [7, '学员赵同学'],
  [8, '周爸爸'],
  [9, '学员吴同学'],
  [10, '郑妈妈'],
  [11, '学员孙同学'],
  [12, '黄爸爸'],
]

/** A writer of the demo data: a learner's id, or one of the two demo teachers. */
type Who = number | 'wang' | 'li'

type When = [daysAgo: number, time: string]

// [asker, title, content, up-votes by the first learners, created, deleted]: a question a day, the last a week ago
const QUESTIONS: [Who, string, string, number, When, When | null][] = [
  [1, '零基础学素描需要准备什么工具?', '孩子八岁,想学素描,需要买哪些铅笔和纸?', 9, [13, '10:00'], null],
  ['wang', '课程审核一般需要多久?', '提交审核后多久能看到结果?', 4, [12, '11:00'], null],
  [2, '孩子学钢琴几岁开始比较合适?', '听说太早学容易失去兴趣,老师们怎么看?', 12, [11, '09:30'], null],
  // the asker's account is gone: the search shows "已删除"
  [999, '如何选择适合孩子的兴趣班?', '兴趣班太多了,不知道怎么选。', 2, [10, '15:00'], null],
  [3, '篮球课下雨天怎么上?', '室外场地下雨了会改期吗?', 1, [9, '16:20'], null],
  [1, '学素描多久能画人像?', '已经学了半年静物素描。', 6, [8, '08:45'], null],
  // deleted by its asker the next day: listed nowhere, its answers stay in their writers' own lists
  [3, '已删除的提问:素描课退费', '这个提问已被删除。', 0, [7, '12:00'], [6, '12:00']],
]

interface DemoAnswer {
  key: string
  /** index into QUESTIONS */
  question: number
  by: Who
  content: string
  /** minutes after the question */
  after: number
  deleted?: boolean
  likes?: Who[]
  dislikes?: Who[]
}

interface DemoComment {
  key: string
  answer: string
  by: Who
  /** the comment or reply answered; none for a comment on the answer itself */
  replyTo?: string
  content: string
  /** minutes after the answer */
  after: number
  likes?: Who[]
}

// the piano question's answers, oldest first: 26, enough for three pages of ten
const PIANO_LINES = [
  '一般五到六岁手指力量够了就可以开始。',
  '先从兴趣入手,每天练十五分钟就好。',
  '我家孩子四岁半开始,现在很喜欢。',
  '建议先上几节试听课看看孩子的反应。',
  '手型比年龄更重要,找个耐心的老师。',
  '七岁开始也不晚,理解力更好进步更快。',
  '家长陪练很关键,别只交给老师。',
  '可以先学一段时间音乐启蒙再上琴,节奏感好了学得更快。',
  '看孩子能不能安静坐住二十分钟,坐得住就可以试试。',
  '我们是六岁开始的,第一年主要练手型和识谱。',
  '不要一开始就买很贵的琴,先租一台或者买电钢过渡。',
  '太小的孩子手指没力气,容易养成塌指的坏习惯。',
  '老师的耐心最重要,孩子喜欢老师就愿意去上课。',
  '每周一节课加上每天练琴,半年就能弹简单的曲子了。',
  '可以先带孩子去听几场儿童音乐会,看看他有没有兴趣。',
  '女儿五岁半开始学,现在八岁,已经考过三级了。',
  '别太早考级,先把基本功打扎实。',
  '先学一年,如果孩子一直抗拒,也不必勉强。',
  '练琴时间固定下来,比如每天晚饭后,孩子慢慢就习惯了。',
  '给孩子选他喜欢的曲子练,比只练练习曲更有动力。',
  '四岁以下更适合音乐启蒙课,唱唱跳跳培养乐感。',
  '听钢琴老师说,五岁以下的孩子上课注意力很难集中。',
  '家里有人会弹琴的话,可以早一点开始,平时陪着练。',
  '孩子换牙期间手指也会有变化,不用太担心进度。',
  '一对一课比小组课进步快,但小组课孩子更开心。',
  '我自己十岁才开始学,现在也弹得不错,坚持比起步早更重要。',
]

const PIANO_ANSWERS: DemoAnswer[] = PIANO_LINES.map((content, i) => {
  const by: Who = i === 7 || i === 17 ? 'wang' : i % 5 === 2 ? 'li' : 4 + (i % 9)
  return { key: `piano${i + 1}`, question: 2, by, content, after: 30 + i * 45 }
})

const ANSWERS: DemoAnswer[] = [
  {
    key: 'tools-li',
    question: 0,
    by: 'li',
    content: '准备2H到6B的素描铅笔、素描纸、可塑橡皮和画板就够了,不必一次买太多。',
    after: 40,
    likes: [1, 2, 4, 5],
    dislikes: [3],
  },
  { key: 'tools-learner', question: 0, by: 3, content: '我们买了一套入门套装,够用半年。', after: 90 },
  { key: 'tools-wang', question: 0, by: 'wang', content: '铅笔软硬各备两支,先练排线再画静物。', after: 150, likes: [1, 2, 'li'] },
  // an answer nobody has commented on
  { key: 'audit-li', question: 1, by: 'li', content: '一般一到三个工作日,材料齐全会更快。', after: 60, likes: [5] },
  ...PIANO_ANSWERS.slice(0, 1).map((a) => ({ ...a, likes: ['li', 1, 2, 3] as Who[] })),
  ...PIANO_ANSWERS.slice(1),
  { key: 'rain-wang', question: 4, by: 'wang', content: '下雨会改到室内馆上,提前一天通知家长。', after: 30 },
  { key: 'rain-learner', question: 4, by: 1, content: '上次下雨就改期了,补课安排得很及时。', after: 80 },
  // deleted by its writer; the demo teacher's comment on it stays among their comments
  { key: 'rain-gone', question: 4, by: 2, content: '这条回答已删除。', after: 120, deleted: true },
  { key: 'portrait-li', question: 5, by: 'li', content: '半年静物基础不错了,再练三个月石膏头像就可以画人像。', after: 50, likes: ['wang', 6] },
  // answers of the deleted question: still in their writers' own lists
  { key: 'refund-wang', question: 6, by: 'wang', content: '未上的课时可以按比例退费。', after: 30 },
  { key: 'refund-learner', question: 6, by: 2, content: '我上次申请退费三天就到账了。', after: 60 },
]

const COMMENTS: DemoComment[] = [
  // a thread: a comment, a reply to it, and a reply to that reply (filed under the same comment)
  { key: 'c-thanks', answer: 'tools-li', by: 2, content: '谢谢老师,可塑橡皮是哪种?', after: 10, likes: [3, 4, 'wang'] },
  { key: 'c-wang-reply', answer: 'tools-li', by: 'wang', replyTo: 'c-thanks', content: '就是可以捏成各种形状的那种。', after: 20, likes: [2] },
  { key: 'c-reply-reply', answer: 'tools-li', by: 1, replyTo: 'c-wang-reply', content: '原来如此,学到了!', after: 30 },
  { key: 'c-paper', answer: 'tools-li', by: 3, content: '素描纸要买多厚的?', after: 40 },
  { key: 'c-li-paper', answer: 'tools-li', by: 'li', content: '160克左右的就可以。', after: 50 },
  { key: 'c-board', answer: 'tools-li', by: 4, content: '画板买四开的还是八开的?', after: 60 },
  { key: 'c-li-agree', answer: 'tools-wang', by: 'li', content: '同意,排线是基本功。', after: 15 },
  { key: 'c-learner-wang', answer: 'tools-wang', by: 5, content: '每天练多久排线合适?', after: 25 },
  { key: 'c-wang-piano', answer: 'piano1', by: 'wang', content: '五岁开始确实比较合适。', after: 20 },
  { key: 'c-li-piano', answer: 'piano1', by: 'li', replyTo: 'c-wang-piano', content: '还要看孩子的专注力。', after: 35 },
  { key: 'c-li-rain', answer: 'rain-wang', by: 'li', content: '室内馆在哪里?', after: 10 },
  { key: 'c-rain-reply', answer: 'rain-wang', by: 3, replyTo: 'c-li-rain', content: '在体育中心二楼。', after: 25 },
  // on the answer its writer deleted since: still among the demo teacher's own comments
  { key: 'c-wang-gone', answer: 'rain-gone', by: 'wang', content: '下雨天接送孩子路上注意安全。', after: 10 },
  { key: 'c-wang-portrait', answer: 'portrait-li', by: 'wang', content: '李老师说得很实在。', after: 30 },
  { key: 'c-wang-refund', answer: 'refund-learner', by: 'wang', content: '退费记得保留缴费凭证。', after: 20 },
]

// [question index, the demo teachers' votes] beside the learners' up-votes of QUESTIONS
const TEACHER_QUESTION_VOTES: [number, Who][] = [
  [2, 'li'],
  [5, 'wang'],
]

/** The statements that rename the short kinds the rows were first written with to model names. */
function renameKinds(columns: [table: string, column: string][]): string {
  return columns
    .map(([table, column]) => `UPDATE ${table} SET ${column} = CASE ${column} WHEN 'user' THEN '${LEARNER}' WHEN 'teacher' THEN '${TEACHER}' ELSE ${column} END;`)
    .join('\n')
}

function seedCommunity(db: Db, demoMobile: string, dates: DemoDates): void {
  const teacherIds: Record<'wang' | 'li', number | undefined> = {
    wang: teacherByMobile(db, demoMobile)?.id,
    // a demo number set to the second teacher's leaves only the demo teacher
    li: demoMobile === SECOND_TEACHER_MOBILE ? undefined : teacherByMobile(db, SECOND_TEACHER_MOBILE)?.id,
  }
  // a writer who does not exist in this data folder leaves their rows out
  const whoOf = (who: Who): [AuthorType, number] | undefined => {
    if (typeof who === 'number') return [LEARNER, who]
    const id = teacherIds[who]
    return id === undefined ? undefined : [TEACHER, id]
  }

  const insertQuestion = db.prepare(
    'INSERT INTO ask_questions (user_type, user_id, title, content, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const questionVote = db.prepare("INSERT INTO ask_question_votes (question_id, voter_type, voter_id, voting, created_at) VALUES (?, ?, ?, 'like', ?)")
  const questions: ({ id: number; at: string } | undefined)[] = QUESTIONS.map(([who, title, content, up, asked, deleted]) => {
    const asker = whoOf(who)
    if (!asker) return undefined
    const at = dates.ago(...asked)
    const row = { id: Number(insertQuestion.run(asker[0], asker[1], title, content, at, at, deleted && dates.ago(...deleted)).lastInsertRowid), at }
    for (let learner = 1; learner <= up; learner++) questionVote.run(row.id, LEARNER, learner, later(at, learner))
    return row
  })
  for (const [index, who] of TEACHER_QUESTION_VOTES) {
    const voter = whoOf(who)
    const question = questions[index]
    if (voter && question) questionVote.run(question.id, voter[0], voter[1], later(question.at, 5))
  }

  const insertAnswer = db.prepare(
    'INSERT INTO ask_question_answers (question_id, user_type, user_id, content, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const answerVote = db.prepare('INSERT INTO ask_question_answer_votes (question_answer_id, voter_type, voter_id, voting, created_at) VALUES (?, ?, ?, ?, ?)')
  const answers = new Map<string, { id: number; at: string; author: [AuthorType, number] }>()
  for (const a of ANSWERS) {
    const question = questions[a.question]
    const author = whoOf(a.by)
    if (!question || !author) continue
    const at = later(question.at, a.after)
    const id = Number(insertAnswer.run(question.id, author[0], author[1], a.content, at, at, a.deleted ? later(at, 60) : null).lastInsertRowid)
    answers.set(a.key, { id, at, author })
    for (const [voting, voters] of [['like', a.likes ?? []], ['dislike', a.dislikes ?? []]] as const) {
      for (const who of voters) {
        const voter = whoOf(who)
        if (voter) answerVote.run(id, voter[0], voter[1], voting, later(at, 5))
      }
    }
  }

  const insertComment = db.prepare(
    `INSERT INTO ask_question_answer_comments
       (question_answer_id, parent_comment_id, from_user_type, from_user_id, to_user_type, to_user_id, content, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const commentVote = db.prepare(
    "INSERT INTO ask_question_answer_comment_votes (question_answer_comment_id, voter_type, voter_id, voting, created_at) VALUES (?, ?, ?, 'like', ?)",
  )
  const comments = new Map<string, { id: number; top: number; writer: [AuthorType, number] }>()
  for (const c of COMMENTS) {
    const answer = answers.get(c.answer)
    const writer = whoOf(c.by)
    const parent = c.replyTo === undefined ? undefined : comments.get(c.replyTo)
    if (!answer || !writer || (c.replyTo !== undefined && !parent)) continue
    // the same threading as a comment written on the comment screen
    const to = parent ? parent.writer : answer.author
    const at = later(answer.at, c.after)
    const id = Number(insertComment.run(answer.id, parent?.top ?? null, writer[0], writer[1], to[0], to[1], c.content, at, at).lastInsertRowid)
    comments.set(c.key, { id, top: parent?.top ?? id, writer })
    for (const who of c.likes ?? []) {
      const voter = whoOf(who)
      if (voter) commentVote.run(id, voter[0], voter[1], later(at, 5))
    }
  }

  recount(db, 'questions', null)
  recount(db, 'answers', null)
  recount(db, 'comments', null)
}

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
    // writers and voters are a kind ('user' or 'teacher') and an id, as askers are
    `CREATE TABLE ask_question_answers (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       question_id INTEGER NOT NULL REFERENCES ask_questions (id),
       user_type TEXT NOT NULL,
       user_id INTEGER NOT NULL,
       content TEXT NOT NULL,
       comments_count INTEGER NOT NULL DEFAULT 0,
       vote_up INTEGER NOT NULL DEFAULT 0,
       vote_down INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       deleted_at TEXT
     );
     CREATE INDEX ask_question_answers_question ON ask_question_answers (question_id, created_at);
     CREATE INDEX ask_question_answers_user ON ask_question_answers (user_type, user_id);
     CREATE TABLE ask_question_answer_comments (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       question_answer_id INTEGER NOT NULL REFERENCES ask_question_answers (id),
       -- the comment at the top of the thread; null for a comment on the answer itself
       parent_comment_id INTEGER REFERENCES ask_question_answer_comments (id),
       from_user_type TEXT NOT NULL,
       from_user_id INTEGER NOT NULL,
       to_user_type TEXT,
       to_user_id INTEGER,
       content TEXT NOT NULL,
       children_comments_count INTEGER NOT NULL DEFAULT 0,
       vote_up INTEGER NOT NULL DEFAULT 0,
       vote_down INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       deleted_at TEXT
     );
     CREATE INDEX ask_question_answer_comments_answer ON ask_question_answer_comments (question_answer_id, parent_comment_id);
     CREATE INDEX ask_question_answer_comments_parent ON ask_question_answer_comments (parent_comment_id);
     CREATE INDEX ask_question_answer_comments_user ON ask_question_answer_comments (from_user_type, from_user_id);
     CREATE TABLE ask_question_votes (
       question_id INTEGER NOT NULL REFERENCES ask_questions (id),
       voter_type TEXT NOT NULL,
       voter_id INTEGER NOT NULL,
       voting TEXT NOT NULL CHECK (voting IN ('like', 'dislike')),
       created_at TEXT NOT NULL,
       PRIMARY KEY (question_id, voter_type, voter_id)
     );
     CREATE TABLE ask_question_answer_votes (
       question_answer_id INTEGER NOT NULL REFERENCES ask_question_answers (id),
       voter_type TEXT NOT NULL,
       voter_id INTEGER NOT NULL,
       voting TEXT NOT NULL CHECK (voting IN ('like', 'dislike')),
       created_at TEXT NOT NULL,
       PRIMARY KEY (question_answer_id, voter_type, voter_id)
     );
     CREATE TABLE ask_question_answer_comment_votes (
       question_answer_comment_id INTEGER NOT NULL REFERENCES ask_question_answer_comments (id),
       voter_type TEXT NOT NULL,
       voter_id INTEGER NOT NULL,
       voting TEXT NOT NULL CHECK (voting IN ('like', 'dislike')),
       created_at TEXT NOT NULL,
       PRIMARY KEY (question_answer_comment_id, voter_type, voter_id)
     );
     -- the counts of questions kept so far had no answer or vote rows behind them
     UPDATE ask_questions SET answers_count = 0, vote_up = 0, vote_down = 0;`,
    // authors, the ones replied to and voters are named as the platform names its models
    renameKinds([
      ['ask_questions', 'user_type'],
      ['ask_question_answers', 'user_type'],
      ['ask_question_answer_comments', 'from_user_type'],
      ['ask_question_answer_comments', 'to_user_type'],
      ['ask_question_votes', 'voter_type'],
      ['ask_question_answer_votes', 'voter_type'],
      ['ask_question_answer_comment_votes', 'voter_type'],
    ]),
    // each list reads its page in the order it is sorted by, live rows only, and stops at the page's end;
    // the rowid ends every index, so the id that breaks ties comes in order too
    `CREATE INDEX ask_questions_live ON ask_questions (deleted_at);
     CREATE INDEX ask_questions_live_created ON ask_questions (deleted_at, created_at);
     CREATE INDEX ask_questions_live_votes ON ask_questions (deleted_at, vote_up);
     CREATE INDEX ask_question_answers_live_created ON ask_question_answers (question_id, deleted_at, created_at);
     CREATE INDEX ask_question_answers_writer_created ON ask_question_answers (user_type, user_id, deleted_at, created_at);
     CREATE INDEX ask_question_answer_comments_thread_created ON ask_question_answer_comments (question_answer_id, parent_comment_id, deleted_at, created_at);
     CREATE INDEX ask_question_answer_comments_writer_created ON ask_question_answer_comments (from_user_type, from_user_id, deleted_at, created_at);
     CREATE INDEX ask_questions_asker_created ON ask_questions (user_type, user_id, deleted_at, created_at);`,
  ],
  seed(db, demo, now) {
    const learner = db.prepare("INSERT INTO core_users (id, name, avatar_url) VALUES (?, ?, '/static/img/user/logo.png')")
    for (const [id, name] of LEARNERS) learner.run(id, name)
    seedCommunity(db, demo.mobile, demoDates(now))
  },
}
