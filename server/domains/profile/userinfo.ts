// The teacher's own profile: reading it, changing the avatar, the portrait
// photo, the introduction and the home region; a region with its ancestry.
import { dateText } from '../../db'
import { requireTeacher, type Context } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import { type Resolvers } from '../../graphql/schema'
import { checkVisible, longerThan } from '../../graphql/texts'
import { storedPictureAddress } from '../../attachments'
import { hasChildRegions, homeRegionLevels, regionById, type RegionRow } from './regions'
import { teacherById, teacherProfile, type TeacherRow } from './teachers'

/**
 * Inclusive, and counted in characters by profileChanges: 500 pass, 501 are refused.
 */
export const DESCRIPTION_MAX = 500

/**
 * Undefined and null both mean "leave as it is". An empty text is a value of its own and clears
 * the picture or the introduction.
 */
interface ProfileInput {
  avatar_url?: string | null
  region_id?: number | null
  photo_url?: string | null
  description?: string | null
}

/** The signed-in teacher's row; a token outliving its account counts as no sign-in at all. */
export function signedInTeacher(ctx: Context): TeacherRow {
  // The id comes from the sign-in and not from an argument, which is what keeps each teacher to
  // their own row. The wallet's resolvers start here for the same reason.
  const row = teacherById(ctx.db, requireTeacher(ctx))
  if (!row) throw new ApiError(401, '请先登录')
  return row
}

/** The columns an input changes, checked; the keys are the teachers table's own column names. */
function profileChanges(ctx: Context, input: ProfileInput): Record<string, string | number | null> {
  const errors = new FieldErrors()
  const changes: Record<string, string | number | null> = {}
  for (const key of ['avatar_url', 'photo_url'] as const) {
    const value = input[key]
    if (value === undefined || value === null) continue
    const address = value.trim() === '' ? '' : storedPictureAddress(value)
    if (address === null) errors.add(key, key === 'avatar_url' ? '头像图片不正确,请重新上传' : '形象照图片不正确,请重新上传')
    else changes[key] = address
  }
  if (input.region_id !== undefined && input.region_id !== null) {
    const region = regionById(ctx.db, input.region_id)
    // a city with districts is an unfinished choice: the profile shows the region by its district
    const usable = region && (region.level === 3 || (region.level === 2 && !hasChildRegions(ctx.db, region.id)))
    const levels = usable ? homeRegionLevels(ctx.db, region.id) : null
    if (!levels) errors.add('region_id', '请选择正确的常驻区域')
    else Object.assign(changes, levels)
  }
  if (input.description !== undefined && input.description !== null) {
    if (longerThan(input.description, DESCRIPTION_MAX)) errors.add('description', `个人介绍不能超过${DESCRIPTION_MAX}个字`)
    else if (checkVisible(errors, 'description', '个人介绍', input.description, 'lines')) changes.description = input.description
  }
  errors.throwIfAny()
  return changes
}

export const resolvers: Resolvers = {
  Query: {
    CoreTeacherUser: (_, __, ctx) => teacherProfile(signedInTeacher(ctx)),
    CoreRegion(_, args: { id: number }, ctx) {
      // Regions are the same for everybody, so no teacher is looked up here.
      const region = regionById(ctx.db, args.id)
      if (!region) throw new ApiError(404, '地区不存在')
      return region
    },
  },
  Mutation: {
    CoreTeacherUserUpdate(_, a: { input?: ProfileInput | null }, ctx) {
      // Comes before the input is checked, so a caller without a sign-in gets 401 and not a list
      // of field errors.
      const teacher = signedInTeacher(ctx)
      const changes = profileChanges(ctx, a.input ?? {})
      const columns = Object.keys(changes)
      // an empty input is a save with nothing new: the profile answers as it is
      if (columns.length) {
        const set = columns.map((c) => `${c} = @${c}`).join(', ')
        ctx.db.prepare(`UPDATE teachers SET ${set}, updated_at = @updated_at WHERE id = @id`).run({ ...changes, updated_at: dateText(ctx.clock.now()), id: teacher.id })
      }
      // Read again because the row held in teacher dates from before the update.
      return teacherProfile(teacherById(ctx.db, teacher.id)!)
    },
  },
  CoreRegion: {
    // Runs once for each level the query nests, so the query decides how far up the chain goes. A
    // parent_id of 0 marks a province and gives null without a lookup.
    parent_region: (region: RegionRow, _, ctx) => (region.parent_id ? regionById(ctx.db, region.parent_id) ?? null : null),
  },
}
