import { requireTeacher } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import type { FieldResolver, Resolvers } from '../../graphql/schema'

// Nothing can be asked yet, so every id names a record that does not exist.
const missing =
  (message: string): FieldResolver =>
  (_, __, ctx) => {
    requireTeacher(ctx)
    throw new ApiError(404, message)
  }

export const resolvers: Resolvers = {
  Mutation: {
    AskQuestionDelete: missing('问题不存在'),
    AskQuestionAnswerDelete: missing('回答不存在'),
    AskQuestionAnswerCommentDelete: missing('评论不存在'),
  },
}
