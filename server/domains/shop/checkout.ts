// Order preview and creation.
//
// Splitting: the goods that travel the same way (the product's express) go
// into one order; the orders stand in the order their first goods were listed.
// An order's freight is its express's, nothing when its goods reach the
// express's free-freight amount, nothing for goods without an express.
// A preview's `price` is the goods less the discount; the created order's
// `price` is what it asks to be paid: that plus the freight.
//
// Guard: the platform's creation takes the goods and the address alone, so the
// guard against creating one set of orders twice travels beside the document,
// as the request's Idempotency-Key header. The first creation under a key
// records the key with the goods and address it asked for, in the transaction
// that takes the stock and writes the orders; the same key from the same
// teacher again (a repeat after a lost answer, two requests in flight) answers
// those orders and creates nothing. The key with other goods or another address
// is refused. A creation that was refused (stock gone) records nothing, so its
// key may be sent again. Without the header every creation creates.
//
// The cart: the platform's creation cannot tell goods ticked in the cart from
// goods bought at once (both are product and quantity), so an order made from
// the cart names its cart lines beside the document, in the X-Cart-Lines
// header. The lines it names go with the orders, in the same transaction, so
// a refused creation leaves the cart whole; a buy-now order names none and
// leaves the cart as it is. Only the teacher's own lines of goods in the order
// are taken.
import { randomBytes } from 'node:crypto'
import { dateText, type Db } from '../../db'
import { requireTeacher } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import type { Resolvers } from '../../graphql/schema'
import { moneyText } from '../../money'
import { regionById, regionLevels } from '../profile/regions'
import { MAX_LINE_QUANTITY, takeOrderedLines } from './cart'
import { orderById, orderRecord } from './orders'
import { expressById, INTEGRALS, productById, productRecord, type ExpressRow, type ProductRow } from './store'

// more kinds of goods than any cart holds
const MAX_KINDS = 100
// room for a UUID or any key a client would make; a longer one is no key of ours
const MAX_KEY_LENGTH = 128

interface GoodsInput {
  product_id?: number | null
  quantity?: number | null
}

interface Line {
  product: ProductRow
  quantity: number
}

interface Draft {
  express: ExpressRow | undefined
  lines: Line[]
  goodsCents: number
  discountCents: number
  freightCents: number
  integrals: Record<string, number>
}

interface AddressRow {
  id: number
  name: string
  mobile_phone: string
  region_id: number
  address: string
}

/** The goods as asked, one entry per product (repeats added up), checked for shape only. */
function askedGoods(products: (GoodsInput | null)[] | null | undefined): Map<number, number> {
  const list = products ?? []
  if (!list.length) throw new ApiError(400, '请选择商品')
  const goods = new Map<number, number>()
  for (const entry of list) {
    const id = entry?.product_id
    const quantity = entry?.quantity
    if (!id) throw new ApiError(400, '商品ID不能为空')
    if (!Number.isInteger(quantity) || quantity! < 1) throw new ApiError(400, '商品数量不正确')
    const total = (goods.get(id) ?? 0) + quantity!
    if (total > MAX_LINE_QUANTITY) throw new ApiError(400, `每件商品最多购买${MAX_LINE_QUANTITY}件`)
    goods.set(id, total)
  }
  if (goods.size > MAX_KINDS) throw new ApiError(400, '商品种类过多')
  return goods
}

/** The goods as they can be sold now: kept, on sale and in stock. */
function saleableLines(db: Db, goods: Map<number, number>): Line[] {
  return [...goods].map(([id, quantity]) => {
    const product = productById(db, id)
    if (!product) throw new ApiError(404, '商品不存在')
    if (product.is_on_sale !== 1) throw new ApiError(400, `${product.title}已下架`)
    if (quantity > product.inventory) throw new ApiError(400, `${product.title}库存不足`)
    return { product, quantity }
  })
}

function ownAddress(db: Db, teacher: number, id: number | null | undefined): AddressRow {
  if (!id) throw new ApiError(400, '请选择收货地址')
  const row = db
    .prepare<[number, number], AddressRow>('SELECT id, name, mobile_phone, region_id, address FROM teacher_user_addresses WHERE id = ? AND teacher_user_id = ?')
    .get(id, teacher)
  if (!row) throw new ApiError(404, '收货地址不存在')
  return row
}

/** The address on one line, as the order keeps it: province, city and district run together, a blank, the street. */
function addressText(db: Db, address: AddressRow): string {
  const levels = regionLevels(db, address.region_id)
  const names = [levels?.province_id, levels?.city_id, levels?.district_id].map((id) => (id ? (regionById(db, id)?.name ?? '') : '')).join('')
  return names ? `${names} ${address.address}` : address.address
}

function split(db: Db, lines: Line[]): Draft[] {
  const drafts = new Map<number | null, Draft>()
  for (const line of lines) {
    const key = line.product.express_id
    let draft = drafts.get(key)
    if (!draft) {
      draft = { express: expressById(db, key), lines: [], goodsCents: 0, discountCents: 0, freightCents: 0, integrals: Object.fromEntries(INTEGRALS.map((f) => [f, 0])) }
      drafts.set(key, draft)
    }
    draft.lines.push(line)
    draft.goodsCents += line.product.price_cents * line.quantity
    for (const f of INTEGRALS) draft.integrals[f] += Number(line.product[f] ?? 0) * line.quantity
  }
  for (const draft of drafts.values()) {
    const express = draft.express
    const free = !express || (express.free_from_cents !== null && draft.goodsCents >= express.free_from_cents)
    draft.freightCents = free ? 0 : express.freight_cents
  }
  return [...drafts.values()]
}

const digestOf = (goods: Map<number, number>, addressId: number | null | undefined) =>
  JSON.stringify({ address: addressId ?? null, goods: [...goods].sort((a, b) => a[0] - b[0]) })

const ordersOfRequest = (db: Db, teacher: number, key: string) =>
  db
    .prepare<[number, string], { id: number }>('SELECT id FROM shop_orders WHERE user_id = ? AND request_key = ? ORDER BY id')
    .all(teacher, key)
    .map((o) => orderRecord(orderById(db, o.id)!))

/** The cart line ids of the X-Cart-Lines header ("12,15"): none when it is absent or empty, refused when it cannot be ids. */
function cartLineIds(header: string | undefined): number[] {
  const text = header?.trim() ?? ''
  if (text === '') return []
  const ids = text.split(',').map((part) => part.trim())
  if (ids.length > MAX_KINDS || !ids.every((id) => /^[1-9]\d{0,15}$/.test(id))) throw new ApiError(400, '购物车商品不正确')
  return [...new Set(ids.map(Number))]
}

/** The request's Idempotency-Key: null when none came, refused when it cannot be one. */
function requestKey(header: string | undefined): string | null {
  const key = header?.trim() ?? ''
  if (key === '') return null
  if (key.length > MAX_KEY_LENGTH) throw new ApiError(400, '请求标识过长')
  return key
}

type CheckoutArgs = { products?: (GoodsInput | null)[] | null; address_id?: number | null }

export const resolvers: Resolvers = {
  Mutation: {
    ShopOrderPreview(_, a: CheckoutArgs, ctx) {
      const teacher = requireTeacher(ctx)
      const goods = askedGoods(a.products)
      ownAddress(ctx.db, teacher, a.address_id)
      const drafts = split(ctx.db, saleableLines(ctx.db, goods))
      return drafts.map((d) => ({
        ...d.integrals,
        price: moneyText(d.goodsCents - d.discountCents),
        freight: moneyText(d.freightCents),
        discount: moneyText(d.discountCents),
        products: d.lines.map((l) => ({ ...productRecord(l.product), quantity: l.quantity })),
      }))
    },
    ShopOrderCreate(_, a: CheckoutArgs, ctx) {
      const teacher = requireTeacher(ctx)
      const key = requestKey(ctx.idempotencyKey)
      const cartLines = cartLineIds(ctx.cartLines)
      const goods = askedGoods(a.products)
      const db = ctx.db
      const at = dateText(ctx.clock.now())
      return db.transaction(() => {
        if (key !== null) {
          const digest = digestOf(goods, a.address_id)
          const earlier = db
            .prepare<[number, string], { digest: string }>('SELECT digest FROM shop_order_requests WHERE user_id = ? AND key = ?')
            .get(teacher, key)
          if (earlier && earlier.digest !== digest) throw new ApiError(400, '订单信息已变化,请刷新后重试')
          if (earlier) return ordersOfRequest(db, teacher, key)
          db.prepare('INSERT INTO shop_order_requests (user_id, key, digest, created_at) VALUES (?, ?, ?, ?)').run(teacher, key, digest, at)
        }
        const address = ownAddress(db, teacher, a.address_id)
        const text = addressText(db, address)
        const drafts = split(db, saleableLines(db, goods))
        const takeStock = db.prepare('UPDATE shop_products SET inventory = inventory - ?, updated_at = ? WHERE id = ? AND inventory >= ? AND is_on_sale = 1 AND deleted_at IS NULL')
        const insertOrder = db.prepare(
          `INSERT INTO shop_orders (sn, user_id, address_id, region_id, address, consignee_name, consignee_mobile_phone, ${INTEGRALS.join(', ')},
             price_cents, freight_cents, discount_cents, express_id, request_key, created_at, updated_at)
           VALUES (@sn, @user, @address_id, @region_id, @address, @name, @mobile, ${INTEGRALS.map((f) => '@' + f).join(', ')},
             @price, @freight, @discount, @express, @key, @at, @at)`,
        )
        const insertGoods = db.prepare(
          'INSERT INTO shop_order_products (order_id, product_id, title, cover_url, price_cents, quantity, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        const ids = drafts.map((d) => {
          for (const { product, quantity } of d.lines) {
            // the stock is taken only while it lasts: a concurrent order that took it first leaves nothing to take
            if (takeStock.run(quantity, at, product.id, quantity).changes !== 1) throw new ApiError(400, `${product.title}库存不足`)
          }
          const id = Number(
            insertOrder.run({
              sn: 'SO' + at.replace(/\D/g, '') + randomBytes(3).toString('hex'),
              user: teacher,
              address_id: address.id,
              region_id: address.region_id,
              address: text,
              name: address.name,
              mobile: address.mobile_phone,
              ...d.integrals,
              price: d.goodsCents - d.discountCents + d.freightCents,
              freight: d.freightCents,
              discount: d.discountCents,
              express: d.express?.id ?? null,
              key,
              at,
            }).lastInsertRowid,
          )
          d.lines.forEach(({ product, quantity }, i) => insertGoods.run(id, product.id, product.title, product.cover_url, product.price_cents, quantity, i))
          return id
        })
        takeOrderedLines(db, teacher, cartLines, [...goods.keys()])
        return ids.map((id) => orderRecord(orderById(db, id)!))
      })()
    },
  },
}
