// The goods: the list the shop home pages through (on sale only, by category
// with its sub-categories) and one product with its pictures and the
// teacher's favorite mark.
import { ApiError } from '../../graphql/errors'
import { direction, pageOf, type PageArgs } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { productById, productRecord, type ProductRow } from './store'

// the column of each sort key comes from here, never from the request
const SORT: Record<string, string> = { sort: 'p.sort' }

type ListArgs = PageArgs & { category_id?: number | null; sort?: string | null; order?: string | null }

export const resolvers: Resolvers = {
  Query: {
    // The same FROM text serves the count and the page, so the total and the rows can't follow
    // different filters. A null category drops the category filter.
    ShopProducts(_, a: ListArgs, ctx) {
      const column = SORT[a.sort ?? 'sort'] ?? SORT.sort
      const dir = direction(a.order, 'DESC')
      const params = { category: a.category_id ?? null }
      // The tree starts at the asked category and adds children level by level: 2 gives 2, 21 and
      // 22. UNION drops ids already found, so a loop of parents would still end. IN keeps a
      // product filed under two of these categories to one row.
      const from = `FROM shop_products p WHERE p.deleted_at IS NULL AND p.is_on_sale = 1
        AND (@category IS NULL OR p.id IN (
          WITH RECURSIVE tree(id) AS (SELECT @category UNION SELECT c.id FROM shop_categories c JOIN tree ON c.parent_id = tree.id)
          SELECT pc.product_id FROM shop_product_categories pc JOIN tree ON pc.category_id = tree.id))`
      // The id settles equal sort values; without it such goods could swap places between two
      // pages and be shown twice or missed.
      return pageOf(
        a,
        () => ctx.db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(params)!.n,
        (limit, offset) =>
          ctx.db
            .prepare<[typeof params & { limit: number; offset: number }], ProductRow>(`SELECT p.* ${from} ORDER BY ${column} ${dir}, p.id ${dir} LIMIT @limit OFFSET @offset`)
            .all({ ...params, limit, offset })
            .map(productRecord),
      )
    },
    ShopProduct(_, a: { id: number }, ctx) {
      // Only deleted goods are left out here, so a product taken off sale still opens.
      const row = productById(ctx.db, a.id)
      if (!row) throw new ApiError(404, '商品不存在')
      return productRecord(row)
    },
  },
  ShopProduct: {
    is_favorite(p: ProductRow, _, ctx) {
      // Signed out there is no teacher to look up, so the answer is false without a query.
      if (ctx.teacherId === null) return false
      return (
        ctx.db
          .prepare("SELECT 1 FROM favorites WHERE teacher_id = ? AND target_type = 'shop_product' AND target_id = ?")
          .get(ctx.teacherId, p.id) !== undefined
      )
    },
    albums: (p: ProductRow, _, ctx) => ctx.db.prepare('SELECT * FROM shop_product_albums WHERE product_id = ? ORDER BY sort, id').all(p.id),
    categories: (p: ProductRow, _, ctx) =>
      ctx.db
        .prepare('SELECT c.* FROM shop_categories c JOIN shop_product_categories pc ON pc.category_id = c.id WHERE pc.product_id = ? ORDER BY c.sort, c.id')
        .all(p.id),
    // A product without a brand, or whose brand row is gone, answers null.
    brand: (p: ProductRow, _, ctx) => (p.brand_id === null ? null : (ctx.db.prepare('SELECT * FROM shop_brands WHERE id = ?').get(p.brand_id) ?? null)),
    express: (p: ProductRow, _, ctx) => (p.express_id === null ? null : (ctx.db.prepare('SELECT * FROM shop_expresses WHERE id = ?').get(p.express_id) ?? null)),
  },
}
