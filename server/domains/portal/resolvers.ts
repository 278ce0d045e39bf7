// The portal domain's resolvers, gathered from its sub-areas; a type may gain
// fields in more than one of them, never the same field twice.
import { mergeResolvers } from '../../graphql/schema'
import { parts } from './parts'

export const resolvers = mergeResolvers('portal', parts.map((p) => p.resolvers))
