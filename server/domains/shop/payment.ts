// Paying a shop order: a new pay order for the method the teacher chose, whose
// parameters the app hands its payment service; the simulated gateway marks
// the order paid once it has checked them (education/wechatPay.ts).
import { ApiError } from '../../graphql/errors'
import type { Resolvers } from '../../graphql/schema'
import { appPayMethod, payOrderRecord } from '../education/orders'
import { createPayOrder, registerPayable } from '../education/wechatPay'
import { ownOrder } from './orders'

export const ORDER_TYPE = 'shop_order'

registerPayable(ORDER_TYPE, {
  amountDue: (db, orderId) =>
    db.prepare<[number], { price_cents: number }>('SELECT price_cents FROM shop_orders WHERE id = ? AND is_pay = 0 AND cancelled_at IS NULL').get(orderId)
      ?.price_cents ?? null,
  markPaid: (db, orderId, payOrderId, at) =>
    db
      .prepare('UPDATE shop_orders SET is_pay = 1, pay_at = ?, pay_order_id = ?, updated_at = ? WHERE id = ? AND is_pay = 0 AND cancelled_at IS NULL')
      .run(at, payOrderId, at, orderId).changes > 0,
})

export const resolvers: Resolvers = {
  Mutation: {
    ShopOrderPay(_, a: { order_id: number; pay_type: string }, ctx) {
      const order = ownOrder(ctx, a.order_id)
      const method = appPayMethod(a.pay_type)
      if (order.is_pay !== 0) throw new ApiError(400, '订单已支付')
      return payOrderRecord(createPayOrder(ctx.db, ORDER_TYPE, order.id, ctx.clock.now(), method))
    },
  },
}
