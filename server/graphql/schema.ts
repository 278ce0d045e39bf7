// One executable schema from the domains: their SDL joined over the shared
// root types, and their resolvers attached field by field.
import { buildSchema, isObjectType, type GraphQLSchema } from 'graphql'
import type { Context } from './context'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FieldResolver = (parent: any, args: any, ctx: Context) => unknown
/** type name → field name → resolver */
export type Resolvers = Record<string, Record<string, FieldResolver>>

/**
 * The resolvers of a domain's sub-areas as one table. A type may gain fields in
 * more than one sub-area, never the same field twice.
 */
export function mergeResolvers(domain: string, all: Resolvers[]): Resolvers {
  const out: Resolvers = {}
  for (const resolvers of all) {
    for (const [type, fields] of Object.entries(resolvers)) {
      for (const [field, resolve] of Object.entries(fields)) {
        if (out[type]?.[field]) throw new Error(`two ${domain} sub-areas resolve ${type}.${field}`)
        ;(out[type] ??= {})[field] = resolve
      }
    }
  }
  return out
}

export interface SchemaPart {
  typeDefs: string
  resolvers: Resolvers
}

/** Marks SDL so editors highlight it; the text is used as written. */
export const sdl = (strings: TemplateStringsArray): string => strings.join('')

// Types more than one domain sorts or orders by.
const shared = sdl`
  type Query
  type Mutation

  enum OrderTypeEnum {
    asc
    desc
  }
`

export function buildExecutableSchema(parts: SchemaPart[]): GraphQLSchema {
  const schema = buildSchema([shared, ...parts.map((p) => p.typeDefs)].join('\n'))
  for (const { resolvers } of parts) {
    for (const [typeName, fields] of Object.entries(resolvers)) {
      const type = schema.getType(typeName)
      if (!isObjectType(type)) throw new Error(`resolvers name the unknown type ${typeName}`)
      const declared = type.getFields()
      for (const [fieldName, resolve] of Object.entries(fields)) {
        const field = declared[fieldName]
        if (!field) throw new Error(`resolvers name the unknown field ${typeName}.${fieldName}`)
        field.resolve = (parent, args, ctx: Context) => resolve(parent, args, ctx)
      }
    }
  }
  return schema
}
