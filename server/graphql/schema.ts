// One executable schema: the platform's SDL (schema/*.graphql) with the
// domains' resolvers attached field by field.
import { buildSchema, isObjectType, type GraphQLSchema } from 'graphql'
import type { Context } from './context'
import { platformSdl } from './platformSdl'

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

export interface ResolverPart {
  resolvers: Resolvers
}

/**
 * The platform's schema with the substitute server's resolvers attached. Every
 * resolver must name a field the platform's SDL declares, so the server can
 * offer nothing the platform lacks. A test of the execution itself may hand
 * its own small SDL.
 */
export function buildExecutableSchema(parts: ResolverPart[], sdl: string = platformSdl()): GraphQLSchema {
  const schema = buildSchema(sdl)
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
