// "订单列表": the teacher's shop orders in five tabs by state, each row with
// the actions its state allows: pay, cancel, refund, look at the delivery,
// confirm receipt.
import { definePage, type Page, type Query } from '../../../framework/page'
import { shopOrders, type ShopOrderStatus } from '../../../api/shop'
import { formatMoney } from '../../../core/format'
import { postDocument } from '../../../core/postDocument'
import { createPagedList, pageOf, refreshList, showTabList, type PagedListState, type PageResult } from '../../../core/pagedList'
import { idOf, recordOf, recordsOf, textOf, wholeOf, type Row } from '../../../core/records'
import { createPaySheet, openPaySheet, payNow, SHOP_ORDER } from '../../../components/paySheet'
import { isAskingAction, orderControls, orderDetailUrl, runOrderAction, type OrderAction, type OrderControl } from './orderActions'

export interface OrderTab {
  name: string
  /** the state the tab lists, sent as `status` */
  mark: ShopOrderStatus
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '待付款', mark: 'wait_pay' },
  { name: '待发货', mark: 'wait_shipping' },
  { name: '待收货', mark: 'wait_takeoff' },
  { name: '已完成', mark: 'finish' },
  { name: '售后', mark: 'has_service' },
]

/** one product of a row, as bought */
export interface OrderRowProduct {
  cover_url: string
  title: string
  price: string
  quantity: number
}

/** an order as its row shows it */
export interface OrderRow {
  id: number | string
  sn: string
  /** "YYYY/MM/DD HH:mm:ss" */
  created_at: string
  /** the product when the order holds exactly one; tapping it opens the order */
  single: OrderRowProduct | null
  /** the products side by side when the order holds more than one */
  strip: OrderRowProduct[]
  /** the pieces bought, all products together */
  total: number
  /** the amount paid or to pay, two decimals */
  price: string
  controls: OrderControl[]
}

const CREATED_PATTERN = 'YYYY/MM/DD HH:mm:ss'

function rowProduct(product: Row): OrderRowProduct {
  const pivot = recordOf(product.pivot) ?? {}
  return {
    cover_url: textOf(pivot.cover_url),
    title: textOf(pivot.title),
    price: formatMoney(pivot.price),
    quantity: wholeOf(pivot.quantity),
  }
}

export function orderRow(order: Row, timeFormat: (value: unknown, pattern: string) => string): OrderRow {
  const products = recordsOf(order.products).map(rowProduct)
  return {
    id: idOf(order.id),
    sn: textOf(order.sn),
    created_at: timeFormat(order.created_at, CREATED_PATTERN),
    single: products.length === 1 ? products[0] : null,
    strip: products.length > 1 ? products : [],
    total: products.reduce((sum, p) => sum + p.quantity, 0),
    price: formatMoney(order.price),
    controls: orderControls(order, 'row'),
  }
}

/** the tab whose mark the route names, else the first */
export const tabIndexOf = (status: string | undefined) => Math.max(0, ORDER_TABS.findIndex((tab) => tab.mark === status))

const state = () => ({
  tabs: ORDER_TABS,
  tabIndex: 0,
  /** one paged list per tab, made when the page loads */
  lists: [] as PagedListState<OrderRow>[],
  paySheet: createPaySheet(),
  /** the tab of the order being paid, reloaded once it is paid */
  payTab: 0,
})
export type OrderListState = ReturnType<typeof state>
type OrderListPage = Page<OrderListState>

/** One page of a tab's orders; the tab is the one the list asked for, whatever is on screen when it lands. */
async function loadTab(page: OrderListPage, tabIndex: number, pageNumber: number, size: number): Promise<PageResult<OrderRow> | undefined> {
  const { app, state } = page
  const tab = state.tabs[tabIndex]
  if (!tab) return undefined
  const data = await postDocument(app, shopOrders, { status: tab.mark, page: pageNumber, per_page: size })
  const result = pageOf<unknown>(data?.data_list)
  return result && { items: recordsOf(result.items).map((order) => orderRow(order, app.timeFormat)), hasMore: result.hasMore }
}

const fetcherOf = (page: OrderListPage, tabIndex: number) => (n: number, size: number) => loadTab(page, tabIndex, n, size)

function changeTab(page: OrderListPage, index: number) {
  const list = page.state.lists[index]
  if (!list) return
  page.state.tabIndex = index
  return showTabList(list, fetcherOf(page, index))
}

/** page 1 of a tab again; an answer still on its way for the tab never lands */
function reloadTab(page: OrderListPage, tabIndex: number) {
  const list = page.state.lists[tabIndex]
  if (list) return refreshList(list, fetcherOf(page, tabIndex))
}

const openDetail = (page: OrderListPage, id: number | string) => page.app.goUrl(orderDetailUrl(id))

const PAID_RELOAD_MS = 1000

/** A row's button; the tab reloaded after it is the row's own. */
async function orderDo(page: OrderListPage, act: OrderAction, order: OrderRow, tabIndex = page.state.tabIndex) {
  const { state } = page
  if (act === 'logistics') return openDetail(page, order.id)
  if (act === 'pay') {
    state.payTab = tabIndex
    return openPaySheet(state.paySheet, { money: order.price, orderId: order.id, orderType: SHOP_ORDER })
  }
  if (!isAskingAction(act)) return
  if (await runOrderAction(page.app, act, order.id)) return reloadTab(page, tabIndex)
}

/** The sheet's "付款"; a refused or failed payment only closes the sheet. */
async function bindPay(page: OrderListPage) {
  const { app, state } = page
  const tabIndex = state.payTab
  const outcome = await payNow(page, state.paySheet)
  if (!outcome?.success) return
  app.ui.showToast('支付成功')
  app.platform.timers.setTimeout(() => {
    if (page.alive) void reloadTab(page, tabIndex)
  }, PAID_RELOAD_MS)
}

export default definePage({
  state,
  onLoad(page: OrderListPage, query: Query) {
    const { app, state } = page
    state.lists = state.tabs.map(() =>
      createPagedList<OrderRow>(app.config.listOptions, { size: 10, emptyTip: '暂无内容', endText: '没有更多了', endTextAlways: true }),
    )
    return changeTab(page, tabIndexOf(query.status))
  },
  loadTab,
  changeTab,
  openDetail,
  orderDo,
  bindPay,
})
