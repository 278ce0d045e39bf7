// The region choice over the platform's region tree: loading the tree, and
// what a confirmation of the three linked columns hands back.
import type { PageApp } from '../framework/page'

export interface Region {
  id: number | string
  name: string
  children_regions?: Region[]
}

export interface RegionChoice {
  /** one per level; a level without entries gives '' */
  ids: (number | string)[]
  names: string[]
}

export const REGION_FIELDS = { text: 'name', value: 'id', children: 'children_regions' } as const

/** The tree's provinces; a failed load gives none (the request layer has said why). */
export async function loadRegionTree(app: PageApp): Promise<Region[]> {
  const answer = await app.http.get(app.config.regionsApi).catch(() => undefined)
  const tree = answer?.data.data
  return Array.isArray(tree) ? (tree as Region[]) : []
}

/** The picked options per level, as the picker reports them (missing where a level had no entries). */
export function regionChoice(options: (Pick<Region, 'id' | 'name'> | undefined)[]): RegionChoice {
  const levels = [0, 1, 2].map((i) => options[i])
  return {
    ids: levels.map((o) => (o && o.id !== undefined && o.id !== null ? o.id : '')),
    names: levels.map((o) => o?.name ?? '').filter((n) => n !== ''),
  }
}

const isEmptyId = (id: number | string | undefined) => id === undefined || id === ''

/** The deepest id picked: the last, or the one before it when the last level was empty. */
export function regionIdOf(ids: (number | string)[]): number | '' {
  const last = ids[ids.length - 1]
  const id = isEmptyId(last) ? ids[ids.length - 2] : last
  return isEmptyId(id) ? '' : Number(id)
}
