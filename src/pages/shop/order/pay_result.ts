// "付款详情": the order just paid for. It says the payment succeeded only when
// the server's order says it is paid; otherwise that the payment is not
// confirmed yet, with the way to the order's detail. Loaded on opening, on
// every showing and on pull-down; only the latest answer lands.
import { buildUrl, definePage, type Page, type Query } from '../../../framework/page'
import { shopOrder } from '../../../api/shop'
import { centsOf, centsText } from '../../../core/money'
import { postDocument } from '../../../core/postDocument'
import { hasId, isSet, recordOf, textOf, type Row } from '../../../core/records'

export const ORDER_DETAIL = '/pages/shop/order/detail'
export const PAID_TITLE = '支付成功！'
export const PAID_LINE = '感谢您的购买'
export const UNPAID_TITLE = '支付未完成'
export const UNPAID_LINE = '暂未确认到这笔订单的付款，可在订单详情中查看或继续支付'

/** the order as the screen shows it */
export interface PaidOrderView {
  id: number | string
  is_pay: boolean
  /** two places */
  price: string
  sn: string
  created_at: string
  pay_at: string
  /** the payment method, as the server names it */
  pay_type: string
}

export function paidOrderView(order: Row, routeId: string): PaidOrderView {
  const id = order.id
  return {
    id: hasId(id) ? id : routeId,
    // only a plain yes counts: anything unreadable is not a payment
    is_pay: isSet(order.is_pay),
    price: centsText(centsOf(order.price) ?? 0),
    sn: textOf(order.sn),
    created_at: textOf(order.created_at),
    pay_at: textOf(order.pay_at),
    pay_type: textOf(recordOf(order.pay_order)?.type),
  }
}

const state = () => ({
  /** the route's order id, as text */
  id: '',
  order: null as PaidOrderView | null,
  /** the latest load asked for */
  loadSeq: 0,
})
export type PayResultState = ReturnType<typeof state>
type PayResultPage = Page<PayResultState>

async function loadOrder(page: PayResultPage) {
  const { app, state } = page
  if (state.id === '') return void app.nav.stopPullDownRefresh()
  const seq = ++state.loadSeq
  const data = await postDocument(app, shopOrder, { id: state.id })
  if (seq !== state.loadSeq) return
  const order = recordOf(data?.order)
  if (order) state.order = paidOrderView(order, state.id)
}

export default definePage({
  state,
  onLoad(page: PayResultPage, query: Query) {
    page.state.id = query.id ?? ''
    return loadOrder(page)
  },
  onShow: loadOrder,
  onPullDownRefresh: loadOrder,
  openDetail(page: PayResultPage) {
    const { app, state } = page
    const id = state.order?.id ?? state.id
    if (id === '') return
    return app.nav.redirectTo(buildUrl(ORDER_DETAIL, { id })).catch(() => undefined)
  },
})
