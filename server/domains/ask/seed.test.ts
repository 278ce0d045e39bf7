/*
 * Checks the demo data of the community and the migrations that bring older databases up to date.
 * The first test reads the seeded tables for the cases the other tests and screens depend on. The
 * other two build an old database in memory by running the store with only its first migrations
 * and a small seed of its own, then run the full list over it and look at what became of the rows.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate } from '../../db'
import { DEFAULT_DEMO } from '../../settings'
import { domainStores } from '../index'
import { askStore } from './seed'
import { openAsk, type AskKit } from './testKit'
import { LEARNER, TEACHER } from './store'

describe('the demo community', () => {
  let k: AskKit
  afterEach(() => k.close())

  it('keeps every count true and holds the cases the screens show', async () => {
    k = await openAsk()
    // An empty list means that no stored count differs from the rows behind it.
    expect(k.countDrift()).toEqual([])
    const one = <T>(sql: string, ...params: unknown[]) => k.t.db.prepare(sql).get(...params) as T
    // At least 25 answers on one live question gives the answer list enough rows to be split into
    // pages.
    expect(one<{ n: number }>('SELECT MAX(answers_count) AS n FROM ask_questions WHERE deleted_at IS NULL').n).toBeGreaterThanOrEqual(25)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM ask_question_answers WHERE deleted_at IS NULL AND comments_count = 0').n).toBeGreaterThan(0)
    // a reply to a reply is filed under the top comment, addressed to the reply's writer
    const replies = k.t.db.prepare('SELECT to_user_type, to_user_id FROM ask_question_answer_comments WHERE parent_comment_id = ? ORDER BY id').all(k.commentId('谢谢老师,可塑橡皮'))
    expect(replies).toEqual([{ to_user_type: LEARNER, to_user_id: 2 }, { to_user_type: TEACHER, to_user_id: k.demoId }])
    // The teacher has exactly one answer under a deleted question, the case in which the list of
    // own answers shows an answer whose question reads null.
    expect(one('SELECT COUNT(*) AS n FROM ask_question_answers a JOIN ask_questions q ON q.id = a.question_id WHERE q.deleted_at IS NOT NULL AND a.user_type = ? AND a.user_id = ?', TEACHER, k.demoId)).toEqual({ n: 1 })
    // 李老师's answer that 王老师 has not voted on yet
    expect(one('SELECT COUNT(*) AS n FROM ask_question_answer_votes WHERE question_answer_id = ? AND voter_type = ?', k.answerId('准备2H到6B'), TEACHER)).toEqual({ n: 0 })
    // A table name cannot be bound as a parameter, so it is put into the text from this fixed
    // list. Passing it to `expect` names the table when the check fails.
    for (const table of ['ask_questions', 'ask_question_answers']) {
      expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_type = ? AND user_id = ? AND deleted_at IS NULL`, TEACHER, k.demoId).n, table).toBeGreaterThan(0)
    }
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM ask_question_answer_comments WHERE from_user_type = ? AND from_user_id = ? AND deleted_at IS NULL', TEACHER, k.demoId).n).toBeGreaterThan(0)
  })
})

describe('a data folder from before answers were kept', () => {
  it('gains the new tables, keeps its questions, and counts nothing it has no rows for', () => {
    // Lives in memory, so nothing is left on disk; the same connection must serve both migrations,
    // as closing it drops the data.
    const db = new Database(':memory:')
    try {
      // then the seed wrote counts for questions with no answers or votes behind them
      const oldAsk = {
        ...askStore,
        migrations: askStore.migrations.slice(0, 1),
        seed: (d: Database.Database) =>
          d.prepare("INSERT INTO ask_questions (user_type, user_id, title, answers_count, vote_up, created_at, updated_at) VALUES ('user', 1, '旧的提问', 3, 12, '2025-01-01 08:00:00', '2025-01-01 08:00:00')").run(),
      }
      // The first run stands for the old installation. Only the ask store is swapped, found by
      // identity, while the other domains run their full migrations.
      migrate(db, domainStores.map((s) => (s === askStore ? oldAsk : s)), DEFAULT_DEMO)
      const before = db.prepare('SELECT COUNT(*) AS n FROM ask_questions').get()
      // The second run gets the real store on the same database: it has to apply the later
      // migrations without seeding again, hence the unchanged number of questions.
      migrate(db, domainStores, DEFAULT_DEMO)
      expect(db.prepare('SELECT COUNT(*) AS n FROM ask_questions').get()).toEqual(before)
      expect(db.prepare('SELECT COUNT(*) AS n FROM ask_question_answers').get()).toEqual({ n: 0 })
      // The old seed claimed 3 answers and 12 up-votes with no rows behind them, so both counts
      // must drop to 0.
      expect(db.prepare("SELECT answers_count, vote_up, vote_down FROM ask_questions WHERE title = '旧的提问'").get()).toEqual({ answers_count: 0, vote_up: 0, vote_down: 0 })
    } finally {
      db.close()
    }
  })
})

describe('a data folder whose community was written with short kinds', () => {
  it('names every author, reply target and voter by its model afterwards, and still knows whose rows they are', () => {
    const db = new Database(':memory:')
    try {
      const shortKinds = {
        ...askStore,
        migrations: askStore.migrations.slice(0, 2),
        // The rows hang on each other: the question's id goes into the answer, the answer's into
        // the comment, and each gets one vote. Between them they put both short kinds, 'teacher'
        // and 'user', into the author, reply target and voter columns.
        seed: (d: Database.Database) => {
          const at = '2025-01-01 08:00:00'
          const q = d.prepare("INSERT INTO ask_questions (user_type, user_id, title, created_at, updated_at) VALUES ('teacher', 1, '旧的提问', ?, ?)").run(at, at).lastInsertRowid
          const a = d.prepare("INSERT INTO ask_question_answers (question_id, user_type, user_id, content, created_at, updated_at) VALUES (?, 'user', 1, '旧的回答', ?, ?)").run(q, at, at).lastInsertRowid
          const c = d
            .prepare("INSERT INTO ask_question_answer_comments (question_answer_id, from_user_type, from_user_id, to_user_type, to_user_id, content, created_at, updated_at) VALUES (?, 'teacher', 1, 'user', 1, '旧的评论', ?, ?)")
            .run(a, at, at).lastInsertRowid
          d.prepare("INSERT INTO ask_question_votes VALUES (?, 'user', 1, 'like', ?)").run(q, at)
          d.prepare("INSERT INTO ask_question_answer_votes VALUES (?, 'teacher', 1, 'dislike', ?)").run(a, at)
          d.prepare("INSERT INTO ask_question_answer_comment_votes VALUES (?, 'user', 2, 'like', ?)").run(c, at)
        },
      }
      // Stops after the second migration, when the answer, comment and vote tables exist but the
      // kinds are still stored in their short form.
      migrate(db, domainStores.map((s) => (s === askStore ? shortKinds : s)), DEFAULT_DEMO)
      migrate(db, domainStores, DEFAULT_DEMO)
      const kinds = (sql: string) => db.prepare(sql).all()
      // The rows are found by their old title or content, which also shows that the text survived
      // the change of kinds.
      expect(kinds("SELECT user_type FROM ask_questions WHERE title = '旧的提问'")).toEqual([{ user_type: TEACHER }])
      expect(kinds("SELECT user_type FROM ask_question_answers WHERE content = '旧的回答'")).toEqual([{ user_type: LEARNER }])
      expect(kinds("SELECT from_user_type, to_user_type FROM ask_question_answer_comments WHERE content = '旧的评论'")).toEqual([{ from_user_type: TEACHER, to_user_type: LEARNER }])
      // Each vote table holds the single vote written above, so one row per table is expected:
      // learner on the question, teacher on the answer, learner on the comment.
      expect(
        ['ask_question_votes', 'ask_question_answer_votes', 'ask_question_answer_comment_votes'].map((t) => kinds(`SELECT voter_type FROM ${t}`)),
      ).toEqual([[{ voter_type: LEARNER }], [{ voter_type: TEACHER }], [{ voter_type: LEARNER }]])
    } finally {
      db.close()
    }
  })
})
