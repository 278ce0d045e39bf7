// The education domain: the platform's offer (categories, catalogues,
// regions), teaching buildings with rooms and periods, courses and their
// sections, the timetable and course orders. Each sub-area brings its SDL and
// resolvers; a type may gain fields in more than one of them.
import type { Resolvers, SchemaPart } from '../../graphql/schema'
import * as buildings from './buildings'
import * as catalogue from './catalogue'
import * as courses from './courses'
import * as orders from './orders'
import * as sections from './sections'
import * as timetable from './timetable'

const parts: SchemaPart[] = [catalogue, buildings, courses, sections, timetable, orders]

function mergeResolvers(all: Resolvers[]): Resolvers {
  const out: Resolvers = {}
  for (const resolvers of all) {
    for (const [type, fields] of Object.entries(resolvers)) {
      for (const [field, resolve] of Object.entries(fields)) {
        if (out[type]?.[field]) throw new Error(`two education sub-areas resolve ${type}.${field}`)
        ;(out[type] ??= {})[field] = resolve
      }
    }
  }
  return out
}

export const typeDefs = parts.map((p) => p.typeDefs).join('\n')
export const resolvers = mergeResolvers(parts.map((p) => p.resolvers))
export { educationStore } from './seed'
export { educationTestRoutes } from './testRoutes'
export { wechatPaySimRoutes } from './wechatPay'
