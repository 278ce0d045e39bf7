// The teacher's own questions, answers and comments in three tabs. A row opens
// its item where it lives; a long press deletes it.
import { buildUrl, definePage, type Page } from '../../../framework/page'
import { askMyQuestionAnswerComments, askMyQuestionAnswers, askMyQuestions } from '../../../api/ask'
import { postDocument } from '../../../core/postDocument'
import { createPagedList, pageOf, refreshList, showTabList, type PagedListState, type PageResult } from '../../../core/pagedList'
import { idOf, recordOf, recordsOf, textOf, type Row } from '../../../core/records'
import type { UserHelper } from '../../../core/userHelper'

export const QUESTION_SCREEN = '/pages/ask/detail'
export const COMMENT_SCREEN = '/pages/ask/comment_list'
/** the title of an answer or comment whose question (or answer) is gone */
export const QUESTION_GONE = '提问已删除'

export type ManageMark = 'ask' | 'answer' | 'comment'

export interface ManageTab {
  name: string
  mark: ManageMark
}

export const MANAGE_TABS: readonly ManageTab[] = [
  { name: '提问', mark: 'ask' },
  { name: '回答', mark: 'answer' },
  { name: '评论', mark: 'comment' },
]

/** a question, answer or comment as its row shows it */
export interface ManageRow {
  mark: ManageMark
  id: number | string
  title: string
  content: string
  /** as the server sent it */
  created_at: string
  /** where a tap on the row leads */
  link: string
}

const titleOr = (question: Row | undefined) => (question ? textOf(question.title) : QUESTION_GONE)

const KINDS: Record<ManageMark, { document: string; row: (item: Row) => Omit<ManageRow, 'mark' | 'id' | 'content' | 'created_at'>; remove: (helper: UserHelper, id: number | string) => Promise<unknown> }> = {
  ask: {
    document: askMyQuestions,
    row: (question) => ({ title: textOf(question.title), link: buildUrl(QUESTION_SCREEN, { id: idOf(question.id) }) }),
    remove: (helper, id) => helper.askQuestionDel(id),
  },
  answer: {
    document: askMyQuestionAnswers,
    // an answer outlives its question: the question screen of its question_id then draws nothing
    row: (answer) => ({ title: titleOr(recordOf(answer.question)), link: buildUrl(QUESTION_SCREEN, { id: idOf(answer.question_id) }) }),
    remove: (helper, id) => helper.askQuestionAnswerDel(id),
  },
  comment: {
    document: askMyQuestionAnswerComments,
    row: (comment) => ({
      title: titleOr(recordOf(recordOf(comment.question_answer)?.question)),
      link: buildUrl(COMMENT_SCREEN, { id: idOf(comment.question_answer_id) }),
    }),
    remove: (helper, id) => helper.askQuestionAnswerCommentDel(id),
  },
}

export const manageRow = (mark: ManageMark, item: Row): ManageRow => ({
  mark,
  id: idOf(item.id),
  ...KINDS[mark].row(item),
  content: textOf(item.content),
  created_at: textOf(item.created_at),
})

const state = () => ({
  tabs: MANAGE_TABS,
  tabIndex: 0,
  /** one paged list per tab, made when the page loads */
  lists: [] as PagedListState<ManageRow>[],
})
export type ManageState = ReturnType<typeof state>
type ManagePage = Page<ManageState>

/** One page of a tab's items; the tab is the one the list asked for, whatever is on screen when it lands. */
async function loadTab(page: ManagePage, tabIndex: number, pageNumber: number, size: number): Promise<PageResult<ManageRow> | undefined> {
  const { app, state } = page
  const tab = state.tabs[tabIndex]
  if (!tab) return undefined
  const data = await postDocument(app, KINDS[tab.mark].document, { page: pageNumber, per_page: size, sort: 'created_at', order: 'desc' })
  const result = pageOf<unknown>(data?.data_list)
  return result && { items: recordsOf(result.items).map((item) => manageRow(tab.mark, item)), hasMore: result.hasMore }
}

const fetcherOf = (page: ManagePage, tabIndex: number) => (n: number, size: number) => loadTab(page, tabIndex, n, size)

function changeTab(page: ManagePage, index: number) {
  const list = page.state.lists[index]
  if (!list) return
  page.state.tabIndex = index
  return showTabList(list, fetcherOf(page, index))
}

const openItem = (page: ManagePage, row: ManageRow) => page.app.goUrl(row.link)

async function longPress(page: ManagePage, row: ManageRow) {
  const { app, state } = page
  // the row's own tab, whichever is on screen by the time the server answers
  const index = state.tabs.findIndex((tab) => tab.mark === row.mark)
  const list = state.lists[index]
  if (!list) return
  if (!(await app.ui.confirm('操作提示', '确定删除吗？'))) return
  const deleted = await KINDS[row.mark].remove(app.userHelper, row.id).then(
    () => true,
    () => false,
  )
  if (!deleted) return
  app.ui.showToast('已删除')
  // gone at once, even should the reload fail
  list.items = list.items.filter((item) => item.id !== row.id)
  return refreshList(list, fetcherOf(page, index))
}

export default definePage({
  state,
  onLoad(page: ManagePage) {
    const { app, state } = page
    state.lists = state.tabs.map(() => createPagedList<ManageRow>(app.config.listOptions, { emptyTip: '暂无内容', endText: '没有更多了', endTextAlways: true }))
    return changeTab(page, 0)
  },
  loadTab,
  changeTab,
  openItem,
  longPress,
})
