// The shop domain: the goods (products.ts) and
// their evaluations (evaluations.ts), the cart (cart.ts), order preview and
// creation (checkout.ts), the orders and their actions (orders.ts) and paying
// a shop order (payment.ts) through the gateways in education/wechatPay.ts.
import { mergeResolvers, type ResolverPart } from '../../graphql/schema'
import * as cart from './cart'
import * as checkout from './checkout'
import * as evaluations from './evaluations'
import * as orders from './orders'
import * as payment from './payment'
import * as products from './products'

const parts: ResolverPart[] = [products, evaluations, cart, checkout, orders, payment]

export const resolvers = mergeResolvers('shop', parts.map((p) => p.resolvers))
export { shopStore } from './seed'
