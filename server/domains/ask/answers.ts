// Answers: a question's answers page by page, one answer, answering, editing
// and deleting one's own, and the fields of an answer.
import { dateText, type Db } from '../../db'
import { requireTeacher, type Context } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import { pageOf } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { authorOf, type ListArgs } from './questions'
import { checkedText, liveAnswer, liveQuestion, orderBy, ownedBy, recount, TEACHER, type AnswerRow, type CommentRow } from './store'

// The question screen shows each answer with its first few comments; "first"
// is the oldest, so the start of the conversation shows, replies left to the comment screen.
export const FIRST_COMMENTS = 3

/** One page of the answers matching `where` (over `a`), in the order asked for. */
export function answerPage(db: Db, args: ListArgs, where: string, params: Record<string, unknown>) {
  const order = orderBy('a', args.sort, args.order)
  return pageOf(
    args,
    () => db.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n FROM ask_question_answers a WHERE ${where}`).get(params)!.n,
    (limit, offset) =>
      db
        .prepare<[Record<string, unknown>], AnswerRow>(`SELECT a.* FROM ask_question_answers a WHERE ${where} ${order} LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit, offset }),
  )
}

function checkedAnswer(input: { content?: string | null } | null | undefined): string {
  const errors = new FieldErrors()
  const content = checkedText(errors, 'content', '回答', input?.content, '回答内容不能为空')
  errors.throwIfAny()
  return content
}

/** The signed-in teacher's own answer that is not deleted. */
function ownAnswer(ctx: Context, id: number, notOwn: () => never): AnswerRow {
  const teacherId = requireTeacher(ctx)
  const answer = liveAnswer(ctx.db, id)
  if (!answer) throw new ApiError(404, '回答不存在')
  if (!ownedBy(answer.user_type, answer.user_id, teacherId)) notOwn()
  return answer
}

export const resolvers: Resolvers = {
  Query: {
    // a deleted question's answers are not listed under it (its own teacher still finds theirs among their answers)
    AskQuestionAnswers(_, a: ListArgs & { question_id: number }, ctx) {
      const where = 'a.question_id = @question AND a.deleted_at IS NULL AND EXISTS (SELECT 1 FROM ask_questions q WHERE q.id = a.question_id AND q.deleted_at IS NULL)'
      return answerPage(ctx.db, a, where, { question: a.question_id })
    },
    AskQuestionAnswer(_, a: { id: number }, ctx) {
      const answer = liveAnswer(ctx.db, a.id)
      if (!answer) throw new ApiError(404, '回答不存在')
      return answer
    },
  },
  Mutation: {
    AskQuestionAnswerCreate(_, a: { question_id: number; input?: { content?: string | null } | null }, ctx) {
      const teacherId = requireTeacher(ctx)
      const content = checkedAnswer(a.input)
      const at = dateText(ctx.clock.now())
      const id = ctx.db.transaction(() => {
        if (!liveQuestion(ctx.db, a.question_id)) throw new ApiError(404, '问题不存在')
        const id = Number(
          ctx.db
            .prepare('INSERT INTO ask_question_answers (question_id, user_type, user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(a.question_id, TEACHER, teacherId, content, at, at).lastInsertRowid,
        )
        recount(ctx.db, 'questions', a.question_id)
        return id
      }).immediate()
      return liveAnswer(ctx.db, id)
    },
    AskQuestionAnswerUpdate(_, a: { id: number; input?: { content?: string | null } | null }, ctx) {
      const answer = ownAnswer(ctx, a.id, () => {
        throw new ApiError(400, '只能修改自己的回答')
      })
      const content = checkedAnswer(a.input)
      ctx.db.prepare('UPDATE ask_question_answers SET content = ?, updated_at = ? WHERE id = ?').run(content, dateText(ctx.clock.now()), answer.id)
      return liveAnswer(ctx.db, answer.id)
    },
    // Only the author deletes, and another's answer reads as no answer at all, as questions do.
    // The row stays behind as deleted; its comments stay with their writers' own lists.
    AskQuestionAnswerDelete(_, a: { id: number }, ctx) {
      ctx.db.transaction(() => {
        const answer = ownAnswer(ctx, a.id, () => {
          throw new ApiError(404, '回答不存在')
        })
        const at = dateText(ctx.clock.now())
        ctx.db.prepare('UPDATE ask_question_answers SET deleted_at = ?, updated_at = ? WHERE id = ?').run(at, at, answer.id)
        recount(ctx.db, 'questions', answer.question_id)
      }).immediate()
      return true
    },
  },
  AskQuestionAnswer: {
    votes_count: (a: AnswerRow) => a.vote_up + a.vote_down,
    user: (a: AnswerRow, _, ctx) => authorOf(ctx.db, a.user_type, a.user_id),
    question: (a: AnswerRow, _, ctx) => liveQuestion(ctx.db, a.question_id) ?? null,
    comments: (a: AnswerRow, _, ctx) =>
      ctx.db
        .prepare<[number, number], CommentRow>(
          'SELECT * FROM ask_question_answer_comments WHERE question_answer_id = ? AND parent_comment_id IS NULL AND deleted_at IS NULL ORDER BY created_at, id LIMIT ?',
        )
        .all(a.id, FIRST_COMMENTS),
  },
}
