/*
 * Merges the resolvers of each profile sub-area into one set for the domain.
 */
import { mergeResolvers } from '../../graphql/schema'
import { parts } from './parts'

export const resolvers = mergeResolvers('profile', parts.map((p) => p.resolvers))
