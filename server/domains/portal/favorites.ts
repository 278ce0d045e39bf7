// The teacher's favorites as a list. The social domain keeps the records and
// adds or removes them; the list is read here, beside the articles it names,
// and names the shop's goods as well.
import type { Db } from '../../db'
import { requireTeacher } from '../../graphql/context'
import { pageOf, type PageArgs } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { MODEL_OF } from '../messages/parties'
import { productById, productRecord } from '../shop/store'
import { articleById, isPublicArticle } from './articles'

/**
 * The shape the list query selects, with `rowid` read under the name `id`. `CoreFavorite` fields
 * without a resolver below are taken from this row by name.
 */
interface FavoriteRow {
  id: number
  teacher_id: number
  target_type: string
  target_id: number
  created_at: string
}

export const resolvers: Resolvers = {
  Query: {
    CoreFavorites(_, a: PageArgs & { type?: string | null }, ctx) {
      const teacherId = requireTeacher(ctx)
      const type = a.type ?? 'portal_article'
      return pageOf(
        a,
        () =>
          ctx.db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM favorites WHERE teacher_id = ? AND target_type = ?').get(teacherId, type)!.n,
        (limit, offset) =>
          ctx.db
            .prepare<[number, string, number, number], FavoriteRow>(
              'SELECT rowid AS id, teacher_id, target_type, target_id, created_at FROM favorites WHERE teacher_id = ? AND target_type = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
            )
            .all(teacherId, type, limit, offset)
            .map((f) => ({ ...f, ...shownOf(ctx.db, f) })),
      )
    },
  },
  CoreFavorite: {
    // the owner's kind, named as the platform names its models
    user_type: () => MODEL_OF.teacher,
    user_id: (f: FavoriteRow) => f.teacher_id,
    updated_at: (f: FavoriteRow) => f.created_at,
    target(f: FavoriteRow, _, ctx) {
      if (f.target_type === 'portal_article') {
        return isPublicArticle(ctx.db, f.target_id) ? { __typename: 'PortalArticle', ...articleById(ctx.db, f.target_id) } : null
      }
      const product = f.target_type === 'shop_product' ? productById(ctx.db, f.target_id) : undefined
      return product ? { __typename: 'ShopProduct', ...productRecord(product) } : null
    },
  },
}

/**
 * What a favorite shows of its target, read once per row. An article shows
 * its last public version, even once taken down (its row stays): its author
 * may have recalled it and be rewriting it, and a draft is nobody else's to
 * read. Goods show their own values while the shop keeps them: only the
 * platform's operators change a product, and one off sale is still shown.
 */
function shownOf(db: Db, f: FavoriteRow): { title: string; cover_url: string; description: string } {
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  if (f.target_type === 'portal_article') {
    const article = articleById(db, f.target_id)
    return { title: text(article?.public_title), cover_url: text(article?.public_cover_url), description: text(article?.public_description) }
  }
  const product = f.target_type === 'shop_product' ? productById(db, f.target_id) : undefined
  return { title: text(product?.title), cover_url: text(product?.cover_url), description: text(product?.description) }
}
