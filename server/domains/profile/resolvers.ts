import { requireTeacher } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import type { Resolvers } from '../../graphql/schema'
import { regionById, type RegionRow } from './regions'
import { teacherById, teacherProfile } from './teachers'

export const resolvers: Resolvers = {
  Query: {
    CoreTeacherUser(_, __, ctx) {
      const row = teacherById(ctx.db, requireTeacher(ctx))
      // a token outliving its account counts as no sign-in at all
      if (!row) throw new ApiError(401, '请先登录')
      return teacherProfile(row)
    },
    CoreRegion(_, args: { id: number }, ctx) {
      const region = regionById(ctx.db, args.id)
      if (!region) throw new ApiError(404, '地区不存在')
      return region
    },
  },
  CoreRegion: {
    parent_region: (region: RegionRow, _, ctx) => (region.parent_id ? regionById(ctx.db, region.parent_id) ?? null : null),
  },
}
