// What buyers said of a product, newest first, a page at a time; each carries
// the product's texts and price beside the buyer's score and words.
import { pageOf, type PageArgs } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { moneyText } from '../../money'
import { INTEGRALS } from './store'

/**
 * Names the columns used by the code below; the index signature lets the other selected columns
 * pass through to the answer untyped.
 */
interface EvaluationRow {
  id: number
  user_id: number
  price_cents: number
  [column: string]: unknown
}

/**
 * Shared by the count and the page query, so the total and the rows cover the same set.
 */
const FROM = 'FROM shop_evaluations e JOIN shop_products p ON p.id = e.product_id WHERE e.product_id = @product'

export const resolvers: Resolvers = {
  Query: {
    ShopProductEvaluations(_, a: PageArgs & { product_id?: number | null }, ctx) {
      // A missing id becomes null, and since nothing equals NULL in SQL the answer is an empty
      // page, not everyone's evaluations.
      const params = { product: a.product_id ?? null }
      // Ties in creation time are broken by id, so rows keep a fixed order and do not shift
      // between pages.
      return pageOf(
        a,
        () => ctx.db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n ${FROM}`).get(params)!.n,
        (limit, offset) =>
          ctx.db
            .prepare<[typeof params & { limit: number; offset: number }], EvaluationRow>(
              `SELECT e.id, e.order_id, e.product_id, e.user_id, e.score, e.description, e.created_at, e.updated_at,
                 p.title, p.sub_title, p.cover_url, p.price_cents, p.unit, p.weight, p.bulk, ${INTEGRALS.map((f) => 'p.' + f).join(', ')}
               ${FROM} ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
            )
            .all({ ...params, limit, offset })
            .map((row) => ({ ...row, price: moneyText(row.price_cents) })),
      )
    },
  },
  ShopProductEvaluation: {
    // Runs one query per evaluation asked for its user, and gives null when that user has no row.
    user: (e: EvaluationRow, _, ctx) => ctx.db.prepare('SELECT id, name, avatar_url FROM core_users WHERE id = ?').get(e.user_id) ?? null,
  },
}
