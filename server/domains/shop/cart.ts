// The signed-in teacher's cart: one line per product.
//
// The rule of ShopShoppingCartAdd: the line of the product takes the quantity
// sent as its new quantity, and a product not in the cart gets a new line with
// it. Both callers mean exactly that: the cart's stepper sends the line's new
// quantity, and the goods page's "加入购物车" sends the quantity chosen in its
// sheet, so the cart then holds what the teacher last chose there (adding
// instead would turn the stepper's 2 to 3 into 5). The quantity runs from 1 to
// 999 and never past the stock, so a refused change leaves the line as it was.
import { dateText, type Db } from '../../db'
import { requireTeacher } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import type { Resolvers } from '../../graphql/schema'
import { productById, productRecord, USER_TYPE } from './store'

export const MAX_LINE_QUANTITY = 999

interface LineRow {
  id: number
  user_id: number
  product_id: number
  quantity: number
  created_at: string
  updated_at: string
}

const lineRecord = (row: LineRow) => ({ ...row, user_type: USER_TYPE })

/**
 * Takes out of the teacher's cart the lines an order was made of: of the
 * lines named, those of the teacher holding one of the ordered products. A
 * line of another teacher, or of goods the order does not hold, stays.
 */
export function takeOrderedLines(db: Db, teacher: number, lineIds: number[], productIds: number[]): void {
  const take = db.prepare('DELETE FROM shop_cart_lines WHERE id = ? AND user_id = ? AND product_id = ?')
  const lineOf = db.prepare<[number, number], { product_id: number }>('SELECT product_id FROM shop_cart_lines WHERE id = ? AND user_id = ?')
  const ordered = new Set(productIds)
  for (const id of lineIds) {
    const line = lineOf.get(id, teacher)
    if (line && ordered.has(line.product_id)) take.run(id, teacher, line.product_id)
  }
}

export const resolvers: Resolvers = {
  Query: {
    ShopShoppingCart(_, __, ctx) {
      const teacher = requireTeacher(ctx)
      return ctx.db
        .prepare<[number], LineRow>(
          `SELECT l.* FROM shop_cart_lines l JOIN shop_products p ON p.id = l.product_id
           WHERE l.user_id = ? AND p.deleted_at IS NULL ORDER BY l.created_at DESC, l.id DESC`,
        )
        .all(teacher)
        .map(lineRecord)
    },
  },
  Mutation: {
    ShopShoppingCartAdd(_, a: { product_id: number; quantity: number }, ctx) {
      const teacher = requireTeacher(ctx)
      const quantity = a.quantity
      if (!Number.isInteger(quantity) || quantity < 1) throw new ApiError(400, '商品数量不正确')
      if (quantity > MAX_LINE_QUANTITY) throw new ApiError(400, `每件商品最多购买${MAX_LINE_QUANTITY}件`)
      const product = productById(ctx.db, a.product_id)
      if (!product) throw new ApiError(404, '商品不存在')
      if (product.is_on_sale !== 1) throw new ApiError(400, '商品已下架')
      if (quantity > product.inventory) throw new ApiError(400, '库存不足')
      const at = dateText(ctx.clock.now())
      ctx.db
        .prepare(
          `INSERT INTO shop_cart_lines (user_id, product_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, product_id) DO UPDATE SET quantity = excluded.quantity, updated_at = excluded.updated_at`,
        )
        .run(teacher, product.id, quantity, at, at)
      return lineRecord(ctx.db.prepare<[number, number], LineRow>('SELECT * FROM shop_cart_lines WHERE user_id = ? AND product_id = ?').get(teacher, product.id)!)
    },
    ShopShoppingCartRemove(_, a: { product_id?: (number | null)[] | null }, ctx) {
      const teacher = requireTeacher(ctx)
      const ids = (a.product_id ?? []).filter((id): id is number => typeof id === 'number')
      if (!ids.length) throw new ApiError(400, '请选择要删除的商品')
      const remove = ctx.db.prepare('DELETE FROM shop_cart_lines WHERE user_id = ? AND product_id = ?')
      ctx.db.transaction(() => {
        for (const id of ids) remove.run(teacher, id)
      })()
      return true
    },
  },
  ShopShoppingCartLine: {
    product(line: LineRow, _, ctx) {
      const row = productById(ctx.db, line.product_id)
      return row ? productRecord(row) : null
    },
  },
}
