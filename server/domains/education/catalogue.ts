// The platform's offer as the course form browses it: the three-level
// category tree, the catalogues under its leaves, and the region tree.
import type { Db } from '../../db'
import type { Resolvers } from '../../graphql/schema'
import type { RegionRow } from '../profile/regions'
import { direction, pageOf, type PageArgs } from '../../graphql/paging'
import { money } from './common'

/**
 * A parent_id of 0 marks the top level: it is what EducationCategories asks for by default and
 * where parent_category stops.
 */
interface CategoryRow {
  id: number
  parent_id: number
  title: string
  cover_url: string
  sort: number
}

interface CatalogueRow {
  id: number
  category_id: number
  price_cents: number
  [column: string]: unknown
}

/**
 * Reads one level only; deeper levels come from children_categories calling it again for each
 * category the request expands.
 */
const childrenOf = (db: Db, parentId: number) =>
  db.prepare<[number], CategoryRow>('SELECT * FROM education_categories WHERE parent_id = ? ORDER BY sort, id').all(parentId)

export const categoryById = (db: Db, id: number) => db.prepare<[number], CategoryRow>('SELECT * FROM education_categories WHERE id = ?').get(id)

/**
 * Adds the price as text and leaves price_cents on the record. The resolvers below still rely on
 * id and category_id being there.
 */
export const catalogueRecord = (row: CatalogueRow) => ({ ...row, price: money(row.price_cents) })

export const catalogueById = (db: Db, id: number) => {
  const row = db.prepare<[number], CatalogueRow>('SELECT * FROM education_catalogues WHERE id = ?').get(id)
  return row ? catalogueRecord(row) : undefined
}

// columns the sort enum may name
const CATALOGUE_SORT: Record<string, string> = { sort: 'sort', id: 'id', created_at: 'created_at' }

// the category and every category under it
const SUBTREE = `WITH RECURSIVE tree(id) AS (
    SELECT id FROM education_categories WHERE id = @category
    UNION ALL SELECT c.id FROM education_categories c JOIN tree ON c.parent_id = tree.id
  )`

export const resolvers: Resolvers = {
  Query: {
    // Without a parent the answer is the top level, not the whole tree.
    EducationCategories: (_, a: { parent_id?: number | null }, ctx) => childrenOf(ctx.db, a.parent_id ?? 0),
    EducationCatalogues(_, a: PageArgs & { category_id?: number | null; sort?: string | null; order?: string | null }, ctx) {
      const column = CATALOGUE_SORT[a.sort ?? 'sort'] ?? 'sort'
      const dir = direction(a.order, 'ASC')
      // Without a category, or with 0, the tree is left out and all catalogues are listed. With
      // one, catalogues of the category itself count as well as those further down, so any level
      // of the tree can be browsed. An unknown id gives an empty tree and so an empty page.
      const scoped = a.category_id ? `${SUBTREE} SELECT * FROM education_catalogues WHERE category_id IN (SELECT id FROM tree)` : 'SELECT * FROM education_catalogues'
      const params = { category: a.category_id ?? 0 }
      // Both callbacks wrap the same scoped query, so the total and the rows cannot drift apart.
      // Ordering by id after the chosen column keeps pages stable when many catalogues share one
      // sort value.
      return pageOf(
        a,
        () => ctx.db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n FROM (${scoped})`).get(params)!.n,
        (limit, offset) =>
          ctx.db
            .prepare<[typeof params & { limit: number; offset: number }], CatalogueRow>(`${scoped} ORDER BY ${column} ${dir}, id ${dir} LIMIT @limit OFFSET @offset`)
            .all({ ...params, limit, offset })
            .map(catalogueRecord),
      )
    },
    // Returns one level, the top one when no parent is given; children below repeats the query for
    // each region the request opens.
    CoreRegions: (_, a: { parent_id?: number | null }, ctx) =>
      ctx.db.prepare<[number], RegionRow>('SELECT id, parent_id, name, level FROM regions WHERE parent_id = ? ORDER BY sort, id').all(a.parent_id ?? 0),
  },
  EducationCategory: {
    children_categories: (c: CategoryRow, _, ctx) => childrenOf(ctx.db, c.id),
    // A top-level category answers null without a query, which ends a client's climb from leaf to
    // root.
    parent_category: (c: CategoryRow, _, ctx) => (c.parent_id ? categoryById(ctx.db, c.parent_id) ?? null : null),
  },
  EducationCatalogue: {
    category: (c: CatalogueRow, _, ctx) => categoryById(ctx.db, c.category_id) ?? null,
    // Deleted courses are left out; unpublished ones and those under review are counted too.
    courses_count: (c: CatalogueRow, _, ctx) =>
      ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM education_courses WHERE catalogue_id = ? AND deleted_at IS NULL').get(c.id)!.n,
  },
  CoreRegion: {
    children: (r: RegionRow, _, ctx) =>
      ctx.db.prepare<[number], RegionRow>('SELECT id, parent_id, name, level FROM regions WHERE parent_id = ? ORDER BY sort, id').all(r.id),
  },
}
