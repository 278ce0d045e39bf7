/*
 * Merges the resolvers of all the sub-areas listed in `parts` into one set for the profile domain.
 */
import { mergeResolvers } from '../../graphql/schema'
import { parts } from './schema'

export const resolvers = mergeResolvers('profile', parts.map((p) => p.resolvers))
