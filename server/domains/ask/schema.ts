import { sdl } from '../../graphql/schema'

export const typeDefs = sdl`
  extend type Mutation {
    AskQuestionDelete(id: Int!): Boolean
    AskQuestionAnswerDelete(id: Int!): Boolean
    AskQuestionAnswerCommentDelete(id: Int!): Boolean
  }
`
