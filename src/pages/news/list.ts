// The news: the categories under the news parent as tabs, each with its
// articles paged newest first.
import { buildUrl, definePage, type Page, type Query } from '../../framework/page'
import { newsCategories } from '../../api/portal'
import { postDocument } from '../../core/postDocument'
import { createPagedList, pageOf, showTabList, type PagedListState, type PageResult } from '../../core/pagedList'
import { idOf, recordsOf, textOf, type Row } from '../../core/records'

export const NEWS_PARENT_ID = 15

export interface NewsTab {
  id: number | string
  /** the tab strip's title */
  name: string
}

/** an article as the article row shows it */
export interface NewsRow {
  id: number | string
  title: string
  created_at: string
  cover_url: string
}

export const newsRow = (article: Row): NewsRow => ({
  id: idOf(article.id),
  title: textOf(article.title),
  created_at: textOf(article.created_at),
  cover_url: textOf(article.cover_url),
})

const ignore = () => undefined

const state = () => ({
  /** the category asked to show first, as the route gave it */
  cid: '',
  tabs: [] as NewsTab[],
  tabIndex: 0,
  /** one paged list per tab, made when the categories arrive */
  lists: [] as PagedListState<NewsRow>[],
})
export type NewsListState = ReturnType<typeof state>
type NewsListPage = Page<NewsListState>

/**
 * One page of a tab's articles. The tab is the one the list asked for, not the
 * one on screen when the answer comes: a slow answer files under its own tab.
 */
async function loadTab(page: NewsListPage, tabIndex: number, pageNumber: number, size: number): Promise<PageResult<NewsRow> | undefined> {
  const { app, state } = page
  const tab = state.tabs[tabIndex]
  if (!tab) return undefined
  const answer = await app
    .graphql('news_list', { category_id: tab.id, page: pageNumber, per_page: size, sort: 'created_at', order: 'desc' })
    .catch(ignore)
  const result = pageOf<unknown>(answer?.data.data?.news_list)
  // only the count tells the list it has ended: a page shorter than the page size
  return result && { items: recordsOf(result.items).map(newsRow), hasMore: true }
}

const fetcherOf = (page: NewsListPage, tabIndex: number) => (n: number, size: number) => loadTab(page, tabIndex, n, size)

function changeTab(page: NewsListPage, index: number) {
  const list = page.state.lists[index]
  if (!list) return
  page.state.tabIndex = index
  return showTabList(list, fetcherOf(page, index))
}

async function loadCategories(page: NewsListPage) {
  const { app, state } = page
  const data = await postDocument(app, newsCategories, { parent_id: NEWS_PARENT_ID })
  if (!data || !Array.isArray(data.news_cates)) return
  const tabs = recordsOf(data.news_cates).map((cate) => ({ id: idOf(cate.id), name: textOf(cate.title) }))
  state.tabs = tabs
  state.lists = tabs.map(() => createPagedList<NewsRow>(app.config.listOptions, { emptyTip: '暂无内容', endText: '没有更多了', endTextAlways: true }))
  // the route's cid is text, the ids numbers: compared by value
  const chosen = state.cid === '' ? -1 : tabs.findIndex((tab) => String(tab.id) === state.cid)
  return changeTab(page, chosen < 0 ? 0 : chosen)
}

export default definePage({
  state,
  onLoad(page: NewsListPage, query: Query) {
    page.state.cid = query.cid ?? ''
    return loadCategories(page)
  },
  loadTab,
  changeTab,
  openArticle: (page: NewsListPage, row: NewsRow) => page.app.goUrl(buildUrl('/pages/news/detail', { id: row.id })),
  openSearch: (page: NewsListPage) => page.app.goUrl(buildUrl('/pages/search/search', { cate: 'news' })),
})
