// Teaching buildings, their rooms and the rooms' fixed periods, with the
// lessons already placed in a period on a day.
import type { Db } from '../../db'
import { ApiError } from '../../graphql/errors'
import type { Resolvers } from '../../graphql/schema'
import { direction, pageOf, type PageArgs } from '../../graphql/paging'
import { keywordPattern } from '../../graphql/search'
import { lenientDay } from './common'

/**
 * Columns from SELECT * that are not named here pass through the index signature to the resolvers.
 * enable is the raw stored number; buildingRecord turns it into a boolean.
 */
interface BuildingRow {
  id: number
  region_id: number
  fee_scale_id: number | null
  enable: number
  [column: string]: unknown
}

/**
 * The table has no excludeSectionId. EducationTeachingBuildingRooms puts it on the room, periods
 * copies it to each period and course_sections reads it there; dropping one link makes the edited
 * lesson show up as occupying its own period.
 */
export interface RoomRow {
  id: number
  teaching_building_id: number
  title: string
  quota: number
  sort: number
  /** a lesson the periods' lists leave out: the one being edited */
  excludeSectionId?: number
}

export interface PeriodRow {
  id: number
  room_id: number
  title: string
  time_start: string
  time_end: string
  excludeSectionId?: number
}

/**
 * Any stored value other than 1 reads as false.
 */
const buildingRecord = (row: BuildingRow) => ({ ...row, enable: row.enable === 1 })

/**
 * Unlike the list query, this does not look at enable, so a building that is no longer offered can
 * still be resolved by its id.
 */
export const buildingById = (db: Db, id: number) => {
  const row = db.prepare<[number], BuildingRow>('SELECT * FROM education_teaching_buildings WHERE id = ?').get(id)
  return row ? buildingRecord(row) : undefined
}

export const roomById = (db: Db, id: number) => db.prepare<[number], RoomRow>('SELECT * FROM education_rooms WHERE id = ?').get(id)

export const periodById = (db: Db, id: number) => db.prepare<[number], PeriodRow>('SELECT * FROM education_periods WHERE id = ?').get(id)

/** The period as lessons show it, with its room's id under the schema's name. */
export const periodRecord = (p: PeriodRow) => ({ ...p, teaching_building_room_id: p.room_id })

const roomsOf = (db: Db, buildingId: number) =>
  db.prepare<[number], RoomRow>('SELECT * FROM education_rooms WHERE teaching_building_id = ? ORDER BY sort, id').all(buildingId)

/**
 * ORDER BY cannot take a bound parameter, so the requested sort picks a column from this map
 * instead of entering the SQL text itself.
 */
const BUILDING_SORT: Record<string, string> = { created_at: 'created_at', sort: 'sort', id: 'id' }

export const resolvers: Resolvers = {
  Query: {
    EducationTeachingBuildings(
      _,
      a: PageArgs & { region_id?: number | null; sort?: string | null; order?: string | null; keyword_title?: string | null },
      ctx,
    ) {
      const column = BUILDING_SORT[a.sort ?? 'created_at'] ?? 'created_at'
      const dir = direction(a.order, 'DESC')
      // A missing region becomes 0, the value that switches the region filter off. Count and page
      // bind the same values, so the total fits the rows.
      const params = { region: a.region_id ?? 0, keyword: keywordPattern('keyword_title', a.keyword_title) }
      // The walk starts at the region itself and goes down by parent_id, so asking for a region
      // also finds buildings filed under its sub-regions. UNION ALL does not drop repeats, so the
      // parent links must hold no cycle.
      const scoped = `WITH RECURSIVE area(id) AS (
          SELECT @region UNION ALL SELECT r.id FROM regions r JOIN area ON r.parent_id = area.id
        )
        SELECT * FROM education_teaching_buildings
        WHERE enable = 1 AND (@region = 0 OR region_id IN (SELECT id FROM area)) AND title LIKE @keyword ESCAPE '\\'`
      // The id in ORDER BY settles ties: without it, buildings with the same sort value could
      // change places between two requests and repeat or vanish across pages.
      return pageOf(
        a,
        () => ctx.db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n FROM (${scoped})`).get(params)!.n,
        (limit, offset) =>
          ctx.db
            .prepare<[typeof params & { limit: number; offset: number }], BuildingRow>(`${scoped} ORDER BY ${column} ${dir}, id ${dir} LIMIT @limit OFFSET @offset`)
            .all({ ...params, limit, offset })
            .map(buildingRecord),
      )
    },
    EducationTeachingBuildingRooms(_, a: { teaching_building_id?: number | null; course_section_id?: number | null }, ctx) {
      // An id of 0, null or no id skips the lookup and ends in the same 404 as an unknown
      // building.
      const building = a.teaching_building_id ? buildingById(ctx.db, a.teaching_building_id) : undefined
      if (!building) throw new ApiError(404, '教学地点不存在')
      const excludeSectionId = a.course_section_id ?? undefined
      return roomsOf(ctx.db, building.id).map((room) => ({ ...room, excludeSectionId }))
    },
  },
  EducationTeachingBuilding: {
    fee_scale: (b: BuildingRow, _, ctx) =>
      b.fee_scale_id ? ctx.db.prepare('SELECT id, title, description FROM education_fee_scales WHERE id = ?').get(b.fee_scale_id) ?? null : null,
    // COUNT without GROUP BY gives one row even when nothing matches, which is why the result is
    // read with "!".
    room_count: (b: BuildingRow, _, ctx) =>
      ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM education_rooms WHERE teaching_building_id = ?').get(b.id)!.n,
    // Counts courses in whatever state, leaving out only the deleted ones.
    crouse_count: (b: BuildingRow, _, ctx) =>
      ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM education_courses WHERE teaching_building_id = ? AND deleted_at IS NULL').get(b.id)!.n,
  },
  EducationTeachingBuildingRoom: {
    periods: (r: RoomRow, _, ctx) =>
      ctx.db
        .prepare<[number], PeriodRow>('SELECT * FROM education_periods WHERE room_id = ? ORDER BY time_start, id')
        .all(r.id)
        .map((p) => ({ ...periodRecord(p), excludeSectionId: r.excludeSectionId })),
  },
  EducationTeachingBuildingRoomPeriod: {
    teaching_building_room: (p: PeriodRow, _, ctx) => roomById(ctx.db, p.room_id) ?? null,
    // The day is normalised before the comparison because dates are matched as text: "2026-1-5"
    // has to become "2026-01-05". A missing or impossible day gives an empty list, not an error.
    // With no lesson to leave out, 0 is bound, since "id != NULL" is never true in SQL and would
    // drop every row.
    course_sections(p: PeriodRow, a: { date?: string | null }, ctx) {
      const day = lenientDay(a.date)
      if (!day) return []
      // ids only: the lessons may be another teacher's
      return ctx.db
        .prepare<[number, string, number], { id: number }>('SELECT id FROM education_sections WHERE period_id = ? AND date = ? AND deleted_at IS NULL AND id != ? ORDER BY id')
        .all(p.id, day, p.excludeSectionId ?? 0)
    },
  },
}
