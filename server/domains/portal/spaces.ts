// Advertising spaces (banners and advertisements) and navigations (menu
// entries), each known by its tag; every item carries the action the app
// performs on a tap as key/value options.
import type { Db } from '../../db'
import { ApiError } from '../../graphql/errors'
import { type Resolvers } from '../../graphql/schema'

/**
 * A list of pairs rather than an object, so the order of the options is kept: [['act', 'page'],
 * ['id', '1']].
 */
export type ActOptions = [key: string, value: string][]

// options are kept as the JSON text of their key/value list
export const optionsText = (options: ActOptions): string => JSON.stringify(options.map(([key, value]) => ({ key, value })))

/**
 * The way back from optionsText: replaces the JSON text with the parsed list and keeps the other
 * columns. The shape is not checked, hence unknown, and text that is not JSON throws.
 */
const withOptions = <T extends { options: string }>(row: T) => ({ ...row, options: JSON.parse(row.options) as unknown })

/**
 * Menus with the same sort number fall back to their id, so the order stays stable. A navigation
 * without menus gives an empty list.
 */
export function navigationItems(db: Db, navigationId: number) {
  return db
    .prepare<[number], { options: string }>('SELECT id, navigation_id, title, icon_url, sort, options FROM navigation_menus WHERE navigation_id = ? ORDER BY sort, id')
    .all(navigationId)
    .map(withOptions)
}

export const resolvers: Resolvers = {
  Query: {
    // An unknown tag is an error with code 404, whereas a known space without items answers with
    // an empty list.
    CoreAdvertisingSpace(_, a: { tag: string }, ctx) {
      const space = ctx.db.prepare<[string], { id: number }>('SELECT id, tag, name FROM advertising_spaces WHERE tag = ?').get(a.tag)
      if (!space) throw new ApiError(404, '广告位不存在')
      // The numeric id of the space found above links the items, so the tag is looked up only
      // once.
      const items = ctx.db
        .prepare<[number], { options: string }>('SELECT id, title, image_url, options FROM advertising_items WHERE space_id = ? ORDER BY sort, id')
        .all(space.id)
        .map(withOptions)
      return { ...space, items }
    },
    CoreNavigation(_, a: { tag: string }, ctx) {
      const navigation = ctx.db.prepare<[string], { id: number }>('SELECT id, tag, name FROM navigations WHERE tag = ?').get(a.tag)
      if (!navigation) throw new ApiError(404, '导航不存在')
      // navigation_id is selected along with each menu because the schema offers it as a field.
      return { ...navigation, menus: navigationItems(ctx.db, navigation.id) }
    },
  },
}
