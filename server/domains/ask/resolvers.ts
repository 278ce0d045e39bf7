import { dateText } from '../../db'
import { requireTeacher } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import type { FieldResolver, Resolvers } from '../../graphql/schema'
import { resolvers as questions } from './questions'

// Answering and commenting come with the Q&A screens; until then no teacher
// owns an answer or a comment, so every id names nothing of theirs.
const missing =
  (message: string): FieldResolver =>
  (_, __, ctx) => {
    requireTeacher(ctx)
    throw new ApiError(404, message)
  }

export const resolvers: Resolvers = {
  ...questions,
  Mutation: {
    // a teacher deletes only their own question; the row stays behind as deleted
    AskQuestionDelete(_, a: { id: number }, ctx) {
      const teacherId = requireTeacher(ctx)
      const at = dateText(ctx.clock.now())
      const removed = ctx.db
        .prepare("UPDATE ask_questions SET deleted_at = ?, updated_at = ? WHERE id = ? AND user_type = 'teacher' AND user_id = ? AND deleted_at IS NULL")
        .run(at, at, a.id, teacherId).changes
      if (!removed) throw new ApiError(404, '问题不存在')
      return true
    },
    AskQuestionAnswerDelete: missing('回答不存在'),
    AskQuestionAnswerCommentDelete: missing('评论不存在'),
  },
}
