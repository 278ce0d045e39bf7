// Documents of the messages domain: the conversation list and its deletion
// (message centre), and the batches, sending, deletion, report and blacklist
// of the conversation screen. Screens post them through `http` with the
// variables as an object; none is sent by name, so the catalog holds none.
import { gql } from './catalog'

/** A party's type as the server names its model (a record, as every exported text here is a document). */
export const PARTY_MODELS = {
  teacher: 'App\\Models\\TeacherUser',
  student: 'App\\Models\\User',
  system: 'App\\Models\\SystemUser',
} as const

/** The user kinds of the conversation route. */
export type UserKind = 'teacher' | 'student' | 'system'

/** Maps a party type to the route's user kind; an unknown model counts as a system account. */
export function userKindOf(partyType: string | null | undefined): UserKind {
  if (partyType === PARTY_MODELS.teacher) return 'teacher'
  if (partyType === PARTY_MODELS.student) return 'student'
  return 'system'
}

export interface MessageParty {
  id: number
  avatar_url: string
  name: string
}

export interface Conversation {
  id: number
  from_user_type: string
  from_user_id: number
  to_user_type: string
  to_user_id: number
  created_at: string
  updated_at: string
  from_user: MessageParty | null
  to_user: MessageParty | null
  last_content: { title: string; content: string } | null
  contents_count: number
}

export interface MessageContent {
  id: number
  message_id: number
  from_user_type: string
  from_user_id: number
  to_user_type: string
  to_user_id: number
  type: string
  title: string
  content: string
  created_at: string
  updated_at: string
  from_user: MessageParty | null
  to_user: MessageParty | null
  status: { id: number; message_content_id?: number; is_read?: number; is_delete?: number; created_at?: string; updated_at?: string } | null
}

// ---- the message centre ----

export const conversationList = gql`
  query conversationList($type: MessageTypeEnum, $page: Int, $per_page: Int) {
    comment_list: CoreMessages(type: $type, page: $page, per_page: $per_page) {
      data {
        id
        from_user_type
        from_user_id
        to_user_type
        to_user_id
        created_at
        updated_at
        from_user {
          ... on CoreUser { id avatar_url name }
          ... on CoreSystemUser { id avatar_url name }
          ... on CoreTeacherUser { id avatar_url name }
        }
        to_user {
          ... on CoreUser { id avatar_url name }
          ... on CoreSystemUser { id avatar_url name }
          ... on CoreTeacherUser { id avatar_url name }
        }
        last_content { title content }
        contents_count
      }
      total
      per_page
      current_page
      from
      to
      last_page
      has_more_pages
    }
  }
`

export const conversationDelete = gql`
  mutation conversationDelete($message_id: Int) {
    bool: CoreMessageDelete(message_id: $message_id)
  }
`

// ---- the conversation screen ----

export const messageBatch = gql`
  query messageBatch($message_id: Int!, $base_id: Int, $page: Int, $per_page: Int) {
    comment_list: CoreMessageContents(message_id: $message_id, base_id: $base_id, page: $page, per_page: $per_page) {
      data {
        id
        message_id
        from_user_type
        from_user_id
        to_user_type
        to_user_id
        type
        title
        content
        created_at
        updated_at
        from_user {
          ... on CoreUser { id avatar_url name }
          ... on CoreSystemUser { id avatar_url name }
          ... on CoreTeacherUser { id avatar_url name }
        }
        to_user {
          ... on CoreUser { id avatar_url name }
          ... on CoreSystemUser { id avatar_url name }
          ... on CoreTeacherUser { id avatar_url name }
        }
        status { id }
      }
      total
      per_page
      current_page
      from
      to
      last_page
      has_more_pages
    }
  }
`

export const messageSend = gql`
  mutation messageSend($input: CoreMessageInput) {
    result: CoreMessageCreate(input: $input) {
      id
      message_id
      from_user_type
      from_user_id
      to_user_type
      to_user_id
      type
      title
      content
      created_at
      updated_at
      from_user {
        ... on CoreUser { id avatar_url name }
        ... on CoreSystemUser { id avatar_url name }
        ... on CoreTeacherUser { id avatar_url name }
      }
      to_user {
        ... on CoreUser { id avatar_url name }
        ... on CoreSystemUser { id avatar_url name }
        ... on CoreTeacherUser { id avatar_url name }
      }
      status { id message_content_id is_read is_delete created_at updated_at }
    }
  }
`

export const messageDelete = gql`
  mutation messageDelete($message_content_id: Int) {
    bool: CoreMessageDelete(message_content_id: $message_content_id)
  }
`

export const messageReport = gql`
  mutation messageReport($message_content_id: Int) {
    bool: CoreMessageComplain(message_content_id: $message_content_id)
  }
`

export const blacklistAdd = gql`
  mutation blacklistAdd($type: BlacklistTargetTypeEnum, $id: Int) {
    bool: CoreBlacklistCreate(type: $type, id: $id)
  }
`

/** The blacklist type of a message's sender, from its party type; null for a system account, which cannot be blacklisted. */
export function blacklistTypeOf(partyType: string | null | undefined): 'student' | 'teacher' | null {
  const kind = userKindOf(partyType)
  return kind === 'system' ? null : kind
}
