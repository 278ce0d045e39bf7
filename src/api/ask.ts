// Documents of the question-and-answer domain.
import { gql } from './catalog'

export const askQuestionDel = gql`
  mutation askQuestionDel($id: Int!) {
    bool: AskQuestionDelete(id: $id)
  }
`

export const askQuestionAnswerDel = gql`
  mutation askQuestionAnswerDel($id: Int!) {
    bool: AskQuestionAnswerDelete(id: $id)
  }
`

export const askQuestionAnswerCommentDel = gql`
  mutation askQuestionAnswerCommentDel($id: Int!) {
    bool: AskQuestionAnswerCommentDelete(id: $id)
  }
`
