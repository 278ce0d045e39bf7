// Questions: the list, the search, one question, asking, editing and deleting
// one's own, and the fields read for the signed-in teacher.
import { dateText, keptCount, type Db } from '../../db'
import { requireTeacher, type Context } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import { pageOf, type PageArgs } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { keywordPattern } from '../../graphql/search'
import { teacherById } from '../profile/teachers'
import { checkedText, liveQuestion, orderBy, ownedBy, TEACHER, type QuestionRow } from './store'

export type { QuestionRow } from './store'

/** The author of a question, an answer or a comment, typed for the union; null once the account is gone. */
export function authorOf(db: Db, userType: string | null, userId: number | null) {
  // Both halves are needed to find an account, as the id alone could mean a learner or a teacher.
  if (userType === null || userId === null) return null
  // Teachers and learners are kept apart, so the type picks where to look. `__typename` then tells
  // GraphQL which member of the union the plain object is.
  if (userType === TEACHER) {
    const t = teacherById(db, userId)
    return t ? { __typename: 'CoreTeacherUser', id: t.id, name: t.name, avatar_url: t.avatar_url } : null
  }
  // Any type other than TEACHER is looked up among the learners.
  const u = db.prepare<[number], { id: number; name: string; avatar_url: string }>('SELECT id, name, avatar_url FROM core_users WHERE id = ?').get(userId)
  return u ? { __typename: 'CoreUser', ...u } : null
}

/** Whether a follow of "ask_question" names a question that is there. */
export const questionExists = (db: Db, id: number): boolean => liveQuestion(db, id) !== undefined

export type ListArgs = PageArgs & { sort?: string | null; order?: string | null }

/** One page of the questions matching `where` (over `q`), in the order asked for. */
export function questionPage(db: Db, a: ListArgs, where: string, params: Record<string, unknown>) {
  // This text and `where` go into the SQL as they are, so `orderBy` must return known columns only
  // and callers must pass fixed conditions, with every value bound through `params`. The count and
  // the page use the same condition, which keeps the total in step with the rows.
  const order = orderBy('q', a.sort, a.order)
  return pageOf(
    a,
    () => keptCount(db, `SELECT COUNT(*) AS n FROM ask_questions q WHERE ${where}`, params),
    (limit, offset) =>
      db.prepare<[Record<string, unknown>], QuestionRow>(`SELECT q.* FROM ask_questions q WHERE ${where} ${order} LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }),
  )
}

interface QuestionInput {
  title?: string | null
  content?: string | null
}

/**
 * Both fields are checked before anything is thrown, so errors in title and content are gathered
 * together. A missing input is treated like one with no fields and fails on the title. Content has
 * no message for being empty, because details are optional.
 */
function checkedQuestion(input: QuestionInput | null | undefined): { title: string; content: string } {
  const errors = new FieldErrors()
  const title = checkedText(errors, 'title', '问题', input?.title, '问题不能为空')
  const content = checkedText(errors, 'content', '内容', input?.content, null)
  errors.throwIfAny()
  return { title, content }
}

/** The signed-in teacher's own question that is not deleted; anything else is a 404. */
function ownQuestion(ctx: Context, id: number): QuestionRow {
  // Signing in is checked first, so a visitor gets the 401 whatever the id.
  const teacherId = requireTeacher(ctx)
  const q = liveQuestion(ctx.db, id)
  if (!q) throw new ApiError(404, '问题不存在')
  // Type and id are compared together: learner 1 is not teacher 1. A live question by someone else
  // answers 400, apart from the 404 of a missing one.
  if (!ownedBy(q.user_type, q.user_id, teacherId)) throw new ApiError(400, '只能修改自己的提问')
  return q
}

type SearchArgs = ListArgs & { keyword: string }

export const resolvers: Resolvers = {
  Query: {
    AskQuestionSearch(_, a: SearchArgs, ctx) {
      // The brackets matter: AND binds tighter than OR, so without them a deleted question would
      // be found through its content. The doubled backslash reaches SQLite as a single one, the
      // escape character that lets a `%` or `_` in the pattern stand for itself.
      const where = "q.deleted_at IS NULL AND (q.title LIKE @pattern ESCAPE '\\' OR q.content LIKE @pattern ESCAPE '\\')"
      return questionPage(ctx.db, a, where, { pattern: keywordPattern('keyword', a.keyword) })
    },
    AskQuestions(_, a: ListArgs, ctx) {
      return questionPage(ctx.db, a, 'q.deleted_at IS NULL', {})
    },
    AskQuestion(_, a: { id: number }, ctx) {
      // A deleted question is not found here either, so it answers the same 404 as an unknown id.
      const q = liveQuestion(ctx.db, a.id)
      if (!q) throw new ApiError(404, '问题不存在')
      return q
    },
  },
  Mutation: {
    AskQuestionCreate(_, a: { input?: QuestionInput | null }, ctx) {
      const teacherId = requireTeacher(ctx)
      const { title, content } = checkedQuestion(a.input)
      // Read once, so that `created_at` and `updated_at` of a new question are equal.
      const at = dateText(ctx.clock.now())
      const id = ctx.db
        .prepare('INSERT INTO ask_questions (user_type, user_id, title, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(TEACHER, teacherId, title, content, at, at).lastInsertRowid
      // Reads the row back, so the answer also carries the columns the INSERT leaves to their
      // defaults. The driver types the row id as number or bigint, hence `Number`.
      return liveQuestion(ctx.db, Number(id))
    },
    AskQuestionUpdate(_, a: { id: number; input?: QuestionInput | null }, ctx) {
      // Ownership comes before the input check, so a stranger's bad input gets the 400 or 404 and
      // not a 422.
      const q = ownQuestion(ctx, a.id)
      const { title, content } = checkedQuestion(a.input)
      // Title and content are both replaced on each update; there is no partial edit, and the
      // title must be sent even when only the content changes.
      ctx.db.prepare('UPDATE ask_questions SET title = ?, content = ?, updated_at = ? WHERE id = ?').run(title, content, dateText(ctx.clock.now()), q.id)
      return liveQuestion(ctx.db, q.id)
    },
    // a teacher deletes only their own question; the row stays behind as deleted
    AskQuestionDelete(_, a: { id: number }, ctx) {
      const teacherId = requireTeacher(ctx)
      const at = dateText(ctx.clock.now())
      // The conditions sit in the UPDATE itself, so finding and marking the row is one step. Zero
      // changes means the id is unknown, already deleted or someone else's, and all three answer
      // the same 404.
      const removed = ctx.db
        .prepare('UPDATE ask_questions SET deleted_at = ?, updated_at = ? WHERE id = ? AND user_type = ? AND user_id = ? AND deleted_at IS NULL')
        .run(at, at, a.id, TEACHER, teacherId).changes
      if (!removed) throw new ApiError(404, '问题不存在')
      return true
    },
  },
  AskQuestion: {
    votes_count: (q: QuestionRow) => q.vote_up + q.vote_down,
    user: (q: QuestionRow, _, ctx) => authorOf(ctx.db, q.user_type, q.user_id),
    is_follow(q: QuestionRow, _, ctx) {
      // A visitor has no follows to look up, so the flag is false without a query.
      if (ctx.teacherId === null) return false
      return (
        ctx.db
          .prepare<[number, number], { n: number }>("SELECT COUNT(*) AS n FROM follows WHERE teacher_id = ? AND target_type = 'ask_question' AND target_id = ?")
          .get(ctx.teacherId, q.id)!.n > 0
      )
    },
  },
}
