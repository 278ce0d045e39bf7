// "我的收藏": the articles the teacher keeps, newest first. A tap opens the
// article; a long press takes it out of the favorites.
import { buildUrl, definePage, type Page } from '../../framework/page'
import { coreFavorites } from '../../api/social'
import { postDocument } from '../../core/postDocument'
import { createPagedList, loadNextPage, pageOf, refreshList, type PagedListState, type PageFetcher } from '../../core/pagedList'
import { idOf, recordOf, recordsOf, textOf, type Row } from '../../core/records'

/** goods kept on the goods screen are favorites too, of another type: this list asks for articles only */
export const FAVORITE_TYPE = 'portal_article'
export const ARTICLE_SCREEN = '/pages/news/detail'

/** a favorite as the article row shows it */
export interface FavoriteRow {
  /** the favorite record's own id */
  id: number | string
  /**
   * the article it keeps, which opening and removing name: the target's id, or
   * the record's target_id once the article is gone (the article screen then
   * shows that it is not there, and removal still clears the favorite)
   */
  articleId: number | string
  title: string
  created_at: string
  cover_url: string
}

export function favoriteRow(favorite: Row): FavoriteRow {
  const target = recordOf(favorite.target)
  return {
    id: idOf(favorite.id),
    articleId: idOf(target?.id ?? favorite.target_id),
    title: textOf(favorite.title),
    created_at: textOf(favorite.created_at),
    cover_url: textOf(favorite.cover_url),
  }
}

const state = () => ({
  /** made when the page opens, from the app's list defaults */
  list: undefined as PagedListState<FavoriteRow> | undefined,
})
export type FavoriteState = ReturnType<typeof state>
type FavoritePage = Page<FavoriteState>

const upCallback =
  (page: FavoritePage): PageFetcher<FavoriteRow> =>
  async (n, size) => {
    const data = await postDocument(page.app, coreFavorites, { type: FAVORITE_TYPE, page: n, per_page: size })
    const result = pageOf<unknown>(data?.data_list)
    return result && { items: recordsOf(result.items).map(favoriteRow), hasMore: result.hasMore }
  }

function reload(page: FavoritePage) {
  const list = page.state.list
  return list && refreshList(list, upCallback(page))
}

async function removeFavorite(page: FavoritePage, row: FavoriteRow) {
  const { app, state } = page
  if (!(await app.ui.confirm('操作提示', '确定取消收藏吗？'))) return
  // favorites are removed by what they keep, not by the record's own id
  const removed = await app.userHelper.favoriteDel(row.articleId, FAVORITE_TYPE).then(
    () => true,
    () => false,
  )
  if (!removed) return
  app.ui.showToast('已取消收藏')
  const list = state.list
  if (!list) return
  // gone at once, even should the reload fail
  list.items = list.items.filter((item) => item.articleId !== row.articleId)
  return reload(page)
}

export default definePage({
  state,
  onLoad(page: FavoritePage) {
    page.state.list = createPagedList<FavoriteRow>(page.app.config.listOptions)
    return reload(page)
  },
  onPullDownRefresh: reload,
  onReachBottom(page: FavoritePage) {
    const list = page.state.list
    return list && loadNextPage(list, upCallback(page))
  },
  openFavorite: (page: FavoritePage, row: FavoriteRow) => page.app.goUrl(buildUrl(ARTICLE_SCREEN, { id: row.articleId })),
  removeFavorite,
})
