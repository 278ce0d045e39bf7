// The signed-in teacher's own contributions, as the manage screen lists them.
// Answers and comments stay listed after their question or answer is deleted;
// their `question` or `question_answer` then reads null.
import { requireTeacher } from '../../graphql/context'
import type { Resolvers } from '../../graphql/schema'
import { answerPage } from './answers'
import { commentPage } from './comments'
import { questionPage, type ListArgs } from './questions'
import { TEACHER } from './store'

export const resolvers: Resolvers = {
  Query: {
    AskMyQuestions(_, a: ListArgs, ctx) {
      const me = requireTeacher(ctx)
      return questionPage(ctx.db, a, 'q.user_type = @teacher AND q.user_id = @me AND q.deleted_at IS NULL', { me, teacher: TEACHER })
    },
    AskMyQuestionAnswers(_, a: ListArgs, ctx) {
      const me = requireTeacher(ctx)
      return answerPage(ctx.db, a, 'a.user_type = @teacher AND a.user_id = @me AND a.deleted_at IS NULL', { me, teacher: TEACHER })
    },
    AskMyQuestionAnswerComments(_, a: ListArgs, ctx) {
      const me = requireTeacher(ctx)
      return commentPage(ctx.db, a, 'c.from_user_type = @teacher AND c.from_user_id = @me AND c.deleted_at IS NULL', { me, teacher: TEACHER })
    },
  },
}
