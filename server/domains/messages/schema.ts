/*
 * Declares the GraphQL types, paginators, queries and mutations of the messages domain as one SDL
 * string. Field names mostly equal the column names, so ids, texts and timestamps need no
 * resolver, while party types, party records, the latest message, the count and the status are
 * computed in conversations.ts and contents.ts. Both root types are extended rather than defined,
 * so the base Query and Mutation must come from elsewhere in the schema.
 */
import { pagedType } from '../../graphql/paging'
import { sdl } from '../../graphql/schema'

/**
 * The paginator names given to pagedType must match the return types in the Query block below. A
 * union member is chosen by the `__typename` that partyRecord sets, so a new member needs a
 * matching name there. Most mutation arguments are nullable on purpose of the resolvers' own
 * checks: a missing id reaches them and gets their 400 message, whereas a null message_id on
 * CoreMessageContents is rejected before its resolver runs.
 */
export const typeDefs =
  sdl`
  "A platform account that sends notices."
  type CoreSystemUser {
    id: Int
    name: String
    avatar_url: String
  }

  "a party of a conversation: a learner, a system account or a teacher"
  union CoreMessageUserUnion = CoreUser | CoreSystemUser | CoreTeacherUser

  "system: notices from a system account; personal: private messages"
  enum MessageTypeEnum {
    system
    personal
  }

  enum BlacklistTargetTypeEnum {
    student
    teacher
  }

  "A conversation between two parties, as one of them sees it."
  type CoreMessage {
    id: Int
    "the model name of a teacher, a learner or a system account"
    from_user_type: String
    from_user_id: Int
    to_user_type: String
    to_user_id: Int
    "null once the account is gone"
    from_user: CoreMessageUserUnion
    to_user: CoreMessageUserUnion
    "the latest message the viewer has not deleted; null for an empty conversation"
    last_content: CoreMessageContent
    contents_count: Int
    created_at: String
    updated_at: String
  }

  "The viewer's own read and delete state of one message."
  type CoreMessageContentStatus {
    id: Int
    message_content_id: Int
    is_read: Int
    is_delete: Int
    created_at: String
    updated_at: String
  }

  type CoreMessageContent {
    id: Int
    "the conversation"
    message_id: Int
    from_user_type: String
    from_user_id: Int
    to_user_type: String
    to_user_id: Int
    "the conversation's kind: system or personal"
    type: String
    title: String
    content: String
    created_at: String
    updated_at: String
    from_user: CoreMessageUserUnion
    to_user: CoreMessageUserUnion
    status: CoreMessageContentStatus
  }

  input CoreMessageInput {
    title: String
    content: String
    "teacher, student or system (a model name is taken too)"
    to_user_type: String
    to_user_id: Int
  }
` +
  pagedType('CoreMessagePaginator', 'CoreMessage') +
  pagedType('CoreMessageContentPaginator', 'CoreMessageContent') +
  sdl`
  extend type Query {
    "the viewer's conversations of one kind (every kind without one), the latest active first"
    CoreMessages(type: MessageTypeEnum, page: Int, per_page: Int): CoreMessagePaginator
    "one batch of a conversation's messages, newest first; base_id and the sign of per_page pick the side of the cursor"
    CoreMessageContents(message_id: Int!, base_id: Int, page: Int, per_page: Int): CoreMessageContentPaginator
  }

  extend type Mutation {
    "sends to a party; the pair's conversation is found or made"
    CoreMessageCreate(input: CoreMessageInput): CoreMessageContent
    "deletes, for the viewer only, a whole conversation (message_id) or one message (message_content_id)"
    CoreMessageDelete(message_id: Int, message_content_id: Int): Boolean
    "reports another party's message to the platform"
    CoreMessageComplain(message_content_id: Int): Boolean
    "puts a user on the viewer's blacklist: their new messages to the viewer are refused"
    CoreBlacklistCreate(type: BlacklistTargetTypeEnum, id: Int): Boolean
  }
`
