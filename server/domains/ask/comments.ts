// Comments on answers, one level of replies deep: a comment on the answer has
// no parent; a reply hangs under the comment at the top of its thread, also
// when it answers another reply, and names the writer it answers in `to_user`.
import { dateText, type Db } from '../../db'
import { requireTeacher } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import { pageOf } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { authorOf, type ListArgs } from './questions'
import { checkedText, liveAnswer, liveComment, liveQuestion, orderBy, ownedBy, recount, TEACHER, type CommentRow } from './store'

/** One page of the comments matching `where` (over `c`), in the order asked for. */
export function commentPage(db: Db, args: ListArgs, where: string, params: Record<string, unknown>) {
  const order = orderBy('c', args.sort, args.order)
  return pageOf(
    args,
    () => db.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n FROM ask_question_answer_comments c WHERE ${where}`).get(params)!.n,
    (limit, offset) =>
      db
        .prepare<[Record<string, unknown>], CommentRow>(`SELECT c.* FROM ask_question_answer_comments c WHERE ${where} ${order} LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit, offset }),
  )
}

interface CommentInput {
  parent_comment_id?: number | null
  content?: string | null
}

export const resolvers: Resolvers = {
  Query: {
    // comments of a deleted answer, or of an answer whose question is deleted, are not listed under it
    AskQuestionAnswerComments(_, a: ListArgs & { question_answer_id: number }, ctx) {
      const where = `c.question_answer_id = @answer AND c.parent_comment_id IS NULL AND c.deleted_at IS NULL
        AND EXISTS (SELECT 1 FROM ask_question_answers a JOIN ask_questions q ON q.id = a.question_id
                    WHERE a.id = c.question_answer_id AND a.deleted_at IS NULL AND q.deleted_at IS NULL)`
      return commentPage(ctx.db, a, where, { answer: a.question_answer_id })
    },
  },
  Mutation: {
    AskQuestionAnswerCommentCreate(_, a: { question_answer_id: number; input?: CommentInput | null }, ctx) {
      const teacherId = requireTeacher(ctx)
      const errors = new FieldErrors()
      const content = checkedText(errors, 'content', '评论', a.input?.content, '评论内容不能为空')
      errors.throwIfAny()
      const replyTo = a.input?.parent_comment_id ?? null
      const at = dateText(ctx.clock.now())
      const id = ctx.db.transaction(() => {
        const answer = liveAnswer(ctx.db, a.question_answer_id)
        if (!answer) throw new ApiError(404, '回答不存在')
        if (!liveQuestion(ctx.db, answer.question_id)) throw new ApiError(404, '问题不存在')
        let top: number | null = null
        let to: { type: string; id: number } = { type: answer.user_type, id: answer.user_id }
        if (replyTo !== null) {
          const parent = liveComment(ctx.db, replyTo)
          if (!parent || parent.question_answer_id !== answer.id) throw new ApiError(404, '回复的评论不存在')
          top = parent.parent_comment_id ?? parent.id
          to = { type: parent.from_user_type, id: parent.from_user_id }
        }
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO ask_question_answer_comments
                 (question_answer_id, parent_comment_id, from_user_type, from_user_id, to_user_type, to_user_id, content, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(answer.id, top, TEACHER, teacherId, to.type, to.id, content, at, at).lastInsertRowid,
        )
        recount(ctx.db, 'answers', answer.id)
        if (top !== null) recount(ctx.db, 'comments', top)
        return id
      }).immediate()
      return liveComment(ctx.db, id)
    },
    // Only the writer deletes, and another's comment reads as no comment at all, as questions do.
    // A comment on the answer takes its replies with it: they answer something no longer there.
    AskQuestionAnswerCommentDelete(_, a: { id: number }, ctx) {
      const teacherId = requireTeacher(ctx)
      ctx.db.transaction(() => {
        const comment = liveComment(ctx.db, a.id)
        if (!comment || !ownedBy(comment.from_user_type, comment.from_user_id, teacherId)) throw new ApiError(404, '评论不存在')
        const at = dateText(ctx.clock.now())
        ctx.db
          .prepare('UPDATE ask_question_answer_comments SET deleted_at = @at, updated_at = @at WHERE (id = @id OR parent_comment_id = @id) AND deleted_at IS NULL')
          .run({ at, id: comment.id })
        recount(ctx.db, 'answers', comment.question_answer_id)
        recount(ctx.db, 'comments', comment.parent_comment_id ?? comment.id)
      }).immediate()
      return true
    },
  },
  AskQuestionAnswerComment: {
    votes_count: (c: CommentRow) => c.vote_up + c.vote_down,
    from_user: (c: CommentRow, _, ctx) => authorOf(ctx.db, c.from_user_type, c.from_user_id),
    to_user: (c: CommentRow, _, ctx) => authorOf(ctx.db, c.to_user_type, c.to_user_id),
    // replies read oldest first, as a conversation does; a reply has none of its own
    children_comments: (c: CommentRow, _, ctx) =>
      c.parent_comment_id !== null
        ? []
        : ctx.db
            .prepare<[number], CommentRow>('SELECT * FROM ask_question_answer_comments WHERE parent_comment_id = ? AND deleted_at IS NULL ORDER BY created_at, id')
            .all(c.id),
    question_answer: (c: CommentRow, _, ctx) => liveAnswer(ctx.db, c.question_answer_id) ?? null,
  },
}
