// "优选": the goods on sale, in the shop's own order, ten a page, scrolling
// with the page. A tap opens the product.
import { buildUrl, definePage, type Page } from '../../framework/page'
import { shopProducts } from '../../api/shop'
import { formatMoney } from '../../core/format'
import { postDocument } from '../../core/postDocument'
import { createPagedList, loadNextPage, pageOf, refreshList, type PagedListState, type PageFetcher } from '../../core/pagedList'
import { idOf, recordsOf, textOf, type Row } from '../../core/records'

export const GOODS_SCREEN = '/pages/shop/goods/detail'

/** a product as its row shows it */
export interface GoodsRow {
  id: number | string
  title: string
  cover_url: string
  /** two decimals, no currency sign */
  price: string
}

export const goodsRow = (product: Row): GoodsRow => ({
  id: idOf(product.id),
  title: textOf(product.title),
  cover_url: textOf(product.cover_url),
  price: formatMoney(product.price),
})

const state = () => ({
  /** made when the page opens, from the app's list defaults */
  list: undefined as PagedListState<GoodsRow> | undefined,
})
export type ShopHomeState = ReturnType<typeof state>
type ShopHomePage = Page<ShopHomeState>

const upCallback =
  (page: ShopHomePage): PageFetcher<GoodsRow> =>
  async (n, size) => {
    const data = await postDocument(page.app, shopProducts, { category_id: null, page: n, per_page: size, sort: 'sort', order: 'desc' })
    const result = pageOf<unknown>(data?.data_list)
    return result && { items: recordsOf(result.items).map(goodsRow), hasMore: result.hasMore }
  }

function reload(page: ShopHomePage) {
  const list = page.state.list
  return list && refreshList(list, upCallback(page))
}

export default definePage({
  state,
  onLoad(page: ShopHomePage) {
    page.state.list = createPagedList<GoodsRow>(page.app.config.listOptions, { size: 10, emptyTip: '暂无内容', endText: '没有更多了' })
    return reload(page)
  },
  onPullDownRefresh: reload,
  onReachBottom(page: ShopHomePage) {
    const list = page.state.list
    return list && loadNextPage(list, upCallback(page))
  },
  openGoods(page: ShopHomePage, row: GoodsRow) {
    if (textOf(row?.id) === '') return
    return page.app.goUrl(buildUrl(GOODS_SCREEN, { id: row.id }))
  },
})
