// The comments screen of one zone post. The platform lists no post's comments:
// the screen reads, and votes on, the comments of the Q&A answer whose id is the
// post's, in the answer comment screen's shape. A new comment goes on the post
// itself, whatever comment was tapped: the one tapped is only named in the
// sheet's heading.
import { askQuestionAnswerCommentVoteUp, askQuestionAnswerComments } from '../../api/ask'
import { coreZoneCommentCreate } from '../../api/social'
import { defineCommentListPage } from '../../components/commentThread'
import { postDocument } from '../../core/postDocument'

export { sheetHeading, type CommentListState, type CommentRow } from '../../components/commentThread'

export default defineCommentListPage({
  missingId: 'ID不能为空',
  draftScreen: 'zone-comment',
  async loadPage(app, id, page, size) {
    const variables = { question_answer_id: id, page, per_page: size, sort: 'created_at', order: 'desc' }
    const data = await postDocument(app, askQuestionAnswerComments, variables)
    return data ? { list: data.comment_list, target: data.answer } : undefined
  },
  async vote(app, commentId) {
    const data = await postDocument(app, askQuestionAnswerCommentVoteUp, { question_answer_comment_id: commentId, voting: 'like' })
    return data?.comment
  },
  async publish(app, state) {
    const input = { message_id: state.id, to_user_type: null, to_user_id: null, content: state.content }
    const data = await postDocument(app, coreZoneCommentCreate, { input })
    return data?.result
  },
})
