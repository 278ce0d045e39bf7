// The question list: every question of the community, newest first, by
// up-votes or by time, with the ways to search, to ask and to each question.
import { buildUrl, definePage, type Page } from '../../framework/page'
import { askQuestions } from '../../api/ask'
import { postDocument } from '../../core/postDocument'
import { createPagedList, pageOf, refreshList, type PagedListState, type PageResult } from '../../core/pagedList'
import { idOf, recordsOf, textOf, type Row } from '../../core/records'
import { communityAuthor, type CommunityAuthorView } from '../../components/communityAuthor'

export type QuestionSort = 'id' | 'vote_up' | 'created_at'
export type SortOrder = 'desc' | 'asc'

export interface SortTab {
  name: string
  sort: QuestionSort
  /** a second tap on the tab turns the order round */
  toggles: boolean
}

export const SORT_TABS: readonly SortTab[] = [
  { name: '全部', sort: 'id', toggles: false },
  { name: '赞同', sort: 'vote_up', toggles: true },
  { name: '时间', sort: 'created_at', toggles: true },
]

/** a question as its row shows it; every text is community text, shown as text */
export interface QuestionRow {
  id: number | string
  title: string
  author: CommunityAuthorView
  content: string
  /** "3 赞同 2 回答" */
  line: string
}

export const questionRow = (question: Row): QuestionRow => ({
  id: idOf(question.id),
  title: textOf(question.title),
  author: communityAuthor(question.user),
  content: textOf(question.content),
  line: `${textOf(question.vote_up)} 赞同 ${textOf(question.answers_count)} 回答`,
})

const state = () => ({
  sortTabs: SORT_TABS,
  sort: 'id' as QuestionSort,
  order: 'desc' as SortOrder,
  /** the questions loaded so far, in the server's order; made on opening with the app's list options */
  list: undefined as PagedListState<QuestionRow> | undefined,
})
export type AskListState = ReturnType<typeof state>
type AskListPage = Page<AskListState>

/** One page of questions in the order on screen when the list asks for it. */
async function loadPage(page: AskListPage, pageNumber: number, size: number): Promise<PageResult<QuestionRow> | undefined> {
  const { app, state } = page
  // `type` is not declared by the document; the platform reads it all the same
  const data = await postDocument(app, askQuestions, { page: pageNumber, per_page: size, sort: state.sort, order: state.order, type: 'portal_article' })
  const result = pageOf<unknown>(data?.data_list)
  return result && { items: recordsOf(result.items).map(questionRow), hasMore: result.hasMore }
}

const fetcher = (page: AskListPage) => (n: number, size: number) => loadPage(page, n, size)

// a new list generation: a page asked for in the old order never lands
const reload = (page: AskListPage) => page.state.list && refreshList(page.state.list, fetcher(page))

function changeSort(page: AskListPage, sort: unknown) {
  const { state } = page
  const tab = SORT_TABS.find((t) => t.sort === sort)
  if (!tab) return
  if (!tab.toggles) state.order = 'desc'
  else if (state.sort === tab.sort) state.order = state.order === 'desc' ? 'asc' : 'desc'
  else state.order = 'desc'
  state.sort = tab.sort
  return reload(page)
}

export default definePage({
  state,
  onLoad(page: AskListPage) {
    page.state.list = createPagedList<QuestionRow>(page.app.config.listOptions)
    return reload(page)
  },
  loadPage,
  changeSort,
  openSearch: (page: AskListPage) => page.app.goUrl(buildUrl('/pages/search/search', { cate: 'news' })),
  openQuestion(page: AskListPage, row: unknown) {
    const id = idOf((row as Partial<QuestionRow> | null)?.id)
    if (id === '') return
    return page.app.goUrl(buildUrl('/pages/ask/detail', { id }))
  },
  openAdd: (page: AskListPage) => page.app.goUrl('/pages/ask/add'),
})
