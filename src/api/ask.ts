// Documents of the question-and-answer domain.
import { gql } from './catalog'

/**
 * The three deletions share the alias `bool` and the variable `id`, so a caller can treat their
 * answers alike.
 */
export const askQuestionDel = gql`
  mutation askQuestionDel($id: Int!) {
    bool: AskQuestionDelete(id: $id)
  }
`

/**
 * Takes the id of an answer, not of its question. Both are plain integers, so GraphQL validation
 * cannot notice a mix-up and the wrong record would be addressed.
 */
export const askQuestionAnswerDel = gql`
  mutation askQuestionAnswerDel($id: Int!) {
    bool: AskQuestionAnswerDelete(id: $id)
  }
`

/**
 * Takes the comment's own id, one level below the answer's; neither parent id is sent along.
 */
export const askQuestionAnswerCommentDel = gql`
  mutation askQuestionAnswerCommentDel($id: Int!) {
    bool: AskQuestionAnswerCommentDelete(id: $id)
  }
`

// the questions whose title or content holds the keyword (the search results' "问答" kind)
export const questionSearch = gql`
  query questionSearch($keyword: String!, $page: Int, $per_page: Int, $sort: AskQuestionOrderFieldEnum, $order: OrderTypeEnum) {
    search_list: AskQuestionSearch(keyword: $keyword, page: $page, per_page: $per_page, sort: $sort, order: $order) {
      data {
        id
        user_type
        user_id
        title
        content
        created_at
        updated_at
        deleted_at
        answers_count
        vote_up
        user {
          ... on CoreUser {
            id
            name
            avatar_url
          }
          ... on CoreTeacherUser {
            id
            name
            avatar_url
          }
        }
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
