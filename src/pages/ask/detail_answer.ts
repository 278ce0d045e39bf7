// All answers of one question: the question with its full text, the up-vote,
// following it, and every answer with its vote and comment counts, ten a page
// with the load-more footer.
import { buildUrl, definePage, type Page, type Query } from '../../framework/page'
import { askQuestionAllAnswers, askQuestionVoteCount } from '../../api/ask'
import { communityAuthor, type CommunityAuthorView } from '../../components/communityAuthor'
import { hideRequestIndicators } from '../../core/graphql'
import {
  createCountedList,
  loadCounted,
  loadMoreCounted,
  pageOf,
  refreshCounted,
  type CountedListHooks,
  type PageFetcher,
} from '../../core/pagedList'
import { postDocument } from '../../core/postDocument'
import { idOf, recordOf, recordsOf, textOf, type Row } from '../../core/records'

const PAGE_SIZE = 10
export const FOLLOW_TYPE = 'ask_question'

export interface QuestionView {
  id: number | string
  /** community text: shown as text */
  title: string
  content: string
  answers_count: string
  votes_count: string
  is_follow: boolean
  /** followers and views are not counted by the platform: both always read 0 */
  info: string
}

export interface AnswerRow {
  id: number | string
  author: CommunityAuthorView
  /** community text: shown as text */
  content: string
  /** "5 赞同 / 2 评论 / 2025-06-20" */
  line: string
}

type TimeFormat = (value: unknown, pattern: string) => string

export function questionView(question: Row, routeId: string): QuestionView {
  const id = idOf(question.id)
  return {
    id: id === '' ? routeId : id,
    title: textOf(question.title),
    content: textOf(question.content),
    answers_count: textOf(question.answers_count),
    votes_count: textOf(question.votes_count),
    is_follow: question.is_follow === true,
    info: `0人关注 • ${textOf(question.answers_count)}条评论 • 0次浏览`,
  }
}

export const answerRow = (answer: Row, timeFormat: TimeFormat): AnswerRow => ({
  id: idOf(answer.id),
  author: communityAuthor(answer.user),
  content: textOf(answer.content),
  line: `${textOf(answer.votes_count)} 赞同 / ${textOf(answer.comments_count)} 评论 / ${timeFormat(answer.created_at, 'YYYY-MM-DD')}`,
})

/** the follow control's label */
export const followLabel = (question: Pick<QuestionView, 'is_follow'>) => (question.is_follow ? '已关注' : '关注问题')

const state = () => ({
  /** the route's id, sent as received */
  id: '',
  /** nothing is drawn until the question has arrived */
  question: null as QuestionView | null,
  /** `page`, the answers shown and the footer's `loading_status`, paged by the list machine */
  list: createCountedList<AnswerRow>(),
})
export type AllAnswersState = ReturnType<typeof state>
type AllAnswersPage = Page<AllAnswersState>

function fetcher(page: AllAnswersPage): PageFetcher<AnswerRow> {
  const { app, state } = page
  return async (n, size) => {
    const generation = state.list.generation
    const variables = { id: state.id, page: n, per_page: size, sort: 'created_at', order: 'desc' }
    const data = await postDocument(app, askQuestionAllAnswers, variables)
    const question = recordOf(data?.question)
    const result = pageOf<unknown>(data?.answers)
    // both roots or nothing: the screen keeps what it shows
    if (!question || !result) return undefined
    // the question lands with its answers: not when a pull-down has started since
    if (generation === state.list.generation) state.question = questionView(question, state.id)
    return { items: recordsOf(result.items).map((row) => answerRow(row, app.timeFormat)), hasMore: result.hasMore }
  }
}

function hooks(page: AllAnswersPage): CountedListHooks {
  const { app } = page
  return { showLoading: () => app.ui.showLoading('加载中'), hideIndicators: () => hideRequestIndicators(app.nav, app.ui, page) }
}

function reload(page: AllAnswersPage) {
  if (page.state.id === '') return void hideRequestIndicators(page.app.nav, page.app.ui, page)
  return refreshCounted(page.state.list, fetcher(page), PAGE_SIZE, hooks(page))
}

function loadNext(page: AllAnswersPage) {
  if (page.state.id === '') return
  return loadMoreCounted(page.state.list, fetcher(page), PAGE_SIZE, hooks(page))
}

async function bindVote(page: AllAnswersPage) {
  const { app, state } = page
  if (!state.question) return
  app.ui.showLoading('请求中')
  const data = await postDocument(app, askQuestionVoteCount, { question_id: state.id, voting: 'like' })
  const voted = recordOf(data?.question)
  // the count is always the server's: nothing changes before it answers
  if (voted && state.question && voted.votes_count !== undefined) state.question.votes_count = textOf(voted.votes_count)
}

async function bindFollow(page: AllAnswersPage) {
  const { app, state } = page
  const question = state.question
  if (!question) return
  // the helper completes only when the server answers `result` true: a refusal keeps the label
  if (question.is_follow) {
    const done = await app.userHelper.followDel(state.id, FOLLOW_TYPE).then(() => true, () => false)
    if (!done) return
    question.is_follow = false
    app.ui.showToast('已取消关注')
  } else {
    const done = await app.userHelper.followAdd(state.id, FOLLOW_TYPE).then(() => true, () => false)
    if (!done) return
    question.is_follow = true
    app.ui.showToast('关注成功')
  }
}

export default definePage({
  state,
  onLoad(page: AllAnswersPage, query: Query) {
    const { app, state } = page
    state.id = query.id ?? ''
    if (state.id === '') return void app.ui.showError('问题ID不能为空')
    return loadCounted(state.list, fetcher(page), PAGE_SIZE, hooks(page))
  },
  onPullDownRefresh: reload,
  onReachBottom: loadNext,
  loadMore: loadNext,
  bindVote,
  writeAnswer: (page: AllAnswersPage) => page.app.goUrl(buildUrl('/pages/ask/add_answer', { id: page.state.id })),
  bindFollow,
})
