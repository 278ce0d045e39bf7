// Course orders: the courses the signed-in teacher bought, by payment state,
// with cancelling an unpaid order, asking for a refund of a paid one, the
// WeChat Pay parameters of an unpaid one, and paying one by a chosen method.
// The pay order types serve every kind of order paid through the gateways.
import { dateText } from '../../db'
import { requireTeacher, type Context } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import type { Resolvers } from '../../graphql/schema'
import { direction, pageOf, type PageArgs } from '../../graphql/paging'
import { money, STATUS_SQL, todayOf } from './common'
import { courseById, courseRecord } from './courses'
import { createPayOrder, openPayOrderOf, payConfigOf, type PayMethod, type PayOrderRow } from './wechatPay'

/**
 * The index signature lets columns not named here, such as title and cover_url, pass on to GraphQL
 * under their own names.
 */
interface OrderRow {
  id: number
  user_id: number
  course_id: number
  price_cents: number
  is_pay: number
  /**
   * 0 until a refund is asked for, then 1; payment is kept apart in is_pay.
   */
  refund_state: number
  /**
   * Set when the order is cancelled; the row stays, but the list and ownOrder treat it as gone.
   */
  deleted_at: string | null
  [column: string]: unknown
}

/**
 * Keeps the whole row, because the field resolvers below still read is_pay, deleted_at and
 * course_id from it.
 */
const orderRecord = (row: OrderRow) => ({ ...row, price: money(row.price_cents) })

/** The pay order as `CorePayOrder` reads it. */
export const payOrderRecord = (row: PayOrderRow) => ({ ...row, money: money(row.money_cents) })

/** The gateway's method for the app's choice; anything else never reaches a gateway. */
export function appPayMethod(payType: unknown): PayMethod {
  if (payType === 'wechat_pay') return 'wechat_app'
  if (payType === 'alipay') return 'alipay'
  throw new ApiError(400, '支付方式不正确')
}

// a course is finished by the same rule as in the course list
const ORDER_STATUS_SQL: Record<string, string> = {
  wait_pay: 'o.is_pay = 0',
  under_way: `o.is_pay = 1 AND NOT (${STATUS_SQL.finished})`,
  finished: `o.is_pay = 1 AND ${STATUS_SQL.finished}`,
}

/**
 * A column name cannot be a bound parameter, so the requested sort is looked up here and the name
 * found goes into the SQL text.
 */
const ORDER_SORT: Record<string, string> = { created_at: 'created_at', pay_at: 'pay_at', id: 'id' }

/**
 * Gives the caller's own, uncancelled order or throws, so the mutations have only payment and
 * refund state left to check. An unknown id, another teacher's order and a cancelled one get the
 * same 404, so the caller cannot tell them apart.
 */
function ownOrder(ctx: Context, id: number): OrderRow {
  const teacher = requireTeacher(ctx)
  const row = ctx.db.prepare<[number], OrderRow>('SELECT * FROM education_orders WHERE id = ?').get(id)
  if (!row || row.user_id !== teacher || row.deleted_at !== null) throw new ApiError(404, '订单不存在')
  return row
}

export const resolvers: Resolvers = {
  Query: {
    EducationOrders(_, a: PageArgs & { sort?: string | null; order?: string | null; status?: unknown }, ctx) {
      const user = requireTeacher(ctx)
      // Absent and null become the empty text, meaning every state. Other values are checked here,
      // as the scalar in the schema does not list them.
      const status = a.status ?? ''
      if (typeof status !== 'string' || (status !== '' && !(status in ORDER_STATUS_SQL))) throw new ApiError(400, '订单状态不正确')
      const column = ORDER_SORT[a.sort ?? 'created_at'] ?? 'created_at'
      const dir = direction(a.order, 'DESC')
      const where = ['o.user_id = @user', 'o.deleted_at IS NULL']
      if (status) where.push(ORDER_STATUS_SQL[status])
      const params = { user, today: todayOf(ctx) }
      // The course is joined for the finished rule, which under_way negates. Count and rows share
      // this text and its parameters, so the total fits the filter.
      const from = `FROM education_orders o JOIN education_courses c ON c.id = o.course_id WHERE ${where.join(' AND ')}`
      // The id as second sort key settles the order of rows with equal created_at or no pay_at;
      // without it a row could repeat or go missing between pages.
      return pageOf(
        a,
        () => ctx.db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(params)!.n,
        (limit, offset) =>
          ctx.db
            .prepare<[typeof params & { limit: number; offset: number }], OrderRow>(`SELECT o.* ${from} ORDER BY o.${column} ${dir}, o.id ${dir} LIMIT @limit OFFSET @offset`)
            .all({ ...params, limit, offset })
            .map(orderRecord),
      )
    },
  },
  Mutation: {
    EducationOrderRefund(_, a: { id: number }, ctx) {
      const order = ownOrder(ctx, a.id)
      if (order.is_pay !== 1) throw new ApiError(400, '订单未支付,不能退款')
      if (order.refund_state !== 0) throw new ApiError(400, '退款申请已提交,请等待审核')
      const at = dateText(ctx.clock.now())
      ctx.db.prepare('UPDATE education_orders SET refund_state = 1, refund_applied_at = ?, updated_at = ? WHERE id = ?').run(at, at, order.id)
      return true
    },
    EducationOrderCancel(_, a: { id: number }, ctx) {
      const order = ownOrder(ctx, a.id)
      if (order.is_pay !== 0) throw new ApiError(400, '订单已支付,不能取消')
      const at = dateText(ctx.clock.now())
      ctx.db.prepare('UPDATE education_orders SET deleted_at = ?, updated_at = ? WHERE id = ?').run(at, at, order.id)
      return true
    },
    EducationOrderPay(_, a: { order_id: number; pay_type: string }, ctx) {
      const order = ownOrder(ctx, a.order_id)
      const method = appPayMethod(a.pay_type)
      if (order.is_pay !== 0) throw new ApiError(400, '订单已支付')
      return payOrderRecord(createPayOrder(ctx.db, 'education_order', order.id, ctx.clock.now(), method))
    },
  },
  EducationOrder: {
    course(o: OrderRow, _, ctx) {
      // the course stays readable from the order even after its teacher deleted it
      const course = courseById(ctx.db, o.course_id)
      return course ? courseRecord(course) : null
    },
    pay_order(o: OrderRow, _, ctx) {
      if (o.is_pay !== 0 || o.deleted_at !== null) return null
      // the course order list pays inside WeChat, whatever the app's pay sheet has asked for since
      const row = openPayOrderOf(ctx.db, 'education_order', o.id, 'wechat_jsapi')
      return row ? payOrderRecord(row) : null
    },
  },
  CorePayOrder: {
    pay_config: (p: PayOrderRow) => payConfigOf(p),
  },
}
