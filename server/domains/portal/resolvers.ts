// The portal domain's resolvers, gathered from its sub-areas; a type may gain
// fields in more than one of them, never the same field twice.
import type { Resolvers } from '../../graphql/schema'
import { parts } from './parts'

function mergeResolvers(all: Resolvers[]): Resolvers {
  const out: Resolvers = {}
  for (const resolvers of all) {
    for (const [type, fields] of Object.entries(resolvers)) {
      for (const [field, resolve] of Object.entries(fields)) {
        if (out[type]?.[field]) throw new Error(`two portal sub-areas resolve ${type}.${field}`)
        ;(out[type] ??= {})[field] = resolve
      }
    }
  }
  return out
}

export const resolvers = mergeResolvers(parts.map((p) => p.resolvers))
