// The education domain: the platform's offer (categories, catalogues,
// regions), teaching buildings with rooms and periods, courses and their
// sections, the timetable and course orders. Each sub-area brings its
// resolvers; a type may gain fields in more than one of them.
import { mergeResolvers, type ResolverPart } from '../../graphql/schema'
import * as buildings from './buildings'
import * as catalogue from './catalogue'
import * as courses from './courses'
import * as orders from './orders'
import * as sections from './sections'
import * as timetable from './timetable'

const parts: ResolverPart[] = [catalogue, buildings, courses, sections, timetable, orders]

export const resolvers = mergeResolvers('education', parts.map((p) => p.resolvers))
export { educationStore } from './seed'
export { educationTestRoutes } from './testRoutes'
export { wechatPaySimRoutes } from './wechatPay'
