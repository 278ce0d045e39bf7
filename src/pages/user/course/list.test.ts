/*
 * Runs the course orders page against a scripted backend and, at the end, once against the
 * platform server. The helpers build orders and pages of orders, open the page with a clean
 * request log, and read back the rows and the variables sent. Answers with a delay let the tests
 * step the clock through loading states and competing requests. Refund, cancel and payment are
 * followed from the row button to the reload of page 1.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../../app/testApp'
import type { ScriptedPayment } from '../../../platform/testing/device'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted, type Variables } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import type { CourseOrdersState } from './list'

const ORDERS = '/pages/user/course/list'
/**
 * Kept as one object so that the payment test can expect the very same five values at the
 * platform's payment call.
 */
const PAY = { timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx42', paySign: 'S1GN', signType: 'RSA' }

/**
 * Derived from the id so that rows can be told apart: order 1 has course 301 and cover
 * `/covers/1.png`. Only an unpaid order carries payment parameters, and `extra` is spread last so
 * that a test can override any member.
 */
const order = (id: number, is_pay = 0, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 7,
  course_id: 300 + id,
  title: `课程${id}`,
  sub_title: `副标题${id}`,
  description: '',
  cover_url: `/covers/${id}.png`,
  price: '199.00',
  is_pay,
  pay_at: null,
  created_at: '2024-02-01 10:00:00',
  updated_at: '2024-02-01 10:00:00',
  deleted_at: null,
  course: {
    id: 300 + id,
    title: `课程${id}`,
    sub_title: '',
    description: '',
    section_count: 12,
    payed_order_count: 3,
    teacher_user: { avatar_url: '/a/li.png', id: 8, name: '李老师', rate: 4.65 },
    catalogue: { quota: 20, courses_count: 2 },
  },
  pay_order: is_pay ? null : { pay_config: PAY },
  ...extra,
})

/**
 * The counters stay the same for whatever page is built, so only `has_more_pages` and `data` tell
 * the pages apart. A delay of 0 is left out like a missing one and answers at once.
 */
const ordersPage = (items: unknown[], has_more_pages: boolean, delayMs?: number) => ({
  ...ok({ orders: { total: 0, per_page: 10, current_page: 1, from: 1, to: 1, last_page: 1, has_more_pages, data: items } }),
  ...(delayMs ? { delayMs } : {}),
})

const stateOf = (t: TestApp) => t.page().state as CourseOrdersState
/**
 * Maps the list requests only, in sending order; its length is how the tests detect a reload that
 * should or should not have happened.
 */
const orderVars = (t: TestApp) => sentTo(t.device.requests, 'EducationOrders').map(variablesOf)
const rowIds = (t: TestApp) => stateOf(t).list.items.map((r) => r.id)

/**
 * Payment outcomes are set before the page opens. The request log is emptied in place after the
 * home tab has loaded, so the tests can count from zero.
 */
async function openOrders(routes: Record<string, Scripted>, url = ORDERS, payments: ScriptedPayment[] = []) {
  const t = bootTestApp({ backend: scriptedBackend(routes) })
  t.device.payments = payments
  await t.open('/pages/tabbar/home/home')
  // the home tab beneath sends its own documents
  t.device.requests.length = 0
  await t.push(url)
  return t
}

describe('course orders', () => {
  it('opens with no status chosen: the empty status is sent, no tab is marked, rows show the order as received', async () => {
    const t = await openOrders({ EducationOrders: ordersPage([order(1, 0), order(2, 1, { price: '88.5' })], false) })
    // The status is sent as an empty string and not left out, so the variables have the same shape
    // with and without a tab.
    expect(orderVars(t)).toEqual([{ page: 1, per_page: 10, sort: 'created_at', order: 'asc', status: '' }])
    expect(t.device.loadingLog).toEqual(['加载中'])
    expect(t.device.loading).toBeNull()
    const s = stateOf(t)
    expect(s.status).toBe('')
    expect(s.tabs.map((tab) => [tab.name, tab.mark])).toEqual([
      ['待支付', 'wait_pay'],
      ['进行中', 'under_way'],
      ['已完成', 'finished'],
    ])
    expect(s.list.loading_status).toBe('noMore')
    const [unpaid, paid] = s.list.items
    expect(unpaid).toMatchObject({
      id: 1,
      course_id: 301,
      cover_url: '/covers/1.png',
      title: '课程1',
      sub_title: '副标题1',
      teacher_avatar: '/a/li.png',
      teacher_name: '李老师',
      rate: 4.65,
      tags: ['12课时', '20人'],
      price_text: '\u00a5199.00',
    })
    // the price as received, behind the yen sign
    expect(paid.price_text).toBe('\u00a588.5')
  })

  // Anything other than 0 counts as paid; the row with 2 guards against a comparison with 1.
  test.each([
    ['unpaid (0)', 0, ['付款', '取消']],
    ['paid (1)', 1, ['评价', '退款']],
    ['paid, any other value', 2, ['评价', '退款']],
  ])('row buttons of an order %s', async (_, isPay, texts) => {
    const t = await openOrders({ EducationOrders: ordersPage([order(1, isPay)], false) })
    expect(stateOf(t).list.items[0].buttons.map((b) => b.text)).toEqual(texts)
  })

  // The tap must start over at page 1 under the new status and not continue the paging of the old
  // one.
  it('a route status is sent and marks its tab; a tab tap asks for its page 1', async () => {
    const t = await openOrders({ EducationOrders: ordersPage([order(1)], false) }, `${ORDERS}?status=under_way`)
    expect(stateOf(t).status).toBe('under_way')
    await t.tap('bindStatus', 'finished')
    expect(orderVars(t).map((v) => [v.status, v.page])).toEqual([
      ['under_way', 1],
      ['finished', 1],
    ])
  })

  it('asks for the next page only while more may follow: never while one is loading, never after the last', async () => {
    const t = await openOrders({
      // Page 2 alone is delayed by 200 ms, which keeps it pending long enough to try a second load
      // meanwhile.
      EducationOrders: (v: Variables) =>
        v.page === 1 ? ordersPage([order(1), order(2)], true) : ordersPage([order(3)], false, 200),
    })
    expect(stateOf(t).list.loading_status).toBe('more')
    t.app.nav.reachBottom()
    // Settling does not reach the 200 ms answer, so the footer is still at "loading" here.
    await t.device.settle()
    expect(stateOf(t).list.loading_status).toBe('loading')
    // page 2 is on its way
    t.app.nav.reachBottom()
    // The scroll event and the tap on the footer share one guard; both are tried while page 2 is
    // pending, and the pages asked for stay 1 and 2.
    await t.tap('loadMore')
    expect(orderVars(t).map((v) => v.page)).toEqual([1, 2])
    await t.device.advance(200)
    // Page 2 is appended to the two rows already shown.
    expect(rowIds(t)).toEqual([1, 2, 3])
    expect(stateOf(t).list.loading_status).toBe('noMore')
    t.app.nav.reachBottom()
    await t.tap('loadMore')
    expect(orderVars(t).map((v) => v.page)).toEqual([1, 2])
    // a pull-down starts again from page 1 whatever the footer says
    t.app.nav.pullDown()
    await t.device.settle()
    expect(orderVars(t).map((v) => v.page)).toEqual([1, 2, 1])
    // The refresh replaces the rows: order 3 from the old page 2 is gone, although three rows were
    // shown before.
    expect(rowIds(t)).toEqual([1, 2])
  })

  it('a failed page leaves the footer at loading: the bottom asks for nothing until a pull-down', async () => {
    // The script reads this flag at each request, so the same route fails first and recovers after
    // the flag is cleared.
    let failing = true
    const t = await openOrders({ EducationOrders: () => (failing ? { status: 502, data: '' } : ordersPage([order(1)], true)) })
    // The failed request has put up a modal; it is answered before the footer is looked at.
    await t.device.answerModal()
    expect(stateOf(t).list.loading_status).toBe('loading')
    t.app.nav.reachBottom()
    await t.device.settle()
    // The footer still says "loading", which the guard takes for a request under way. A refresh
    // does not ask the footer, so the pull-down below gets through.
    expect(orderVars(t)).toHaveLength(1)
    failing = false
    t.app.nav.pullDown()
    await t.device.settle()
    expect(orderVars(t).map((v) => v.page)).toEqual([1, 1])
    expect(stateOf(t).list.loading_status).toBe('more')
    expect(t.device.loading).toBeNull()
  })

  // Three requests overlap and answer in the reverse order of their sending, so a list that took
  // whatever came last would end up with the wrong rows.
  it('an answer for a status no longer chosen never lands; the old rows stay until the new status answers', async () => {
    const t = await openOrders({
      EducationOrders: (v: Variables) => {
        // For the empty status page 1 answers at once and page 2 after 500 ms. Order 9 exists only
        // on that late page, so its appearance would betray a stale answer.
        if (v.status === '') return ordersPage(v.page === 1 ? [order(1), order(2)] : [order(9)], true, v.page === 1 ? 0 : 500)
        if (v.status === 'wait_pay') return ordersPage([order(3)], true, 400)
        return ordersPage([order(4, 1)], false, 100)
      },
    })
    expect(rowIds(t)).toEqual([1, 2])
    // page 2 of "" on its way (500), then 待支付 (400), then 进行中 (100)
    t.app.nav.reachBottom()
    // Not awaited, so the second tab is tapped while this request is still open.
    void t.tap('bindStatus', 'wait_pay')
    await t.tap('bindStatus', 'under_way')
    // Switching tabs does not clear the list; the rows of the empty status remain until an answer
    // for the new one arrives.
    expect(rowIds(t)).toEqual([1, 2])
    // After 100 ms only the request for "under_way" has answered.
    await t.device.advance(100)
    expect(rowIds(t)).toEqual([4])
    // The clock now stands at 600 ms, past both the 400 ms and the 500 ms answer. Neither order 3
    // nor order 9 may show, and the footer keeps the "noMore" of the current status.
    await t.device.advance(500)
    expect(stateOf(t).status).toBe('under_way')
    expect(rowIds(t)).toEqual([4])
    expect(stateOf(t).list.loading_status).toBe('noMore')
  })

  describe('refund and cancel', () => {
    // Refund and cancel follow the same course and differ only in texts, operation and the paid
    // state of the order they need. `as const` keeps `act` and `root` as literal types.
    const CASES = [
      {
        button: '退款',
        act: 'refund',
        isPay: 1,
        root: 'EducationOrderRefund',
        question: ['退款提示', '退款额 = 申请退款次日零时起未上的章节 / 总章节 x 课程总额'],
        done: '提交成功，退款审核中',
        refused: '您取消了退款',
      },
      { button: '取消', act: 'cancel', isPay: 0, root: 'EducationOrderCancel', question: ['系统提示', '确定取消吗'], done: '取消成功', refused: '您取消了操作' },
    ] as const

    // Checks the order of events as well: confirm, send, success modal, and only then the reload.
    test.each(CASES)('"$button" confirmed: 处理中, the id sent, the success modal with one button, then page 1 again', async (c) => {
      const t = await openOrders({ EducationOrders: ordersPage([order(5, c.isPay)], false), [c.root]: ok({ bool: true }) })
      await t.tap('orderDo', c.act, stateOf(t).list.items[0])
      expect([t.device.openModal()?.title, t.device.openModal()?.content]).toEqual(c.question)
      await t.device.answerModal(true)
      expect(sentTo(t.device.requests, c.root).map(variablesOf)).toEqual([{ id: 5 }])
      expect(t.device.loadingLog).toEqual(['加载中', '处理中'])
      const done = t.device.openModal()!
      expect([done.title, done.content, done.showCancel]).toEqual(['操作提示', c.done, false])
      // The success modal is still open, so the list has been asked for once only; closing it
      // triggers the second request.
      expect(orderVars(t)).toHaveLength(1)
      await t.device.answerModal(true)
      expect(orderVars(t).map((v) => v.page)).toEqual([1, 1])
    })

    test.each(CASES)('"$button" declined: only the toast, nothing sent', async (c) => {
      const t = await openOrders({ EducationOrders: ordersPage([order(5, c.isPay)], false), [c.root]: ok({ bool: true }) })
      await t.tap('orderDo', c.act, stateOf(t).list.items[0])
      await t.device.answerModal(false)
      expect(t.device.toasts).toEqual([c.refused])
      expect(sentTo(t.device.requests, c.root)).toHaveLength(0)
      expect(orderVars(t)).toHaveLength(1)
    })

    // The request itself succeeds here; it is the `false` inside the answer that must keep the
    // success modal away.
    test.each(CASES)('"$button" answered without a true bool: no modal of its own, no reload', async (c) => {
      const t = await openOrders({ EducationOrders: ordersPage([order(5, c.isPay)], false), [c.root]: ok({ bool: false }) })
      await t.tap('orderDo', c.act, stateOf(t).list.items[0])
      await t.device.answerModal(true)
      // The one modal counted is the confirmation question. The mask is down again although the
      // answer was not a success.
      expect(t.device.modals).toHaveLength(1)
      expect(t.device.loading).toBeNull()
      expect(orderVars(t)).toHaveLength(1)
    })
  })

  describe('paying', () => {
    // The list row carries the payment parameters itself, so no further request is made between
    // the tap and the payment call.
    it('hands the order\'s WeChat Pay parameters over; on success says so and loads page 1 again', async () => {
      const t = await openOrders({ EducationOrders: ordersPage([order(5, 0)], false) }, ORDERS, ['paid'])
      await t.tap('orderDo', 'pay', stateOf(t).list.items[0])
      // The amount is the price as formatted text and is passed along with the five parameters of
      // the order.
      expect(t.device.paymentCalls).toEqual([{ provider: 'wxpay', ...PAY, amount: '199.00' }])
      const modal = t.device.openModal()!
      expect([modal.title, modal.content, modal.showCancel]).toEqual(['操作提示', '您已付款成功！', false])
      await t.device.answerModal(true)
      expect(orderVars(t).map((v) => v.page)).toEqual([1, 1])
    })

    // The last column tells whether the payment call is reached at all. An order without
    // parameters ends in the same message without one.
    test.each([
      ['the payment fails', [{ fail: '支付失败' }], true],
      ['the person cancels it', ['cancelled'], true],
      ['the order carries no payment', [], false],
    ] as const)('when %s: "付款失败，请重试！" and no reload', async (_, payments, asked) => {
      const unpaid = asked ? order(5, 0) : order(5, 0, { pay_order: null })
      // The table is read-only through `as const`, so the outcomes are copied into a fresh array
      // for the device.
      const t = await openOrders({ EducationOrders: ordersPage([unpaid], false) }, ORDERS, [...payments])
      await t.tap('orderDo', 'pay', stateOf(t).list.items[0])
      expect(t.device.paymentCalls).toHaveLength(asked ? 1 : 0)
      expect(t.device.openModal()?.content).toBe('付款失败，请重试！')
      // Closing the message is needed to show that no reload follows it; before that the page
      // would still be waiting.
      await t.device.answerModal(true)
      expect(orderVars(t)).toHaveLength(1)
    })
  })

  // The single request counted at the end is the list load from opening the page, so neither tap
  // sent anything.
  it('"评价" and the row body lead nowhere', async () => {
    const t = await openOrders({ EducationOrders: ordersPage([order(5, 1)], false) })
    await t.tap('orderDo', 'evaluate', stateOf(t).list.items[0])
    await t.tap('openCourse', 305)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', ORDERS])
    expect(t.device.modals).toHaveLength(0)
    expect(t.device.requests).toHaveLength(1)
  })
})

// The scripted tests fix the answers by hand; this one checks that the page and the platform
// server agree on statuses and on the cancel operation.
describe('against the platform server', () => {
  it("lists the demo teacher's orders by status and cancels the unpaid one", async () => {
    const { t } = await bootOnServer(true)
    await t.open('/pages/tabbar/home/home')
    await t.push(ORDERS)
    expect(stateOf(t).list.items).toHaveLength(3)
    await t.tap('bindStatus', 'wait_pay')
    // Of the three orders one is unpaid. Destructuring the rest and expecting it empty proves that
    // the status filter took effect on the server.
    const [unpaid, ...others] = stateOf(t).list.items
    expect(others).toEqual([])
    expect(unpaid.buttons.map((b) => b.text)).toEqual(['付款', '取消'])
    expect(unpaid.price_text.startsWith('\u00a5')).toBe(true)
    await t.tap('orderDo', 'cancel', unpaid)
    await t.device.answerModal(true)
    expect(t.device.openModal()?.content).toBe('取消成功')
    await t.device.answerModal(true)
    // The reload keeps the chosen status, and the cancelled order was its only one, so the list
    // comes back empty and the footer ends at "noMore".
    expect(stateOf(t).list.items).toEqual([])
    expect(stateOf(t).list.loading_status).toBe('noMore')
  })
})
