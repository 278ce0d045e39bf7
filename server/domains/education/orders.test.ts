/*
 * Drives the order queries and mutations and the simulated WeChat Pay route through a test server,
 * using the query documents of the app's own API module. The kit is opened before and closed after
 * each test, so a payment or cancellation in one test does not reach the next. Most tests list an
 * order through GraphQL, act on it, then check the answer and the stored row. Payments start from
 * the signed parameters of a listed order, because the confirm route is sent those and no order
 * id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { educationOrderCancel, educationOrderRefund, educationOrders, type CourseOrder } from '../../../src/api/education'
import { createTestServer } from '../../testing'
import { openEducation, type EducationKit } from './testKit'

let k: EducationKit
beforeEach(async () => {
  k = await openEducation()
})
afterEach(() => k.close())

/**
 * An answer without a list is thrown with its errors as text, so a refused query fails with its
 * cause and not on reading a property of null.
 */
const ordersOf = async (status: unknown, token = k.demo): Promise<CourseOrder[]> => {
  const answer = await k.gql(educationOrders, JSON.stringify({ page: 1, per_page: 10, sort: 'created_at', order: 'asc', status }), token)
  if (!answer.data?.orders) throw new Error(JSON.stringify(answer.errors))
  return answer.data.orders.data
}
const titles = (orders: CourseOrder[]) => orders.map((o) => o.title)

/**
 * The demo teacher starts with one unpaid order; once it is paid or cancelled this gives
 * undefined.
 */
const unpaid = async () => (await ordersOf('wait_pay'))[0]

const confirm = (body: Record<string, unknown>) => k.t.server.inject({ method: 'POST', url: '/sim/wechatpay/confirm', payload: body }).then((r) => r.json())

/**
 * Reads the table directly, because a cancelled order no longer shows in the query and
 * refund_state has no GraphQL field.
 */
const orderRow = (id: number) =>
  k.t.db.prepare('SELECT is_pay, pay_at, refund_state, deleted_at FROM education_orders WHERE id = ?').get(id) as Record<string, unknown>

describe('the course orders by status', () => {
  // The three states split the orders without overlap, one each and three together; an empty text
  // and null both mean no filter.
  it.each([
    ['an empty text', '', ['钢琴启蒙·秋季班', '少儿篮球训练营', '古筝入门·李老师班']],
    ['no status', null, ['钢琴启蒙·秋季班', '少儿篮球训练营', '古筝入门·李老师班']],
    ['wait_pay', 'wait_pay', ['古筝入门·李老师班']],
    ['under_way', 'under_way', ['少儿篮球训练营']],
    ['finished', 'finished', ['钢琴启蒙·秋季班']],
  ])('lists the demo teacher’s orders for %s, oldest first', async (_, status, expected) => {
    expect(titles(await ordersOf(status))).toEqual(expected)
  })

  it('carries the course with its teacher and catalogue, and pays only what is unpaid', async () => {
    const [finished, , waiting] = await ordersOf('')
    expect(finished).toMatchObject({
      is_pay: 1,
      price: '200.00',
      pay_at: expect.any(String),
      pay_order: null,
      course: { title: '钢琴启蒙·秋季班', section_count: 2, payed_order_count: 1, teacher_user: { name: '李老师', rate: 4.65 }, catalogue: { quota: 6 } },
    })
    expect(finished.cover_url).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(waiting).toMatchObject({ is_pay: 0, pay_at: null })
    // Time, nonce and signature differ between runs, so their form is checked: 64 upper-case hex
    // digits are the 32 bytes of an HMAC-SHA256 digest.
    expect(waiting.pay_order!.pay_config).toEqual({
      timeStamp: expect.stringMatching(/^\d{10}$/),
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      package: expect.stringMatching(/^prepay_id=wx[0-9a-f]+$/),
      paySign: expect.stringMatching(/^[0-9A-F]{64}$/),
      signType: 'HMAC-SHA256',
    })
  })

  it('lists only the signed-in teacher’s own orders', async () => {
    const theirs = await ordersOf('', k.second)
    expect(titles(theirs)).toEqual(['素描基础·周末班', '素描基础·周末班', '水彩风景写生'])
    expect(theirs.every((o) => o.user_id === 2)).toBe(true)
    expect((await k.gql(educationOrders, { status: '' }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })

  // The status scalar lets such texts reach the resolver, which compares keys with their case, so
  // WAIT_PAY is refused like an unknown word.
  it.each(['paid', 'WAIT_PAY'])('refuses the status %s with 400', async (status) => {
    expect((await k.gql(educationOrders, { status })).errors).toEqual([{ code: 400, message: '订单状态不正确' }])
  })
})

describe('paying through the simulated WeChat Pay', () => {
  it('pays an order whose parameters hold, once', async () => {
    const order = await unpaid()
    const config = order.pay_order!.pay_config!
    expect(await confirm({ package: config.package, paySign: config.paySign, approve: true })).toEqual({ ok: true })
    expect(orderRow(order.id)).toMatchObject({ is_pay: 1, pay_at: expect.any(String) })
    // The paid order moves to under_way because its course is not finished; as the later of the
    // two it sits at index 1.
    expect(titles(await ordersOf('under_way'))).toEqual(['少儿篮球训练营', '古筝入门·李老师班'])
    expect((await ordersOf('under_way'))[1].pay_order).toBeNull()
    // The signature still holds here, so it is the payment state that stops a second payment.
    expect(await confirm({ package: config.package, paySign: config.paySign, approve: true })).toEqual({ ok: false, message: '订单已支付' })
  })

  // Each change overrides one part of a valid body. The first swaps the leading hex digit (A
  // becomes B, another becomes A), so the length stays right but the signature fails. An undefined
  // paySign is dropped when the body becomes JSON. The package cases keep the old signature yet
  // expect the missing-order message, so the prepayment has to be looked up before the signature
  // is judged.
  it.each([
    ['a signature that does not hold', (c: { paySign: string }) => ({ paySign: c.paySign.replace(/^./, (x) => (x === 'A' ? 'B' : 'A')) }), '支付签名错误'],
    ['no signature', () => ({ paySign: undefined }), '支付签名错误'],
    ['an unknown prepayment', () => ({ package: 'prepay_id=wx0000' }), '支付订单不存在'],
    ['a package of another form', (c: { package: string }) => ({ package: c.package.replace('prepay_id=', '') }), '支付订单不存在'],
    ['the user closing the pay sheet', () => ({ approve: false }), '用户取消支付'],
  ])('changes nothing for %s', async (_, change, message) => {
    const order = await unpaid()
    const config = order.pay_order!.pay_config!
    const body = { package: config.package, paySign: config.paySign, approve: true, ...change(config) }
    expect(await confirm(body)).toEqual({ ok: false, message })
    expect(orderRow(order.id)).toMatchObject({ is_pay: 0, pay_at: null })
  })

  it('is switched off with the WeChat simulation', async () => {
    const t = createTestServer({ wechatSim: false })
    try {
      expect((await t.server.inject({ method: 'POST', url: '/sim/wechatpay/confirm', payload: {} })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })
})

describe('cancelling and refunding', () => {
  it('cancels an unpaid order, which then can no longer be paid', async () => {
    const order = await unpaid()
    expect((await k.gql(educationOrderCancel, JSON.stringify({ id: String(order.id) }))).data).toEqual({ bool: true })
    expect(orderRow(order.id).deleted_at).toEqual(expect.any(String))
    expect(titles(await ordersOf(''))).not.toContain(order.title)
    expect((await k.gql(educationOrderCancel, { id: order.id })).errors).toEqual([{ code: 404, message: '订单不存在' }])
    // These parameters were read before the cancellation, so the route must refuse them by the
    // order's present state.
    const config = order.pay_order!.pay_config!
    expect(await confirm({ package: config.package, paySign: config.paySign, approve: true })).toEqual({ ok: false, message: '订单已取消或已支付' })
  })

  it('records one refund request for a paid order', async () => {
    const [paid] = await ordersOf('finished')
    expect((await k.gql(educationOrderRefund, { id: String(paid.id) })).data).toEqual({ bool: true })
    expect(orderRow(paid.id)).toMatchObject({ refund_state: 1, is_pay: 1 })
    expect((await k.gql(educationOrderRefund, { id: paid.id })).errors).toEqual([{ code: 400, message: '退款申请已提交,请等待审核' }])
  })

  it('refuses to refund an unpaid order or to cancel a paid one', async () => {
    const waiting = await unpaid()
    const [paid] = await ordersOf('under_way')
    expect((await k.gql(educationOrderRefund, { id: waiting.id })).errors).toEqual([{ code: 400, message: '订单未支付,不能退款' }])
    expect((await k.gql(educationOrderCancel, { id: paid.id })).errors).toEqual([{ code: 400, message: '订单已支付,不能取消' }])
    expect(orderRow(waiting.id)).toMatchObject({ refund_state: 0, deleted_at: null })
    expect(orderRow(paid.id)).toMatchObject({ refund_state: 0, deleted_at: null })
  })

  it.each([
    ['EducationOrderCancel', educationOrderCancel],
    ['EducationOrderRefund', educationOrderRefund],
  ])('%s answers 404 for another teacher’s order and for an unknown id', async (_, document) => {
    const theirs = (await ordersOf('', k.second))[0].id
    const waiting = (await unpaid()).id
    // The three refused calls must leave each row as it was, including updated_at, for the
    // caller's own orders as well as the other teacher's.
    const before = k.t.db.prepare('SELECT * FROM education_orders ORDER BY id').all()
    expect((await k.gql(document, { id: theirs })).errors).toEqual([{ code: 404, message: '订单不存在' }])
    expect((await k.gql(document, { id: waiting }, k.second))).toEqual({ data: { bool: null }, errors: [{ code: 404, message: '订单不存在' }] })
    expect((await k.gql(document, { id: 9999 })).errors).toEqual([{ code: 404, message: '订单不存在' }])
    expect(k.t.db.prepare('SELECT * FROM education_orders ORDER BY id').all()).toEqual(before)
  })
})
