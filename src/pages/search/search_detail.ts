// The search results: the matches of one kind at a time, articles ("资讯") or
// questions ("问答"), ten a page with the load-more footer.
import { buildUrl, definePage, type Page, type Query } from '../../framework/page'
import { articleSearch } from '../../api/portal'
import { questionSearch } from '../../api/ask'
import { DEFAULT_AVATAR } from '../../app/config'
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
import { idOf, recordOf, recordsOf, textOf, type Row } from '../../core/records'

const PAGE_SIZE = 10

export type SearchKind = 'news' | 'ask'
export const SEARCH_KINDS: readonly { name: string; cid: SearchKind }[] = [
  { name: '资讯', cid: 'news' },
  { name: '问答', cid: 'ask' },
]

export interface ArticleResult {
  kind: 'news'
  id: number | string
  title: string
  /** the hits and the publishing date: "12 浏览 2024-03-01 10:00:00" */
  line: string
  cover_url: string
}

export interface QuestionResult {
  kind: 'ask'
  id: number | string
  title: string
  avatar: string
  name: string
  /** community text: shown as text */
  content: string
  /** "3 赞同 2 回答" */
  line: string
}

export type SearchResult = ArticleResult | QuestionResult

export const articleResult = (article: Row): ArticleResult => ({
  kind: 'news',
  id: idOf(article.id),
  title: textOf(article.title),
  line: `${textOf(article.hits_amount)} 浏览 ${textOf(article.published_at)}`,
  cover_url: textOf(article.cover_url),
})

export function questionResult(question: Row): QuestionResult {
  // no asker: the account is gone
  const user = recordOf(question.user)
  return {
    kind: 'ask',
    id: idOf(question.id),
    title: textOf(question.title),
    avatar: user ? textOf(user.avatar_url) || DEFAULT_AVATAR : DEFAULT_AVATAR,
    name: user ? textOf(user.name) : '已删除',
    content: textOf(question.content),
    line: `${textOf(question.vote_up)} 赞同 ${textOf(question.answers_count)} 回答`,
  }
}

const SEARCHES: Record<SearchKind, { document: string; rowOf: (row: Row) => SearchResult }> = {
  news: { document: articleSearch, rowOf: articleResult },
  ask: { document: questionSearch, rowOf: questionResult },
}

// anything but the questions shows the articles, so some search always goes out
const kindOf = (cid: unknown): SearchKind => (cid === 'ask' ? 'ask' : 'news')

const ignore = () => undefined

const state = () => ({
  cid: 'news' as SearchKind,
  keyword: '',
  kinds: SEARCH_KINDS,
  /** `page`, the results shown and the footer's `loading_status`, paged by the list machine */
  list: createCountedList<SearchResult>(),
})
export type SearchDetailState = ReturnType<typeof state>
type SearchDetailPage = Page<SearchDetailState>

function fetcher(page: SearchDetailPage): PageFetcher<SearchResult> {
  const { app, state } = page
  // the kind and keyword are read when the page is asked for, so the rows are
  // always drawn as the kind the answer is for
  const { document, rowOf } = SEARCHES[kindOf(state.cid)]
  const variables = { keyword: state.keyword, page: 0, per_page: PAGE_SIZE, sort: 'created_at', order: 'desc' }
  return async (n, size) => {
    const body = { query: document, variables: JSON.stringify({ ...variables, page: n, per_page: size }) }
    const answer = await app.http.post(app.config.graphqlApi, body).catch(ignore)
    const result = pageOf<unknown>(answer?.data.data?.search_list)
    return result && { items: recordsOf(result.items).map(rowOf), hasMore: result.hasMore }
  }
}

function hooks(page: SearchDetailPage): CountedListHooks {
  const { app } = page
  return { showLoading: () => app.ui.showLoading('加载中'), hideIndicators: () => hideRequestIndicators(app.nav, app.ui, page) }
}

// page 1 again: an answer still on its way for before (another kind, older pages) never lands
const reload = (page: SearchDetailPage) => refreshCounted(page.state.list, fetcher(page), PAGE_SIZE, hooks(page))
const loadNext = (page: SearchDetailPage) => loadMoreCounted(page.state.list, fetcher(page), PAGE_SIZE, hooks(page))

export default definePage({
  state,
  onLoad(page: SearchDetailPage, query: Query) {
    const { state } = page
    state.cid = kindOf(query.cid)
    if (query.keyword !== undefined) state.keyword = query.keyword
    return loadCounted(state.list, fetcher(page), PAGE_SIZE, hooks(page))
  },
  onPullDownRefresh: reload,
  onReachBottom: loadNext,
  loadMore: loadNext,
  changeKind(page: SearchDetailPage, cid: SearchKind) {
    if (!Object.hasOwn(SEARCHES, cid)) return
    const { state } = page
    state.list.items = []
    state.cid = cid
    return reload(page)
  },
  openSearch: (page: SearchDetailPage) => page.app.goUrl('/pages/search/search'),
  openResult(page: SearchDetailPage, row: SearchResult) {
    if (row.kind === 'news') return page.app.goUrl(buildUrl('/pages/news/detail', { id: row.id, title: row.title }))
    return page.app.goUrl(buildUrl('/pages/ask/detail', { id: row.id }))
  },
})
