// One article: its source line, its HTML body and the favorite button.
import { definePage, type Page, type Query } from '../../framework/page'
import { articleDetail } from '../../api/portal'
import { postDocument } from '../../core/postDocument'
import { hasId, recordOf, textOf } from '../../core/records'

export const FAVORITE_TYPE = 'portal_article'

/** the article as the page shows it */
export interface ArticleView {
  id: number | string
  title: string
  /** "来源 : " and the source, the network when the article names none */
  sourceLine: string
  published_at: string
  /** server HTML: drawn only through the sanitising renderer */
  content_mobile: string
  is_favorite: boolean
}

export function articleView(detail: Record<string, unknown>, routeId: string): ArticleView {
  const from = textOf(detail.from)
  const id = detail.id
  return {
    id: hasId(id) ? id : routeId,
    title: textOf(detail.title),
    sourceLine: '来源 : ' + (from || '网络'),
    published_at: textOf(detail.published_at),
    content_mobile: textOf(detail.content_mobile),
    is_favorite: detail.is_favorite === true,
  }
}

/** the favorite button's label */
export const favoriteLabel = (article: Pick<ArticleView, 'is_favorite'>) => (article.is_favorite ? '已收藏' : '收藏')

const state = () => ({
  /** the route's id, exactly as received */
  id: '',
  detail: null as ArticleView | null,
})
export type ArticleState = ReturnType<typeof state>
type ArticlePage = Page<ArticleState>

async function load(page: ArticlePage) {
  const { app, state } = page
  if (state.id === '') return void app.nav.stopPullDownRefresh()
  const data = await postDocument(app, articleDetail, { id: state.id })
  const detail = recordOf(data?.detail)
  // an answer without the article keeps what is shown; a pull-down tries again
  if (detail) state.detail = articleView(detail, state.id)
}

async function bindFavorite(page: ArticlePage) {
  const { app, state } = page
  const article = state.detail
  if (!article) return
  // the helper completes only on the server's `result` true: a refusal changes nothing here
  if (article.is_favorite) {
    const done = await app.userHelper.favoriteDel(article.id, FAVORITE_TYPE).then(() => true, () => false)
    if (!done) return
    article.is_favorite = false
    app.ui.showToast('已取消收藏')
  } else {
    const done = await app.userHelper.favoriteAdd(article.id, FAVORITE_TYPE).then(() => true, () => false)
    if (!done) return
    article.is_favorite = true
    app.ui.showToast('收藏成功')
  }
}

export default definePage({
  state,
  onLoad(page: ArticlePage, query: Query) {
    page.state.id = query.id ?? ''
    if (page.state.id === '') return void page.app.ui.showError('新闻id不能为空')
    page.app.ui.showLoading('加载中')
    return load(page)
  },
  onPullDownRefresh: load,
  bindFavorite,
  /** what the platform's share shows for this page */
  onShareAppMessage: () => ({ title: '星桥', path: '/pages/news/list' }),
})
