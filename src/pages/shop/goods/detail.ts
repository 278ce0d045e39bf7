// One product: its pictures, price and stock, the detail text and the
// evaluations under two tabs, the favorite mark, sharing, and the quantity
// sheet that puts it into the cart or buys it at once.
import { buildUrl, definePage, type Page, type Query } from '../../../framework/page'
import { shopCartAdd, shopProduct, shopProductEvaluations } from '../../../api/shop'
import { DEFAULT_AVATAR } from '../../../core/appConfig'
import { formatMoney, resetCss } from '../../../core/format'
import {
  createCountedList,
  loadCounted,
  loadMoreCounted,
  pageOf,
  type CountedListHooks,
  type LoadMoreStatus,
  type PageFetcher,
} from '../../../core/pagedList'
import { postDocument } from '../../../core/postDocument'
import { idOf, recordOf, recordsOf, textOf, wholeOf, type Row } from '../../../core/records'

export const GOODS_SCREEN = '/pages/shop/goods/detail'
export const CART_SCREEN = '/pages/shop/cart'
export const ORDER_CREATE_SCREEN = '/pages/shop/order/create'
export const FAVORITE_TYPE = 'shop_product'
const PAGE_SIZE = 10

/** the evaluations footer's texts */
export const EVALUATION_FOOTER: Record<LoadMoreStatus, string> = { more: '点击显示更多', loading: '正在加载...', noMore: '没有更多数据了' }

export type GoodsTab = 'detail' | 'comment'
export const GOODS_TABS: readonly { name: GoodsTab; title: string }[] = [
  { name: 'detail', title: '详情' },
  { name: 'comment', title: '评价' },
]

/** the product as the page shows it */
export interface GoodsView {
  id: number | string
  title: string
  cover_url: string
  /** the carousel: the cover first, then the album pictures */
  pictures: string[]
  /** two decimals */
  price: string
  inventory: number
  /** server HTML with the image rule in front: drawn only through the sanitising renderer */
  content: string
  is_favorite: boolean
}

export interface EvaluationView {
  id: number | string
  avatar_url: string
  name: string
  /** YYYY-MM-DD */
  created_at: string
  /** community text: shown as text */
  description: string
}

const ignore = () => undefined

export function goodsView(product: Row, routeId: string): GoodsView {
  const cover = textOf(product.cover_url)
  const albums = recordsOf(product.albums)
    .map((album) => textOf(album.picture_url))
    .filter((url) => url !== '')
  const id = idOf(product.id)
  return {
    id: id === '' ? routeId : id,
    title: textOf(product.title),
    cover_url: cover,
    pictures: cover === '' ? albums : [cover, ...albums],
    price: formatMoney(product.price),
    inventory: wholeOf(product.inventory),
    content: resetCss(textOf(product.content_mobile)),
    is_favorite: product.is_favorite === true,
  }
}

export function evaluationView(evaluation: Row, timeFormat: (value: unknown, pattern: string) => string): EvaluationView {
  const user = recordOf(evaluation.user)
  return {
    id: idOf(evaluation.id),
    avatar_url: textOf(user?.avatar_url) || DEFAULT_AVATAR,
    name: textOf(user?.name),
    created_at: timeFormat(evaluation.created_at, 'YYYY-MM-DD'),
    description: textOf(evaluation.description),
  }
}

/** the favorite button's label */
export const favoriteLabel = (goods: Pick<GoodsView, 'is_favorite'>) => (goods.is_favorite ? '已收藏' : '收藏')

const state = () => ({
  /** the route's id, as text */
  id: '',
  data: null as GoodsView | null,
  tab: 'detail' as GoodsTab,
  /** the evaluations: `page`, the ones shown (`items`) and the footer's `loading_status` */
  evaluations: createCountedList<EvaluationView>(),
  /** the quantity in the sheet */
  cartAmount: 1,
  /** whether the sheet was opened to buy at once rather than for the cart */
  isCreateOrder: false,
  showSheet: false,
})
export type GoodsState = ReturnType<typeof state>
type GoodsPage = Page<GoodsState>

async function loadProduct(page: GoodsPage) {
  const { app, state } = page
  const data = await postDocument(app, shopProduct, { id: state.id })
  const product = recordOf(data?.data)
  // an answer without the product keeps what is shown
  if (product) state.data = goodsView(product, state.id)
}

function evaluationsFetcher(page: GoodsPage): PageFetcher<EvaluationView> {
  const { app, state } = page
  return async (n, size) => {
    const data = await postDocument(app, shopProductEvaluations, { product_id: state.id, page: n, per_page: size })
    const result = pageOf<unknown>(data?.evaluations_list)
    return result && { items: recordsOf(result.items).map((e) => evaluationView(e, app.timeFormat)), hasMore: result.hasMore }
  }
}

// the product's own loading mask covers the first page; postDocument takes the indicators down
const quietHooks: CountedListHooks = { showLoading: ignore, hideIndicators: ignore }

async function addToCart(page: GoodsPage) {
  const { app, state } = page
  app.ui.showLoading('保存中')
  // the product's line takes the sheet's quantity, whatever it held before
  const data = await postDocument(app, shopCartAdd, { product_id: state.id, quantity: state.cartAmount })
  const line = recordOf(data?.result)
  if (!line || line.id === undefined || line.id === null) return
  state.showSheet = false
  app.ui.showToast('添加成功')
}

function buyNow(page: GoodsPage) {
  const { app, state } = page
  // the route's id goes on as text, as every id in a route does; order creation reads it
  const products = JSON.stringify([{ product_id: state.id, quantity: state.cartAmount }])
  state.showSheet = false
  return app.goUrl(buildUrl(ORDER_CREATE_SCREEN, { products }))
}

export default definePage({
  state,
  onLoad(page: GoodsPage, query: Query) {
    const { app, state } = page
    state.id = query.id ?? ''
    if (state.id === '') return void app.ui.showError('商品id不能为空')
    app.ui.showLoading('加载中')
    return Promise.all([loadProduct(page), loadCounted(state.evaluations, evaluationsFetcher(page), PAGE_SIZE, quietHooks)])
  },
  onPullDownRefresh(page: GoodsPage) {
    if (page.state.id === '') return void page.app.nav.stopPullDownRefresh()
    return loadProduct(page)
  },

  switchTab(page: GoodsPage, tab: unknown) {
    if (GOODS_TABS.some((t) => t.name === tab)) page.state.tab = tab as GoodsTab
  },
  /** the footer tapped: the next page, only while more may follow */
  loadMoreEvaluations(page: GoodsPage) {
    if (page.state.id === '') return
    return loadMoreCounted(page.state.evaluations, evaluationsFetcher(page), PAGE_SIZE, quietHooks)
  },

  async bindFavorite(page: GoodsPage) {
    const { app, state } = page
    const goods = state.data
    if (!goods) return
    // the helper completes only on the server's `result` true: a refusal keeps the mark
    const removing = goods.is_favorite
    const done = await (removing ? app.userHelper.favoriteDel(goods.id, FAVORITE_TYPE) : app.userHelper.favoriteAdd(goods.id, FAVORITE_TYPE)).then(
      () => true,
      () => false,
    )
    if (!done) return
    goods.is_favorite = !removing
    app.ui.showToast(removing ? '已取消收藏' : '收藏成功')
  },
  share(page: GoodsPage) {
    const { app, state } = page
    const goods = state.data
    if (!goods) return
    // whether it was shared or not, the device has said so itself
    return app.platform.share
      .share({ title: goods.title, path: buildUrl(GOODS_SCREEN, { id: state.id }), imageUrl: goods.cover_url || undefined })
      .catch(ignore)
  },
  openCart: (page: GoodsPage) => page.app.goUrl(CART_SCREEN),

  openCartSheet(page: GoodsPage) {
    page.state.isCreateOrder = false
    page.state.showSheet = true
  },
  openBuySheet(page: GoodsPage) {
    page.state.isCreateOrder = true
    page.state.showSheet = true
  },
  closeSheet(page: GoodsPage) {
    page.state.showSheet = false
  },
  setCartAmount(page: GoodsPage, value: unknown) {
    const n = Number(value)
    if (Number.isInteger(n) && n >= 1) page.state.cartAmount = n
  },
  /** the sheet's button: "加入购物车" or "立即购买" */
  bindSheetButton(page: GoodsPage) {
    const { app, state } = page
    if (state.id === '') return void app.ui.showError('商品ID不能为空')
    if (!state.cartAmount) return void app.ui.showError('商品数量不能为空')
    return state.isCreateOrder ? buyNow(page) : addToCart(page)
  },
})
