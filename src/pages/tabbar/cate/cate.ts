// The category browser: the top-level categories on the left; on the right the
// chosen one's second level as headings over its third level as tiles.
import { buildUrl, definePage, type Page, type Query } from '../../../framework/page'
import type { Category } from '../../../api/education'
import { EMPTY_DATA_IMAGE } from '../../../app/config'
import { KEY_CATE_CID } from '../../../core/session'

const ignore = () => undefined

export interface CategoryTile {
  id: number
  name: string
  pic: string
}

export interface CategoryGroup {
  id: number
  name: string
  tiles: CategoryTile[]
}

const state = () => ({
  /** the top-level category shown, "" until one is chosen */
  cid: '' as number | '',
  cate_list: [] as Category[],
  /** the second and third level of the category `cid` */
  groups: [] as CategoryGroup[],
})
export type CateState = ReturnType<typeof state>
type CatePage = Page<CateState>

/** A non-zero integer id, or "" (a route's text, a stored value, anything else). */
function categoryId(value: unknown): number | '' {
  const id = parseInt(String(value ?? ''), 10)
  return Number.isFinite(id) && id !== 0 ? id : ''
}

// a level the answer left out, or filled with anything but records, shows as empty
const records = (level: unknown): Category[] =>
  Array.isArray(level) ? level.filter((c): c is Category => typeof c === 'object' && c !== null) : []

function showCategory(state: CateState) {
  const top = state.cate_list.find((c) => c.id === state.cid)
  state.groups = records(top?.child).map((second) => ({
    id: second.id,
    name: second.name,
    tiles: records(second.child).map((third) => ({ id: third.id, name: third.name, pic: third.pic || EMPTY_DATA_IMAGE })),
  }))
}

async function loadTree(page: CatePage) {
  const { app, state } = page
  const answer = await app.graphql('educationCategories', { parent_id: 0 }).catch(ignore)
  const cates = answer?.data.data?.cates
  // a failed load leaves both columns as they were
  if (!Array.isArray(cates)) return
  state.cate_list = records(cates)
  if (state.cid === '' && state.cate_list.length) state.cid = state.cate_list[0].id
  showCategory(state)
}

export default definePage({
  state,
  onLoad(page: CatePage, query: Query) {
    page.state.cid = categoryId(query.cid)
    return loadTree(page)
  },
  // a category handed over from elsewhere (the "cate" action) is taken once
  onShow(page: CatePage) {
    const storage = page.app.platform.storage
    const cid = categoryId(storage.get(KEY_CATE_CID))
    if (cid === '') return
    page.state.cid = cid
    storage.remove(KEY_CATE_CID)
    showCategory(page.state)
  },
  onPullDownRefresh: loadTree,
  chooseTop(page: CatePage, id: number) {
    page.state.cid = id
    showCategory(page.state)
  },
  // the lesson list is not a page of this app: the navigation fails and the browser stays
  openTile(page: CatePage, tile: CategoryTile) {
    return page.app.goUrl(buildUrl('/pages/lesson/list', { cid: tile.id, name: tile.name }))
  },
})
