// The teacher's own articles in four tabs by state, with the review workflow on
// each row: publish a draft, recall a published one, edit, delete.
import { buildUrl, definePage, type Page } from '../../../framework/page'
import { articleDelete, articlePublish, articleRecall, myArticles } from '../../../api/portal'
import { postDocument } from '../../../core/postDocument'
import { createPagedList, pageOf, refreshList, showTabList, type PagedListState, type PageResult } from '../../../core/pagedList'
import { flagOf, idOf, recordsOf, textOf, type Row } from '../../../core/records'

export const ARTICLE_FORM = '/pages/news/user/add'

export interface ArticleTab {
  name: string
  /** the state the tab lists, sent as `status` */
  mark: 'draft' | 'auditing' | 'refuse' | 'published'
}

export const ARTICLE_TABS: readonly ArticleTab[] = [
  { name: '草稿箱', mark: 'draft' },
  { name: '审核中', mark: 'auditing' },
  { name: '被拒绝', mark: 'refuse' },
  { name: '已发布', mark: 'published' },
]

export type ArticleAction = 'publish' | 'edit' | 'recall' | 'delete'

export interface RowButton {
  text: string
  act: ArticleAction
}

/** an article as its row shows it, with the buttons its state allows */
export interface ArticleRow {
  id: number | string
  title: string
  created_at: string
  buttons: RowButton[]
}

const REVIEW: Record<Exclude<ArticleAction, 'edit'>, { question: string; document: string; done: string }> = {
  publish: { question: '确定发布吗', document: articlePublish, done: '发布成功,等待审核' },
  recall: { question: '确定撤回审核吗', document: articleRecall, done: '撤回成功' },
  delete: { question: '确定删除吗', document: articleDelete, done: '删除成功' },
}

/** The buttons of a row, by the article's state. */
export function rowButtons(article: Row): RowButton[] {
  // the flags come as 0 and 1; anything else is neither, so it offers neither button
  const published = flagOf(article.is_publish)
  const audit = flagOf(article.is_audit)
  const buttons: RowButton[] = []
  if (published === 0) buttons.push({ text: '发布', act: 'publish' })
  // a passed article that was recalled is published again, not rewritten
  if (published === 0 && audit !== 1) buttons.push({ text: '编辑', act: 'edit' })
  if (published === 1) buttons.push({ text: '撤回', act: 'recall' })
  buttons.push({ text: '删除', act: 'delete' })
  return buttons
}

export const articleRow = (article: Row): ArticleRow => ({
  id: idOf(article.id),
  title: textOf(article.title),
  created_at: textOf(article.created_at),
  buttons: rowButtons(article),
})

const state = () => ({
  tabs: ARTICLE_TABS,
  tabIndex: 0,
  /** one paged list per tab, made when the page loads */
  lists: [] as PagedListState<ArticleRow>[],
})
export type ArticleListState = ReturnType<typeof state>
type ArticleListPage = Page<ArticleListState>

/** One page of a tab's articles; the tab is the one the list asked for, whatever is on screen when it lands. */
async function loadTab(page: ArticleListPage, tabIndex: number, pageNumber: number, size: number): Promise<PageResult<ArticleRow> | undefined> {
  const { app, state } = page
  const tab = state.tabs[tabIndex]
  if (!tab) return undefined
  const data = await postDocument(app, myArticles, { status: tab.mark, page: pageNumber, per_page: size, sort: 'created_at', order: 'desc' })
  const result = pageOf<unknown>(data?.data_list)
  return result && { items: recordsOf(result.items).map(articleRow), hasMore: result.hasMore }
}

const fetcherOf = (page: ArticleListPage, tabIndex: number) => (n: number, size: number) => loadTab(page, tabIndex, n, size)

function changeTab(page: ArticleListPage, index: number) {
  const list = page.state.lists[index]
  if (!list) return
  page.state.tabIndex = index
  return showTabList(list, fetcherOf(page, index))
}

/** The row body and its "编辑": the form in edit mode, whatever the article's state. */
const openArticle = (page: ArticleListPage, id: number | string) => page.app.goUrl(buildUrl(ARTICLE_FORM, { action: 'edit', id: textOf(id) }))

async function articleDo(page: ArticleListPage, act: ArticleAction, id: number | string) {
  if (act === 'edit') return openArticle(page, id)
  const { app, state } = page
  const review = Object.hasOwn(REVIEW, act) ? REVIEW[act] : undefined
  if (!review) return
  if (!(await app.ui.confirm('系统提示', review.question))) return
  app.ui.showLoading('处理中')
  const data = await postDocument(app, review.document, { id })
  if (data?.bool !== true) return
  await app.ui.modal({ title: '系统提示', content: review.done })
  // the tab on screen when the modal closes; the tab the article moved to shows it when first opened or pulled down
  const index = state.tabIndex
  const list = state.lists[index]
  if (list) return refreshList(list, fetcherOf(page, index))
}

export default definePage({
  state,
  onLoad(page: ArticleListPage) {
    const { app, state } = page
    state.lists = state.tabs.map(() =>
      createPagedList<ArticleRow>(app.config.listOptions, { emptyTip: '暂无内容', endText: '没有更多了', endTextAlways: true }),
    )
    return changeTab(page, 0)
  },
  loadTab,
  changeTab,
  openArticle,
  articleDo,
  openAdd: (page: ArticleListPage) => page.app.goUrl(ARTICLE_FORM),
})
