/*
 * Declares the GraphQL side of the community: questions, their answers and the comments on those,
 * with the queries that list them and the mutations that change them. Each of the three kinds has
 * its own sort enum, vote enum, input and paginator, so a list query takes page, size, sort and
 * order and returns the paginator of its kind. Authors are served through one union of learner and
 * teacher. Enum values are checked before a resolver runs, so an unknown sort or vote is refused
 * at this level.
 */
import { pagedType } from '../../graphql/paging'
import { sdl } from '../../graphql/schema'

/**
 * The document is joined from three parts: the types, the paginators built by `pagedType` from a
 * name and an item type, and the operations that return them. The operations are extensions, so
 * the merged schema needs a base Query and Mutation to extend. Input fields are nullable on
 * purpose of the checks behind them: a question without a title still reaches the resolver, which
 * answers 422 with its own message. The fields of AskQuestion that are not columns, such as
 * `votes_count`, `user` and `is_follow`, need a resolver; a renamed field has to be renamed there
 * as well.
 */
export const typeDefs =
  sdl`
  "A learner of the platform, as the community shows them."
  type CoreUser {
    id: Int
    name: String
    avatar_url: String
  }

  "who wrote a question, an answer or a comment: a learner or a teacher"
  union CoreUserUnion = CoreUser | CoreTeacherUser

  enum AskQuestionOrderFieldEnum {
    id
    vote_up
    created_at
  }

  enum AskQuestionAnswerOrderFieldEnum {
    id
    vote_up
    created_at
  }

  enum AskQuestionAnswerCommentOrderFieldEnum {
    id
    vote_up
    created_at
  }

  "Voting the same value again withdraws the vote."
  enum AskQuestionVoteTypeFieldEnum {
    like
  }

  "Voting the same value again withdraws the vote; the other value switches it."
  enum AskQuestionAnswerVoteTypeFieldEnum {
    like
    dislike
  }

  "Voting the same value again withdraws the vote."
  enum AskQuestionAnswerCommentVoteTypeFieldEnum {
    like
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
    "up-votes and down-votes together"
    votes_count: Int
    answers_count: Int
    "the signed-in teacher follows it; false for a visitor"
    is_follow: Boolean
    is_vote_up: Boolean
    is_vote_down: Boolean
    "null once the account is gone"
    user: CoreUserUnion
  }

  type AskQuestionAnswer {
    id: Int
    question_id: Int
    "user (a learner) or teacher"
    user_type: String
    user_id: Int
    content: String
    created_at: String
    updated_at: String
    deleted_at: String
    vote_up: Int
    vote_down: Int
    "up-votes and down-votes together"
    votes_count: Int
    "the answer's comments, replies included"
    comments_count: Int
    is_vote_up: Boolean
    is_vote_down: Boolean
    "null once the account is gone"
    user: CoreUserUnion
    "the first three comments on the answer itself, oldest first (replies not included)"
    comments: [AskQuestionAnswerComment]
    "null once the question is deleted"
    question: AskQuestion
  }

  type AskQuestionAnswerComment {
    id: Int
    question_answer_id: Int
    "null for a comment on the answer itself, else the comment at the top of its thread"
    parent_comment_id: Int
    from_user_type: String
    from_user_id: Int
    to_user_type: String
    to_user_id: Int
    content: String
    created_at: String
    updated_at: String
    deleted_at: String
    vote_up: Int
    vote_down: Int
    votes_count: Int
    children_comments_count: Int
    "the replies, oldest first; a reply has none"
    children_comments: [AskQuestionAnswerComment]
    "the writer; null once the account is gone"
    from_user: CoreUserUnion
    "the one replied to: the writer of the comment answered, or the answer's author"
    to_user: CoreUserUnion
    is_vote_up: Boolean
    is_vote_down: Boolean
    "null once the answer is deleted"
    question_answer: AskQuestionAnswer
  }

  input AskQuestionInput {
    title: String
    content: String
  }

  input AskQuestionAnswerInput {
    content: String
  }

  input AskQuestionAnswerCommentInput {
    "null for a comment on the answer itself, else the comment or reply answered"
    parent_comment_id: Int
    content: String
  }
` +
  pagedType('AskQuestionPaginator', 'AskQuestion') +
  pagedType('AskQuestionAnswerPaginator', 'AskQuestionAnswer') +
  pagedType('AskQuestionAnswerCommentPaginator', 'AskQuestionAnswerComment') +
  sdl`
  extend type Query {
    "questions whose title or content holds the keyword; an empty keyword matches every one"
    AskQuestionSearch(keyword: String!, page: Int, per_page: Int, sort: AskQuestionOrderFieldEnum, order: OrderTypeEnum): AskQuestionPaginator
    AskQuestions(page: Int, per_page: Int, sort: AskQuestionOrderFieldEnum, order: OrderTypeEnum): AskQuestionPaginator
    AskQuestion(id: Int!): AskQuestion
    "the answers of a question; empty once the question is deleted"
    AskQuestionAnswers(question_id: Int!, page: Int, per_page: Int, sort: AskQuestionAnswerOrderFieldEnum, order: OrderTypeEnum): AskQuestionAnswerPaginator
    AskQuestionAnswer(id: Int!): AskQuestionAnswer
    "the comments on the answer itself, each with its replies; empty once the answer is deleted"
    AskQuestionAnswerComments(question_answer_id: Int!, page: Int, per_page: Int, sort: AskQuestionAnswerCommentOrderFieldEnum, order: OrderTypeEnum): AskQuestionAnswerCommentPaginator
    "the signed-in teacher's questions"
    AskMyQuestions(page: Int, per_page: Int, sort: AskQuestionOrderFieldEnum, order: OrderTypeEnum): AskQuestionPaginator
    "the signed-in teacher's answers, also those whose question is deleted"
    AskMyQuestionAnswers(page: Int, per_page: Int, sort: AskQuestionAnswerOrderFieldEnum, order: OrderTypeEnum): AskQuestionAnswerPaginator
    "the signed-in teacher's comments and replies, also those whose answer or question is deleted"
    AskMyQuestionAnswerComments(page: Int, per_page: Int, sort: AskQuestionAnswerCommentOrderFieldEnum, order: OrderTypeEnum): AskQuestionAnswerCommentPaginator
  }

  extend type Mutation {
    AskQuestionCreate(input: AskQuestionInput): AskQuestion
    AskQuestionUpdate(id: Int!, input: AskQuestionInput): AskQuestion
    AskQuestionDelete(id: Int!): Boolean
    AskQuestionVote(question_id: Int!, voting: AskQuestionVoteTypeFieldEnum!): AskQuestion
    AskQuestionAnswerCreate(question_id: Int!, input: AskQuestionAnswerInput): AskQuestionAnswer
    AskQuestionAnswerUpdate(id: Int!, input: AskQuestionAnswerInput): AskQuestionAnswer
    AskQuestionAnswerDelete(id: Int!): Boolean
    AskQuestionAnswerVote(question_answer_id: Int!, voting: AskQuestionAnswerVoteTypeFieldEnum!): AskQuestionAnswer
    AskQuestionAnswerCommentCreate(question_answer_id: Int!, input: AskQuestionAnswerCommentInput): AskQuestionAnswerComment
    "a comment on the answer takes its replies with it"
    AskQuestionAnswerCommentDelete(id: Int!): Boolean
    AskQuestionAnswerCommentVote(question_answer_comment_id: Int!, voting: AskQuestionAnswerCommentVoteTypeFieldEnum!): AskQuestionAnswerComment
  }
`
