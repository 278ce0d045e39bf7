// The comments of one answer, two levels deep: top comments with their
// replies. Any comment or reply can be up-voted and replied to; "写评论"
// comments on the answer itself.
import { askQuestionAnswerCommentCreate, askQuestionAnswerCommentVoteUp, askQuestionAnswerComments } from '../../api/ask'
import { defineCommentListPage } from '../../components/commentThread'
import { postDocument } from '../../core/postDocument'

export { sheetHeading, type CommentListState, type CommentRow } from '../../components/commentThread'

export default defineCommentListPage({
  missingId: '答案ID不能为空',
  draftScreen: 'answer-comment',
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
    // on the answer itself the parent is null; 0 would name a comment that does not exist
    const input = { parent_comment_id: state.comment_id !== 0 ? state.comment_id : null, content: state.content }
    const data = await postDocument(app, askQuestionAnswerCommentCreate, { question_answer_id: state.id, input })
    return data?.result
  },
})
