// What the order list and the order detail share: reading an order's state,
// the buttons and labels that state allows in each place, and the actions
// behind them (ask, send, tell the outcome).
import { buildUrl, type PageApp } from '../../../framework/page'
import { shopOrderCancel, shopOrderRefund, shopOrderTakeoff } from '../../../api/shop'
import { postDocument } from '../../../core/postDocument'
import { flagOf, isSet, type Row } from '../../../core/records'

export const ORDER_DETAIL = '/pages/shop/order/detail'

export const orderDetailUrl = (id: number | string) => buildUrl(ORDER_DETAIL, { id })

export type OrderAction = 'pay' | 'cancel' | 'refund' | 'takeoff' | 'logistics'

/** a button (with its action) or a label (action null) */
export interface OrderControl {
  text: string
  act: OrderAction | null
}

const PAY: OrderControl = { text: '付款', act: 'pay' }
const CANCEL: OrderControl = { text: '取消', act: 'cancel' }
const REFUND: OrderControl = { text: '退款', act: 'refund' }
const LOGISTICS: OrderControl = { text: '查看物流', act: 'logistics' }
const TAKEOFF: OrderControl = { text: '确认收货', act: 'takeoff' }
const REFUNDED: OrderControl = { text: '已退款', act: null }
const FINISHED: OrderControl = { text: '已完成', act: null }

export type ControlPlace = 'row' | 'bar'

/** The buttons and labels an order's state allows, in the order the list row or the detail bar shows them. */
export function orderControls(order: Row, place: ControlPlace): OrderControl[] {
  const paid = isSet(order.is_pay)
  const shipped = isSet(order.is_shipping)
  const received = isSet(order.is_takeoff)
  // an unreadable refund state is no refund asked for
  const refund = flagOf(order.refund_status) ?? 0
  const controls: OrderControl[] = []
  if (!paid) controls.push(...(place === 'row' ? [PAY, CANCEL] : [CANCEL, PAY]))
  if (paid && !shipped && refund === 0) controls.push(REFUND)
  if (shipped && !received) controls.push(...(place === 'row' ? [LOGISTICS, TAKEOFF] : [TAKEOFF]))
  if (refund === 2) controls.push(REFUNDED)
  if (place === 'row' && refund === 0 && flagOf(order.status) === 1) controls.push(FINISHED)
  return controls
}

/** The actions that ask first, send one document and tell their outcome. */
export type AskingAction = 'refund' | 'cancel' | 'takeoff'

const ASKING: Record<AskingAction, { title: string; question: string; document: string; variables: (id: number | string) => Record<string, unknown>; done: string }> = {
  refund: { title: '操作提示', question: '确定申请退款吗', document: shopOrderRefund, variables: (id) => ({ order_id: id }), done: '申请成功' },
  cancel: { title: '系统提示', question: '确定取消吗', document: shopOrderCancel, variables: (id) => ({ id }), done: '取消成功' },
  takeoff: { title: '系统提示', question: '确定已收到货了吗', document: shopOrderTakeoff, variables: (id) => ({ id }), done: '操作成功' },
}

export const isAskingAction = (act: unknown): act is AskingAction => typeof act === 'string' && Object.hasOwn(ASKING, act)

/**
 * Asks, sends the order's document under "处理中" and, when the server says
 * `bool` true, shows the success modal. Resolves true once that modal is closed;
 * false when the teacher said no or the server refused.
 */
export async function runOrderAction(app: PageApp, act: AskingAction, id: number | string): Promise<boolean> {
  const action = ASKING[act]
  if (!(await app.ui.confirm(action.title, action.question))) return false
  app.ui.showLoading('处理中')
  const data = await postDocument(app, action.document, action.variables(id))
  if (data?.bool !== true) return false
  await app.ui.modal({ title: '操作提示', content: action.done, showCancel: false })
  return true
}
