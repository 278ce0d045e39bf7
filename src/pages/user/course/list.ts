// The course orders ("我的课程"): the courses bought, by status, with paying
// and cancelling an unpaid order and asking for a refund of a paid one.
import { definePage, type Page, type Query } from '../../../framework/page'
import type { CourseOrder, WechatPayConfig } from '../../../api/education'
import { DEFAULT_AVATAR } from '../../../app/config'
import { hideRequestIndicators } from '../../../core/graphql'
import {
  createCountedList,
  loadCounted,
  loadMoreCounted,
  pageOf,
  refreshCounted,
  type CountedListHooks,
  type PageFetcher,
} from '../../../core/pagedList'

/**
 * Passed to the first load, the refresh and the next page alike. The page number only fits the
 * rows already shown if the size stays the same between them.
 */
const PAGE_SIZE = 10
const REFUND_RULE = '退款额 = 申请退款次日零时起未上的章节 / 总章节 x 课程总额'
/**
 * As a rejection handler it turns a failed request into undefined, which the callers then treat as
 * having no answer.
 */
const ignore = () => undefined

/**
 * The marks are sent to the server unchanged as the `status` variable, so renaming one changes the
 * request.
 */
export type OrderStatus = 'wait_pay' | 'under_way' | 'finished'
export const ORDER_TABS: readonly { name: string; mark: OrderStatus }[] = [
  { name: '待支付', mark: 'wait_pay' },
  { name: '进行中', mark: 'under_way' },
  { name: '已完成', mark: 'finished' },
]

export type OrderAction = 'pay' | 'cancel' | 'evaluate' | 'refund'
const UNPAID_BUTTONS: readonly { text: string; act: OrderAction }[] = [
  { text: '付款', act: 'pay' },
  { text: '取消', act: 'cancel' },
]
const PAID_BUTTONS: readonly { text: string; act: OrderAction }[] = [
  { text: '评价', act: 'evaluate' },
  { text: '退款', act: 'refund' },
]

/** an order as its row shows it */
export interface OrderRow {
  id: number
  course_id: number
  cover_url: string
  title: string
  sub_title: string
  teacher_avatar: string
  teacher_name: string
  /** as received: the stars read it, the text shows it unrounded */
  rate: number | string | null
  tags: string[]
  /**
   * Kept beside `price_text` because the payment needs the bare amount without the sign.
   */
  price: string
  /** the yen sign, not the fullwidth one other screens put before money */
  price_text: string
  buttons: readonly { text: string; act: OrderAction }[]
  /**
   * Null when the order came without payment parameters; `pay` then reports a failure without
   * calling the platform.
   */
  pay_config: WechatPayConfig | null
}

/**
 * Flattens an order and tolerates a missing course, teacher or catalogue. 12 sections and a quota
 * of 20 give the tags "12课时" and "20人"; without a course they read "0课时" and "0人". The avatar uses
 * `||` so that an empty address also falls back to the default picture.
 */
export function orderRow(order: CourseOrder): OrderRow {
  const teacher = order.course?.teacher_user
  // `Number` lets 0 and "0" both count as unpaid; 1, 2 or any other number is paid.
  const paid = Number(order.is_pay) !== 0
  return {
    id: order.id,
    course_id: order.course_id,
    cover_url: order.cover_url,
    title: order.title,
    sub_title: order.sub_title,
    teacher_avatar: teacher?.avatar_url || DEFAULT_AVATAR,
    teacher_name: teacher?.name ?? '',
    rate: teacher?.rate ?? null,
    tags: [`${order.course?.section_count ?? 0}课时`, `${order.course?.catalogue?.quota ?? 0}人`],
    price: order.price,
    price_text: '¥' + order.price,
    buttons: paid ? PAID_BUTTONS : UNPAID_BUTTONS,
    pay_config: order.pay_order?.pay_config ?? null,
  }
}

const state = () => ({
  /** the status shown: a tab's mark, or "" for none */
  status: '',
  tabs: ORDER_TABS,
  /** `page`, the orders shown and the footer's `loading_status`, paged by the list machine */
  list: createCountedList<OrderRow>(),
})
export type CourseOrdersState = ReturnType<typeof state>
type CourseOrdersPage = Page<CourseOrdersState>

/**
 * Adapts the orders query to the list machine. The status is read when a page is requested and not
 * when the fetcher is made, so the state must be set before a load starts. A failed request yields
 * no result, which leaves the footer at "loading".
 */
function fetcher(page: CourseOrdersPage): PageFetcher<OrderRow> {
  const { app, state } = page
  return async (n, size) => {
    const answer = await app
      .graphql('educationOrders', { page: n, per_page: size, sort: 'created_at', order: 'asc', status: state.status })
      .catch(ignore)
    const result = pageOf<CourseOrder>(answer?.data.data?.orders)
    // `orderRow` reads members of each entry directly, so null or primitive entries are dropped
    // first; one of them would otherwise throw and lose the whole page.
    const orders = result?.items.filter((o): o is CourseOrder => typeof o === 'object' && o !== null)
    return result && orders && { items: orders.map(orderRow), hasMore: result.hasMore }
  }
}

function hooks(page: CourseOrdersPage): CountedListHooks {
  const { app } = page
  return { showLoading: () => app.ui.showLoading('加载中'), hideIndicators: () => hideRequestIndicators(app.nav, app.ui, page) }
}

// page 1 again; an answer still on its way for the pages before never lands
const reload = (page: CourseOrdersPage) => refreshCounted(page.state.list, fetcher(page), PAGE_SIZE, hooks(page))
const loadNext = (page: CourseOrdersPage) => loadMoreCounted(page.state.list, fetcher(page), PAGE_SIZE, hooks(page))

/**
 * Failure and cancellation both become `false`, so the person sees the same message for either.
 * The list is reloaded only after a payment that went through, and only once its message has been
 * closed.
 */
async function pay(page: CourseOrdersPage, row: OrderRow) {
  const { app } = page
  const config = row.pay_config
  const paid = config
    ? await app.platform.payment
        .requestPayment({
          provider: 'wxpay',
          timeStamp: config.timeStamp,
          nonceStr: config.nonceStr,
          package: config.package,
          signType: config.signType,
          paySign: config.paySign,
          amount: app.func.formatMoney(row.price),
        })
        .then(
          () => true,
          () => false,
        )
    : false
  // `showError` also serves for the success message below: it is a modal with a single button, and
  // awaiting it holds the reload back until it is closed.
  if (!paid) return void (await app.ui.showError('付款失败，请重试！'))
  await app.ui.showError('您已付款成功！')
  // the order has left "待支付"
  return reload(page)
}

/**
 * Asks first, then sends. Declining ends with a toast before any request or mask. Nothing here
 * takes the "处理中" mask down; that happens along with the request.
 */
async function refund(page: CourseOrdersPage, row: OrderRow) {
  const { app } = page
  if (!(await app.ui.confirm('退款提示', REFUND_RULE))) return app.ui.showToast('您取消了退款')
  app.ui.showLoading('处理中')
  const answer = await app.graphql('educationOrderRefund', { id: row.id }).catch(ignore)
  // Only a literal `true` is a success. With `bool: false`, or undefined after a failure, the
  // function ends without a modal and the list stays as it was.
  if (answer?.data.data?.bool !== true) return
  await app.ui.modal({ title: '操作提示', content: '提交成功，退款审核中', showCancel: false })
  return reload(page)
}

/**
 * Same steps as `refund`. The reload keeps the current status, so under "待支付" the cancelled order
 * disappears from the rows.
 */
async function cancel(page: CourseOrdersPage, row: OrderRow) {
  const { app } = page
  if (!(await app.ui.confirm('系统提示', '确定取消吗'))) return app.ui.showToast('您取消了操作')
  app.ui.showLoading('处理中')
  const answer = await app.graphql('educationOrderCancel', { id: row.id }).catch(ignore)
  if (answer?.data.data?.bool !== true) return
  await app.ui.modal({ title: '操作提示', content: '取消成功', showCancel: false })
  return reload(page)
}

/**
 * The record type requires an entry for each `OrderAction`, so adding an action without a handler
 * does not compile.
 */
const ACTIONS: Record<OrderAction, (page: CourseOrdersPage, row: OrderRow) => unknown> = {
  pay,
  cancel,
  refund,
  // nothing stands behind "评价" yet
  evaluate: ignore,
}

export default definePage({
  state,
  // The status has to be in the state before the load, as the fetcher reads it from there. It is
  // taken as given: a value that matches no tab is still sent, with no tab marked.
  onLoad(page: CourseOrdersPage, query: Query) {
    if (query.status) page.state.status = query.status
    return loadCounted(page.state.list, fetcher(page), PAGE_SIZE, hooks(page))
  },
  onPullDownRefresh: reload,
  onReachBottom: loadNext,
  // A refresh instead of a first load, so that an answer pending for the former status is
  // discarded and the old rows stay until the new ones arrive.
  bindStatus(page: CourseOrdersPage, mark: OrderStatus) {
    page.state.status = mark
    return reload(page)
  },
  loadMore: loadNext,
  orderDo(page: CourseOrdersPage, act: OrderAction, row: OrderRow) {
    // An `act` without a handler is passed over silently.
    return ACTIONS[act]?.(page, row)
  },
  // the course's page is not in this app; the tap leads nowhere
  openCourse: (page: CourseOrdersPage, courseId: number) => page.app.goUrl(`/pages/grade/detail?id=${courseId}`),
})
