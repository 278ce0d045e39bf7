import type { Resolvers } from '../../graphql/schema'
import { parts } from './schema'

function mergeResolvers(all: Resolvers[]): Resolvers {
  const out: Resolvers = {}
  for (const resolvers of all) {
    for (const [type, fields] of Object.entries(resolvers)) {
      for (const [field, resolve] of Object.entries(fields)) {
        if (out[type]?.[field]) throw new Error(`two profile sub-areas resolve ${type}.${field}`)
        ;(out[type] ??= {})[field] = resolve
      }
    }
  }
  return out
}

export const resolvers = mergeResolvers(parts.map((p) => p.resolvers))
