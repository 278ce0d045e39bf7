// The question screen: one question with its answers, each with its first
// comments; votes, writing an answer, the way to each comment thread, and the
// author's own menus to edit or delete.
import { buildUrl, definePage, type Page, type Query } from '../../framework/page'
import { askQuestionAnswerCommentVote, askQuestionAnswerVote, askQuestionDetail, askQuestionVote } from '../../api/ask'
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
import { idOf, recordOf, recordsOf, sameId, textOf, type Row } from '../../core/records'
import type { Profile } from '../../core/session'
import { communityAuthor, isOwnContribution, type CommunityAuthorView } from '../../components/communityAuthor'

const PAGE_SIZE = 10
export const AFTER_DELETE_MS = 1000
export const MENU_EDIT = '编辑'
export const MENU_DELETE = '删除'
const MENU = [MENU_EDIT, MENU_DELETE]

type Count = number | string

export interface QuestionView {
  id: number | string
  title: string
  answers_count: Count
  vote_up: Count
  /** the signed-in teacher asked it: "管理" shows */
  owned: boolean
}

export interface CommentView {
  id: number | string
  /** null when the writer's account is gone: then only the content shows */
  writer: CommunityAuthorView | null
  content: string
  vote_up: Count
}

export interface AnswerView {
  id: number | string
  author: CommunityAuthorView
  /** the signed-in teacher wrote it: the three-dot menu shows */
  owned: boolean
  content: string
  /** "发布于 2025-06-20" */
  published: string
  comments_count: Count
  comments: CommentView[]
  vote_up: Count
  vote_down: Count
}

export type AnswerVoting = 'like' | 'dislike'

// a count is shown as it came, a number or its text
const countOf: (value: unknown) => Count = idOf

const state = () => ({
  /** the route's id, as text: the question is asked for with it */
  id: '',
  /** nothing is drawn until it has arrived */
  question: undefined as QuestionView | undefined,
  /** the answers loaded so far (`items`), the page last asked for and the footer's `loading_status` */
  list: createCountedList<AnswerView>(),
  /** the cached profile, read once on opening: the footer's avatar and whose contributions these are */
  userinfo: {} as Profile,
})
export type AskDetailState = ReturnType<typeof state>
type AskDetailPage = Page<AskDetailState>

export function questionView(question: Row, teacherId: unknown): QuestionView {
  return {
    id: idOf(question.id),
    title: textOf(question.title),
    answers_count: countOf(question.answers_count),
    vote_up: countOf(question.vote_up),
    owned: isOwnContribution(question.user_type, question.user, teacherId),
  }
}

export function commentView(comment: Row): CommentView {
  return {
    id: idOf(comment.id),
    writer: recordOf(comment.from_user) ? communityAuthor(comment.from_user) : null,
    content: textOf(comment.content),
    vote_up: countOf(comment.vote_up),
  }
}

export function answerView(answer: Row, teacherId: unknown, timeFormat: (value: unknown, pattern: string) => string): AnswerView {
  return {
    id: idOf(answer.id),
    author: communityAuthor(answer.user),
    owned: isOwnContribution(answer.user_type, answer.user, teacherId),
    content: textOf(answer.content),
    published: `发布于 ${timeFormat(answer.created_at, 'YYYY-MM-DD')}`,
    comments_count: countOf(answer.comments_count),
    comments: recordsOf(answer.comments).map(commentView),
    vote_up: countOf(answer.vote_up),
    vote_down: countOf(answer.vote_down),
  }
}

function fetcher(page: AskDetailPage): PageFetcher<AnswerView> {
  const { app, state } = page
  return async (n, size) => {
    // the question is filed only by the load the list still waits for
    const generation = state.list.generation
    const data = await postDocument(app, askQuestionDetail, { id: state.id, page: n, per_page: size, sort: 'created_at', order: 'desc' })
    const question = recordOf(data?.question)
    const answers = pageOf<unknown>(data?.answers)
    if (!question || !answers) return undefined
    const me = state.userinfo.id
    if (generation === state.list.generation) state.question = questionView(question, me)
    return { items: recordsOf(answers.items).map((answer) => answerView(answer, me, app.timeFormat)), hasMore: answers.hasMore }
  }
}

function hooks(page: AskDetailPage): CountedListHooks {
  const { app } = page
  return { showLoading: () => app.ui.showLoading('加载中'), hideIndicators: () => hideRequestIndicators(app.nav, app.ui, page) }
}

function reload(page: AskDetailPage) {
  const { app, state } = page
  // with no question to ask for, a pull-down only stops spinning
  if (state.id === '') return void hideRequestIndicators(app.nav, app.ui, page)
  return refreshCounted(state.list, fetcher(page), PAGE_SIZE, hooks(page))
}

function loadNext(page: AskDetailPage) {
  if (page.state.id === '') return
  return loadMoreCounted(page.state.list, fetcher(page), PAGE_SIZE, hooks(page))
}

/** the answer or comment as the state holds it now (a reload may have replaced the one tapped) */
const answerIn = (state: AskDetailState, id: unknown) => state.list.items.find((answer) => sameId(answer.id, id))

async function vote(page: AskDetailPage, document: string, variables: Record<string, unknown>, root: string): Promise<Row | undefined> {
  page.app.ui.showLoading('请求中')
  return recordOf((await postDocument(page.app, document, variables))?.[root])
}

/** Confirms, then deletes through the user helper: only a true answer of the server counts. */
async function confirmDelete(page: AskDetailPage, remove: () => Promise<unknown>): Promise<boolean> {
  const { app } = page
  if (!(await app.ui.confirm('操作提示', '确定删除吗？'))) return false
  try {
    await remove()
  } catch {
    return false
  }
  app.ui.showToast('已删除')
  return true
}

const later = (page: AskDetailPage, run: () => unknown) =>
  page.app.platform.timers.setTimeout(() => {
    if (page.alive) void run()
  }, AFTER_DELETE_MS)

export default definePage({
  state,
  onLoad(page: AskDetailPage, query: Query) {
    const { app, state } = page
    state.id = query.id ?? ''
    state.userinfo = app.user.getUser()
    if (state.id === '') return void app.ui.showError('问题ID不能为空')
    return loadCounted(state.list, fetcher(page), PAGE_SIZE, hooks(page))
  },
  onPullDownRefresh: reload,
  onReachBottom: loadNext,
  loadMore: loadNext,

  openAllAnswers: (page: AskDetailPage) => page.app.goUrl(buildUrl('/pages/ask/detail_answer', { id: page.state.id })),
  openAddAnswer: (page: AskDetailPage) => page.app.goUrl(buildUrl('/pages/ask/add_answer', { id: page.state.id })),
  openComments(page: AskDetailPage, answerId: unknown) {
    const id = idOf(answerId)
    if (id === '') return
    return page.app.goUrl(buildUrl('/pages/ask/comment_list', { id }))
  },

  async voteQuestion(page: AskDetailPage) {
    const { state } = page
    if (!state.question) return
    const result = await vote(page, askQuestionVote, { question_id: state.id, voting: 'like' }, 'question')
    if (result && state.question) state.question.vote_up = countOf(result.vote_up)
  },
  async voteAnswer(page: AskDetailPage, answerId: unknown, voting: unknown) {
    if (voting !== 'like' && voting !== 'dislike') return
    const { state } = page
    const answer = answerIn(state, answerId)
    if (!answer) return
    const result = await vote(page, askQuestionAnswerVote, { question_answer_id: answer.id, voting }, 'answer')
    if (!result) return
    const now = answerIn(state, answer.id)
    if (!now) return
    now.vote_up = countOf(result.vote_up)
    now.vote_down = countOf(result.vote_down)
  },
  async voteComment(page: AskDetailPage, commentId: unknown) {
    const { state } = page
    const comment = state.list.items.flatMap((answer) => answer.comments).find((c) => sameId(c.id, commentId))
    // a comment without its writer shows no vote control
    if (!comment || !comment.writer) return
    const result = await vote(page, askQuestionAnswerCommentVote, { question_answer_comment_id: comment.id, voting: 'like' }, 'comment')
    if (!result) return
    for (const answer of state.list.items) for (const c of answer.comments) if (sameId(c.id, comment.id)) c.vote_up = countOf(result.vote_up)
  },

  async openQuestionMenu(page: AskDetailPage) {
    const { app, state } = page
    const question = state.question
    if (!question?.owned) return
    const chosen = MENU[await app.ui.actionSheet(MENU)]
    if (chosen === MENU_EDIT) return app.goUrl(buildUrl('/pages/ask/add', { action: 'edit', id: question.id }))
    if (chosen !== MENU_DELETE) return
    if (!(await confirmDelete(page, () => app.userHelper.askQuestionDel(question.id)))) return
    later(page, () => app.nav.current() === page && app.nav.navigateBack().catch(() => undefined))
  },
  async openAnswerMenu(page: AskDetailPage, answerId: unknown) {
    const { app, state } = page
    const answer = answerIn(state, answerId)
    if (!answer?.owned) return
    const chosen = MENU[await app.ui.actionSheet(MENU)]
    if (chosen === MENU_EDIT) return app.goUrl(buildUrl('/pages/ask/add_answer', { action: 'edit', id: answer.id }))
    if (chosen !== MENU_DELETE) return
    if (!(await confirmDelete(page, () => app.userHelper.askQuestionAnswerDel(answer.id)))) return
    later(page, () => reload(page))
  },
})
