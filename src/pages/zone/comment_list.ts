// The comments of one zone post, two levels deep, with up-votes. Whatever
// comment was tapped, a new comment goes on the post itself: the one tapped is
// only named in the sheet's heading.
import { coreZoneCommentCreate, coreZoneComments, coreZoneCommentVote } from '../../api/social'
import { defineCommentListPage } from '../../components/commentThread'
import { postDocument } from '../../core/postDocument'

export { sheetHeading, type CommentListState, type CommentRow } from '../../components/commentThread'

export default defineCommentListPage({
  missingId: 'ID不能为空',
  async loadPage(app, id, page, size) {
    const data = await postDocument(app, coreZoneComments, { message_id: id, page, per_page: size })
    return data ? { list: data.comment_list, target: data.message } : undefined
  },
  async vote(app, commentId) {
    const data = await postDocument(app, coreZoneCommentVote, { comment_id: commentId })
    return data?.comment
  },
  async publish(app, state) {
    const input = { message_id: state.id, to_user_type: null, to_user_id: null, content: state.content }
    const data = await postDocument(app, coreZoneCommentCreate, { input })
    return data?.result
  },
})
