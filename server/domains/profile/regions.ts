// The three-level region tree: provinces, cities, districts.
import type { Db } from '../../db'

export interface RegionRow {
  id: number
  parent_id: number
  name: string
  level: number
}

export interface RegionTreeEntry {
  id: number
  name: string
  children_regions: RegionTreeEntry[]
}

export const regionById = (db: Db, id: number) =>
  db.prepare<[number], RegionRow>('SELECT id, parent_id, name, level FROM regions WHERE id = ?').get(id)

/**
 * Builds the whole tree in one pass. That depends on ORDER BY level: a parent must be in `entries`
 * before its children arrive.
 */
export function regionTree(db: Db): RegionTreeEntry[] {
  const rows = db.prepare<[], RegionRow>('SELECT id, parent_id, name, level FROM regions ORDER BY level, sort, id').all()
  const entries = new Map<number, RegionTreeEntry>()
  const roots: RegionTreeEntry[] = []
  for (const row of rows) {
    const entry: RegionTreeEntry = { id: row.id, name: row.name, children_regions: [] }
    entries.set(row.id, entry)
    // Provinces carry parent_id 0, which matches no region, so they become roots. A region whose
    // parent is absent from the table would land there too.
    const parent = entries.get(row.parent_id)
    if (parent) parent.children_regions.push(entry)
    else roots.push(entry)
  }
  return roots
}

/** The region and its ancestors as the profile's province, city and district ids. */
export function regionLevels(db: Db, id: number): { province_id: number | null; city_id: number | null; district_id: number | null } | null {
  const levels = { province_id: null as number | null, city_id: null as number | null, district_id: null as number | null }
  let region = regionById(db, id)
  if (!region) return null
  // Climbs from the region to its province, at most three steps, so a loop in the parent ids
  // cannot hang it. From 440106 it sets district 440106, city 440100 and province 440000; from
  // 441900, a city, the district stays null.
  for (let guard = 0; region && guard < 3; guard++) {
    if (region.level === 1) levels.province_id = region.id
    else if (region.level === 2) levels.city_id = region.id
    else if (region.level === 3) levels.district_id = region.id
    region = region.parent_id ? regionById(db, region.parent_id) : undefined
  }
  return levels
}

/**
 * A teacher's home region as the profile keeps it: `district_id` is the deepest
 * region chosen, so a city without districts stands there itself and the
 * profile still derives its names (province and city) from it.
 */
export function homeRegionLevels(db: Db, id: number): ReturnType<typeof regionLevels> {
  const levels = regionLevels(db, id)
  const region = regionById(db, id)
  if (!levels || !region || levels.district_id !== null || region.level !== 2) return levels
  return hasChildRegions(db, id) ? levels : { ...levels, district_id: id }
}

export const hasChildRegions = (db: Db, id: number) =>
  db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM regions WHERE parent_id = ?').get(id)!.n > 0
