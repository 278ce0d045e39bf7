// The signed-in teacher's shop orders by state, one order, and what the buyer
// may do with one: ask for a refund (paid, not shipped, not refunded), cancel
// (unpaid), confirm receipt (shipped, not received). A refund and a
// cancellation put the goods back in stock in the same step. A cancelled order
// is gone from every list and reads as no order.
import { dateText, type Db } from '../../db'
import { requireTeacher, type Context } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import { pageOf, type PageArgs } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { moneyText } from '../../money'
import { openPayOrderOf, type PayOrderRow } from '../education/wechatPay'
import { payOrderRecord } from '../education/orders'
import { productRecord, USER_TYPE, type ProductRow } from './store'

/**
 * A row of `shop_orders` with the columns this code reads by name; the index signature covers the
 * rest of `SELECT *`. Amounts are whole cents and flags are numbers. `refund_status` is 0 until a
 * refund, `is_shipping` is 0 until shipped and may be more than 1 afterwards, so test it against
 * 0.
 */
export interface OrderRow {
  id: number
  user_id: number
  price_cents: number
  freight_cents: number
  discount_cents: number
  is_pay: number
  pay_order_id: number | null
  is_shipping: number
  is_takeoff: number
  refund_status: number
  express_traces: string
  cancelled_at: string | null
  [column: string]: unknown
}

/**
 * Looks at neither owner nor cancellation, and gives undefined for an unknown id. A request made
 * by a teacher should go through `ownOrder`.
 */
export const orderById = (db: Db, id: number) => db.prepare<[number], OrderRow>('SELECT * FROM shop_orders WHERE id = ?').get(id)

/**
 * Broken JSON, an empty text and valid JSON that isn't a list all become an empty list, so one bad
 * row can't fail a whole page of orders.
 */
function traces(text: string): unknown[] {
  try {
    const list = JSON.parse(text)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** The order as `ShopOrder` reads it; its goods, payment and services resolve on their own. */
export function orderRecord(row: OrderRow) {
  // The cents columns and the raw traces are taken out so that only their converted forms leave
  // here. The rest must pass through: the `ShopOrder` resolvers below read `id`, `is_pay`,
  // `pay_order_id` and `cancelled_at` from this record. 14590 cents leaves as '145.90'.
  const { price_cents, freight_cents, discount_cents, express_traces, ...rest } = row
  return {
    ...rest,
    user_type: USER_TYPE,
    address_type: USER_TYPE,
    price: moneyText(price_cents),
    freight: moneyText(freight_cents),
    discount: moneyText(discount_cents),
    express_traces: traces(express_traces),
  }
}

// the state of each tab, over the orders not cancelled
const STATUS_SQL: Record<string, string> = {
  wait_pay: 'o.is_pay = 0',
  wait_shipping: 'o.is_pay = 1 AND o.is_shipping = 0 AND o.refund_status = 0',
  wait_takeoff: 'o.is_shipping <> 0 AND o.is_takeoff = 0 AND o.refund_status = 0',
  finish: 'o.status = 1 AND o.refund_status = 0',
  has_service: '(o.refund_status <> 0 OR EXISTS (SELECT 1 FROM shop_order_services s WHERE s.order_id = o.id))',
}

/** The teacher's own order, not cancelled; anything else reads as no order. */
export function ownOrder(ctx: Context, id: number | null | undefined): OrderRow {
  // Comes first, so a signed-out caller gets 401 whatever the id.
  const teacher = requireTeacher(ctx)
  // Null, undefined and 0 skip the query and fall into the same 404 as an unknown id.
  const row = id ? orderById(ctx.db, id) : undefined
  if (!row || row.user_id !== teacher || row.cancelled_at !== null) throw new ApiError(404, '订单不存在')
  return row
}

/**
 * Adds each bought quantity to its product, so 300 in stock and 2 bought gives 302. The outer
 * WHERE is needed: for a product outside the order the subquery yields null, and the sum would be
 * null too. It adds again on every call, so callers run it once, in the transaction that changes
 * the order's state and after that change has succeeded.
 */
const returnStock = (db: Db, orderId: number, at: string) =>
  db
    .prepare(
      `UPDATE shop_products SET inventory = inventory + (SELECT quantity FROM shop_order_products op WHERE op.order_id = @order AND op.product_id = shop_products.id),
         updated_at = @at
       WHERE id IN (SELECT product_id FROM shop_order_products WHERE order_id = @order)`,
    )
    .run({ order: orderId, at })

export const resolvers: Resolvers = {
  Query: {
    ShopOrders(_, a: PageArgs & { status?: string | null }, ctx) {
      const user = requireTeacher(ctx)
      // Both conditions hold on every tab, so the entries of `STATUS_SQL` needn't repeat them.
      const where = ['o.user_id = @user', 'o.cancelled_at IS NULL']
      // The argument only picks a fixed condition and its text never enters the SQL. Null or empty
      // adds nothing, which lists every order not cancelled.
      if (a.status) where.push(STATUS_SQL[a.status])
      // Shared by the count and the page query, so the total always describes the rows being
      // paged. The alias `o` is the one `STATUS_SQL` uses.
      const from = `FROM shop_orders o WHERE ${where.join(' AND ')}`
      return pageOf(
        a,
        () => ctx.db.prepare<[{ user: number }], { n: number }>(`SELECT COUNT(*) AS n ${from}`).get({ user })!.n,
        (limit, offset) =>
          ctx.db
            .prepare<[{ user: number; limit: number; offset: number }], OrderRow>(`SELECT o.* ${from} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`)
            .all({ user, limit, offset })
            .map(orderRecord),
      )
    },
    ShopOrder: (_, a: { id?: number | null }, ctx) => orderRecord(ownOrder(ctx, a.id)),
  },
  Mutation: {
    // The checks run from payment to refund to shipping, and the first that fails gives the
    // message. A refunded order keeps `is_pay = 1`, so it passes the first check and is stopped by
    // the second.
    ShopOrderRefund(_, a: { order_id?: number | null }, ctx) {
      const order = ownOrder(ctx, a.order_id)
      if (order.is_pay !== 1) throw new ApiError(400, '订单未支付,不能退款')
      if (order.refund_status !== 0) throw new ApiError(400, '订单已退款')
      if (order.is_shipping !== 0) throw new ApiError(400, '订单已发货,不能退款')
      // One time for the order, the stock and the service row, so the three agree.
      const at = dateText(ctx.clock.now())
      // A throw inside rolls everything back: the refund mark, the returned stock and the service
      // row stand or fall together.
      ctx.db.transaction(() => {
        // the gateway is ours, so the refund is made at once rather than waiting on a review
        const changed = ctx.db
          .prepare('UPDATE shop_orders SET refund_status = 2, updated_at = ? WHERE id = ? AND is_pay = 1 AND is_shipping = 0 AND refund_status = 0')
          .run(at, order.id).changes
        // The UPDATE repeats the conditions checked above. If the row has stopped meeting them
        // since it was read, nothing changes, and this throw keeps the goods from being returned a
        // second time.
        if (!changed) throw new ApiError(400, '订单状态已变化,请刷新')
        returnStock(ctx.db, order.id, at)
        // The service row records the full `price_cents` as refunded, and is what `services` shows
        // for the order.
        ctx.db
          .prepare(
            `INSERT INTO shop_order_services (user_id, order_id, refund_money_cents, reason, type, status, audit_status, audit_at, created_at, updated_at)
             VALUES (?, ?, ?, '未发货退款', 'refund', 1, 1, ?, ?, ?)`,
          )
          .run(order.user_id, order.id, order.price_cents, at, at, at)
      })()
      return true
    },
    ShopOrderCancel(_, a: { id?: number | null }, ctx) {
      const order = ownOrder(ctx, a.id)
      // Payment is the only state to check here; `ownOrder` has already turned an order cancelled
      // earlier into a 404.
      if (order.is_pay !== 0) throw new ApiError(400, '订单已支付,不能取消')
      const at = dateText(ctx.clock.now())
      ctx.db.transaction(() => {
        // `is_pay = 0` guards against a payment made since the read, as `cancelled_at IS NULL`
        // does against another cancellation. The row stays in the table, and `cancelled_at` alone
        // hides it.
        const changed = ctx.db.prepare('UPDATE shop_orders SET cancelled_at = ?, updated_at = ? WHERE id = ? AND is_pay = 0 AND cancelled_at IS NULL').run(at, at, order.id).changes
        if (!changed) throw new ApiError(400, '订单状态已变化,请刷新')
        returnStock(ctx.db, order.id, at)
      })()
      return true
    },
    ShopOrderTakeoff(_, a: { id?: number | null }, ctx) {
      const order = ownOrder(ctx, a.id)
      // Asked before shipping, so a refunded order is reported as refunded even if it was never
      // sent.
      if (order.refund_status !== 0) throw new ApiError(400, '订单已退款')
      if (order.is_shipping === 0) throw new ApiError(400, '订单未发货')
      if (order.is_takeoff !== 0) throw new ApiError(400, '订单已确认收货')
      const at = dateText(ctx.clock.now())
      // Receipt and completion are set in one statement, so the order leaves `wait_takeoff` and
      // enters `finish` at once. Stock isn't involved: it goes back only on a refund or a
      // cancellation.
      ctx.db.prepare("UPDATE shop_orders SET is_takeoff = 1, takeoff_at = ?, takeoff_type = 'buyer', status = 1, updated_at = ? WHERE id = ?").run(at, at, order.id)
      return true
    },
  },
  ShopOrder: {
    // Each entry joins the product as it is now with the line as it was bought. The `pivot_`
    // aliases keep the two apart, since both tables have a title, a cover and a price; a later
    // price change moves the product's price but not `pivot.price`. The join is an inner one, so a
    // line needs its product row to appear.
    products: (o: OrderRow, _, ctx) =>
      ctx.db
        .prepare<[number], ProductRow & { pivot_title: string; pivot_cover_url: string; pivot_price_cents: number; pivot_quantity: number }>(
          `SELECT p.*, op.title AS pivot_title, op.cover_url AS pivot_cover_url, op.price_cents AS pivot_price_cents, op.quantity AS pivot_quantity
           FROM shop_order_products op JOIN shop_products p ON p.id = op.product_id WHERE op.order_id = ? ORDER BY op.sort, op.product_id`,
        )
        .all(o.id)
        .map(({ pivot_title, pivot_cover_url, pivot_price_cents, pivot_quantity, ...product }) => ({
          ...productRecord(product),
          pivot: { title: pivot_title, cover_url: pivot_cover_url, price: moneyText(pivot_price_cents), quantity: pivot_quantity },
        })),
    // Once paid, the answer is the pay order that paid, by its stored id. Before that, an open pay
    // order for this order is looked up, but only while the order can still be paid. In the
    // remaining cases, or when none is found, the field is null.
    pay_order(o: OrderRow, _, ctx) {
      const row =
        o.pay_order_id !== null
          ? ctx.db.prepare<[number], PayOrderRow>('SELECT * FROM pay_orders WHERE id = ?').get(o.pay_order_id)
          : o.is_pay === 0 && o.cancelled_at === null
            ? openPayOrderOf(ctx.db, 'shop_order', o.id)
            : undefined
      return row ? payOrderRecord(row) : null
    },
    // The cents column is replaced by its text, so 8100 leaves as `refund_money` '81.00'.
    services: (o: OrderRow, _, ctx) =>
      ctx.db
        .prepare<[number], { refund_money_cents: number; [column: string]: unknown }>('SELECT * FROM shop_order_services WHERE order_id = ? ORDER BY id')
        .all(o.id)
        .map(({ refund_money_cents, ...row }) => ({ ...row, user_type: USER_TYPE, refund_money: moneyText(refund_money_cents) })),
  },
}
