/*
 * Declares the Q&A types, the question search and the three delete mutations. The text is joined
 * from three pieces, because pagedType builds the AskQuestionPaginator that the search returns.
 */
import { pagedType } from '../../graphql/paging'
import { sdl } from '../../graphql/schema'

/**
 * The values of AskQuestionOrderFieldEnum match the keys of SORT in questions.ts; a value added
 * only here would sort by created_at. votes_count and user have resolvers of their own, and user
 * relies on the __typename that authorOf sets.
 */
export const typeDefs =
  sdl`
  "A learner of the platform, as the community shows them."
  type CoreUser {
    id: Int
    name: String
    avatar_url: String
  }

  "who wrote a question: a learner or a teacher"
  union CoreUserUnion = CoreUser | CoreTeacherUser

  enum AskQuestionOrderFieldEnum {
    id
    vote_up
    created_at
  }

  type AskQuestion {
    id: Int
    "user (a learner) or teacher"
    user_type: String
    user_id: Int
    title: String
    content: String
    created_at: String
    updated_at: String
    deleted_at: String
    vote_up: Int
    vote_down: Int
    votes_count: Int
    answers_count: Int
    "null once the account is gone"
    user: CoreUserUnion
  }
` +
  pagedType('AskQuestionPaginator', 'AskQuestion') +
  sdl`
  extend type Query {
    "questions whose title or content holds the keyword; an empty keyword matches every one"
    AskQuestionSearch(keyword: String!, page: Int, per_page: Int, sort: AskQuestionOrderFieldEnum, order: OrderTypeEnum): AskQuestionPaginator
  }

  extend type Mutation {
    AskQuestionDelete(id: Int!): Boolean
    AskQuestionAnswerDelete(id: Int!): Boolean
    AskQuestionAnswerCommentDelete(id: Int!): Boolean
  }
`
