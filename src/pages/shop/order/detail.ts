// "订单详情": one shop order with its consignee, goods, amounts and dates, and
// the actions its state allows in the bottom bar.
import { definePage, type Page, type Query } from '../../../framework/page'
import { shopOrder } from '../../../api/shop'
import { formatMoney } from '../../../core/format'
import { postDocument } from '../../../core/postDocument'
import { flagOf, idOf, isSet, recordOf, recordsOf, textOf, wholeOf, type Row } from '../../../core/records'
import { createPaySheet, openPaySheet, payNow, SHOP_ORDER } from '../../../components/paySheet'
import { isAskingAction, orderControls, runOrderAction, type OrderAction, type OrderControl } from './orderActions'

export interface DetailProduct {
  cover_url: string
  title: string
  /** two decimals */
  price: string
  quantity: number
}

/** one line of the "订单信息" block */
export interface InfoLine {
  label: string
  value: string
}

/** the order as the screen shows it */
export interface OrderDetail {
  id: number | string
  consignee_name: string
  consignee_mobile_phone: string
  address: string
  products: DetailProduct[]
  freight: string
  price: string
  info: InfoLine[]
  controls: OrderControl[]
}

function detailProduct(product: Row): DetailProduct {
  const pivot = recordOf(product.pivot) ?? {}
  return { cover_url: textOf(pivot.cover_url), title: textOf(pivot.title), price: formatMoney(pivot.price), quantity: wholeOf(pivot.quantity) }
}

export function orderInfo(order: Row): InfoLine[] {
  const shipping = flagOf(order.is_shipping) ?? 0
  const line = (label: string, value: unknown): InfoLine => ({ label, value: textOf(value) })
  return [
    line('订单编号：', order.sn),
    line('创建时间：', order.created_at),
    ...(isSet(order.is_pay) ? [line('付款时间：', order.pay_at)] : []),
    ...(shipping !== 0 ? [line('发货时间：', order.shipping_at)] : []),
    ...(shipping === 2 ? [line('物流公司：', order.express_name), line('物流单号：', order.express_sn)] : []),
  ]
}

export function orderDetail(order: Row): OrderDetail {
  return {
    id: idOf(order.id),
    consignee_name: textOf(order.consignee_name),
    consignee_mobile_phone: textOf(order.consignee_mobile_phone),
    address: textOf(order.address),
    products: recordsOf(order.products).map(detailProduct),
    freight: formatMoney(order.freight),
    price: formatMoney(order.price),
    info: orderInfo(order),
    controls: orderControls(order, 'bar'),
  }
}

const state = () => ({
  id: '',
  order: null as OrderDetail | null,
  /** the order given to the pay sheet */
  pay_order: null as OrderDetail | null,
  paySheet: createPaySheet(),
  /** counts the loads asked for, so only the latest answer is shown */
  loads: 0,
})
export type OrderDetailState = ReturnType<typeof state>
type OrderDetailPage = Page<OrderDetailState>

async function loadOrder(page: OrderDetailPage) {
  const { app, state } = page
  const asked = ++state.loads
  const data = await postDocument(app, shopOrder, { id: state.id })
  // an earlier load (before an action, say) must not overwrite a later one
  if (asked !== state.loads) return
  const order = recordOf(data?.order)
  if (order) state.order = orderDetail(order)
}

async function orderDo(page: OrderDetailPage, act: OrderAction) {
  const { app, state } = page
  const order = state.order
  if (!order) return
  if (act === 'pay') {
    state.pay_order = order
    return openPaySheet(state.paySheet, { money: order.price, orderId: order.id, orderType: SHOP_ORDER })
  }
  if (!isAskingAction(act)) return
  if (!(await runOrderAction(app, act, order.id))) return
  // a cancelled order is gone: back to where the teacher came from
  if (act === 'cancel') return app.nav.navigateBack()
  return loadOrder(page)
}

const PAID_RELOAD_MS = 1000

/** The sheet's "付款"; a refused or failed payment only closes the sheet. */
async function bindPay(page: OrderDetailPage) {
  const { app, state } = page
  const outcome = await payNow(page, state.paySheet)
  if (!outcome?.success) return
  app.ui.showToast('支付成功')
  app.platform.timers.setTimeout(() => {
    if (page.alive) void loadOrder(page)
  }, PAID_RELOAD_MS)
}

export default definePage({
  state,
  onLoad(page: OrderDetailPage, query: Query) {
    page.state.id = query.id ?? ''
    return loadOrder(page)
  },
  onShow: loadOrder,
  onPullDownRefresh: loadOrder,
  loadOrder,
  orderDo,
  bindPay,
  // the shop's service line is the app's service number, the one the settings page dials
  callService(page: OrderDetailPage) {
    // a build without a service number has nothing to dial
    if (page.app.config.servicePhone) page.app.platform.runtime.dial(page.app.config.servicePhone)
  },
})
