// A comment screen: the comments on one record (an answer, a zone post), two
// levels deep, top comments with their replies. Any comment or reply can be
// up-voted and chosen as the reply target; "写评论" addresses the author of the
// record itself. Each screen hands over its own documents as a source;
// CommentThread.vue draws the state.
import { definePage, type Page, type PageApp, type Query } from '../framework/page'
import { hideRequestIndicators } from '../core/graphql'
import {
  createCountedList,
  loadCounted,
  loadMoreCounted,
  pageOf,
  refreshCounted,
  type CountedListHooks,
  type PageFetcher,
} from '../core/pagedList'
import { idOf, recordOf, recordsOf, textOf, type Row } from '../core/records'
import { communityAuthor, type CommunityAuthorView } from './communityAuthor'
import { draftNotice, draftSaved, withDrafts, type DraftSpec } from '../core/drafts'

export const COMMENT_PAGE_SIZE = 10

export interface CommentRow {
  id: number | string
  /** the writer; "用户已删除" once the account is gone */
  author: CommunityAuthorView
  /** community text: shown as text */
  content: string
  vote_up: string
  /** a top comment's replies; a reply has none */
  children_comments: CommentRow[]
}

const commentRow = (comment: Row, replies: CommentRow[]): CommentRow => ({
  id: idOf(comment.id),
  author: communityAuthor(comment.from_user),
  content: textOf(comment.content),
  vote_up: textOf(comment.vote_up),
  children_comments: replies,
})

/** a top comment with its replies; the screen shows exactly these two levels */
export const threadRow = (comment: Row): CommentRow =>
  commentRow(comment, recordsOf(comment.children_comments).map((reply) => commentRow(reply, [])))

const state = () => ({
  /** what is commented on: the route's id as received, 0 without one */
  id: 0 as number | string,
  content: '',
  /** `page`, the top comments shown (`data_list`) and the footer's `loading_status`, paged by the list machine */
  list: createCountedList<CommentRow>(),
  total: 0 as number | string,
  /** the record commented on, returned with the list; its `user` is the one "写评论" addresses */
  answer: {} as Row,
  /** the reply target's user, named in the sheet's heading; empty while there is none to name */
  comment_user: {} as Partial<CommunityAuthorView>,
  /** the comment replied to; 0 for a comment on the record itself */
  comment_id: 0 as number | string,
  sheetShown: false,
  draft: draftNotice(),
})
export type CommentListState = ReturnType<typeof state>
type CommentListPage = Page<CommentListState>

/** the writing sheet's heading */
export const sheetHeading = (s: Pick<CommentListState, 'comment_user'>) => '评论给 ' + (s.comment_user.name ?? '')

/** The documents of one kind of comment screen. Each resolves undefined when its request failed. */
export interface CommentSource {
  /** the screen's name for the comment being written */
  draftScreen: string
  /** the check of "发布" when there is nothing to comment on */
  missingId: string
  /** one page: the paged comments root and the record commented on */
  loadPage(app: PageApp, id: number | string, page: number, size: number): Promise<{ list: unknown; target: unknown } | undefined>
  /** an up-vote of a comment or a reply: the comment's root as the server returns it */
  vote(app: PageApp, commentId: number | string): Promise<unknown>
  /** publishes `content` to the target in `state`: the `result` root */
  publish(app: PageApp, state: CommentListState): Promise<unknown>
}

export function defineCommentListPage(source: CommentSource) {
  // the comment being written goes back into its sheet, to whom it was addressed
  const DRAFT: DraftSpec<CommentListState> = {
    screen: source.draftScreen,
    notice: 'draft',
    record: (s) => s.id,
    fields: ['content', 'comment_id', 'comment_user'],
    worthKeeping: (s) => s.content !== '',
    restored: (s) => void (s.sheetShown = true),
  }

  function fetcher(page: CommentListPage): PageFetcher<CommentRow> {
    const { app, state } = page
    return async (n, size) => {
      const generation = state.list.generation
      const answer = await source.loadPage(app, state.id, n, size)
      const list = recordOf(answer?.list)
      const result = pageOf<unknown>(list)
      if (!list || !result) return undefined
      // the heading and the record land with the comments: not when a reload has started since
      if (generation === state.list.generation) {
        state.total = typeof list.total === 'number' || typeof list.total === 'string' ? list.total : 0
        state.answer = recordOf(answer?.target) ?? {}
      }
      return { items: recordsOf(result.items).map(threadRow), hasMore: result.hasMore }
    }
  }

  function hooks(page: CommentListPage): CountedListHooks {
    const { app } = page
    return { showLoading: () => app.ui.showLoading('加载中'), hideIndicators: () => hideRequestIndicators(app.nav, app.ui, page) }
  }

  const reload = (page: CommentListPage) => refreshCounted(page.state.list, fetcher(page), COMMENT_PAGE_SIZE, hooks(page))
  const loadNext = (page: CommentListPage) => loadMoreCounted(page.state.list, fetcher(page), COMMENT_PAGE_SIZE, hooks(page))

  /** every shown comment or reply with this id */
  function shown(state: CommentListState, id: unknown): CommentRow[] {
    const all = state.list.items.flatMap((c) => [c, ...c.children_comments])
    return all.filter((c) => c.id === id)
  }

  async function bindVote(page: CommentListPage, comment: CommentRow) {
    const { app, state } = page
    if (!comment) return
    app.ui.showLoading('请求中')
    const voted = recordOf(await source.vote(app, comment.id))
    // the count is always the server's; the list may have reloaded meanwhile, so it is found by id
    if (!voted || voted.vote_up === undefined) return
    for (const row of shown(state, comment.id)) row.vote_up = textOf(voted.vote_up)
  }

  function openSheet(page: CommentListPage, user: Partial<CommunityAuthorView>, commentId: number | string) {
    // what is already typed stays with the new target
    page.state.comment_user = user
    page.state.comment_id = commentId
    page.state.sheetShown = true
  }

  async function bindPublish(page: CommentListPage) {
    const { app, state } = page
    if (state.id === '' || state.id === 0) return void app.ui.showError(source.missingId)
    if (state.content === '') return void app.ui.showError('评论内容不能为空')
    app.ui.showLoading('保存中')
    const id = recordOf(await source.publish(app, state))?.id
    if (id === undefined || id === null || id === '') return
    state.content = ''
    draftSaved(page, DRAFT)
    app.ui.showToast('评论成功')
    state.sheetShown = false
    return reload(page)
  }

  return definePage(withDrafts([DRAFT], {
    state,
    onLoad(page: CommentListPage, query: Query) {
      const { state } = page
      if (query.id !== undefined) state.id = query.id
      return loadCounted(state.list, fetcher(page), COMMENT_PAGE_SIZE, hooks(page))
    },
    onPullDownRefresh: reload,
    onReachBottom: loadNext,
    loadMore: loadNext,
    bindVote,
    /** a tap on a comment's or a reply's writer or text */
    replyTo(page: CommentListPage, comment: CommentRow) {
      if (comment) openSheet(page, comment.author, comment.id)
    },
    /** "写评论": on the record itself, addressed to its author (none to name before the record has arrived) */
    writeComment(page: CommentListPage) {
      const { answer } = page.state
      openSheet(page, 'user' in answer ? communityAuthor(answer.user) : {}, 0)
    },
    closeSheet(page: CommentListPage) {
      page.state.sheetShown = false
    },
    bindPublish,
  }))
}
