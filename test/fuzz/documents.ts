// Every GraphQL document the client holds, found the way the contract test
// finds them, and the shape of the data each one asks for, read from its
// selection set against the substitute server's schema.
import {
  getNullableType,
  isAbstractType,
  isEnumType,
  isInterfaceType,
  isListType,
  isObjectType,
  Kind,
  parse,
  type FragmentDefinitionNode,
  type GraphQLNamedType,
  type GraphQLObjectType,
  type GraphQLOutputType,
  type GraphQLSchema,
  type SelectionSetNode,
} from 'graphql'
import { createApiSchema } from '../../server/domains'
import { api } from '../../src/api'

export interface DocumentTarget {
  label: string
  query: string
  /** set when screens send it by name through the catalog call */
  catalogName?: string
}

const modules = import.meta.glob<Record<string, unknown>>(['../../src/api/*.ts', '!../../src/api/*.test.ts'], { eager: true })

export function discoverDocuments(): DocumentTarget[] {
  const exported: DocumentTarget[] = Object.entries(modules).flatMap(([file, mod]) =>
    Object.entries(mod)
      .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && /\b(query|mutation)\b/.test(entry[1]))
      .map(([name, query]) => ({ label: `${file.replace('../../src/api/', '')} ${name}`, query })),
  )
  const catalog: DocumentTarget[] = Object.entries(api).map(([name, entry]) => ({ label: `catalog ${name}`, query: entry.query, catalogName: name }))
  // a document re-exported under a second name is the same document
  const seen = new Set<string>()
  return [...catalog, ...exported].filter((t) => {
    const key = (t.catalogName ?? '') + '\u0000' + t.query
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** What a field of the answer holds, as far as the document and the schema tell. */
export type Shape =
  | { kind: 'scalar'; type: string; field: string; values?: string[] }
  | { kind: 'list'; of: Shape }
  | { kind: 'object'; fields: { key: string; shape: Shape }[] }
  | { kind: 'either'; variants: Shape[] }

let schema: GraphQLSchema | undefined
const shapes = new Map<string, Shape>()

/** The shape of `data` for a document; fields the schema does not know are guessed from the selection. */
export function dataShape(query: string): Shape {
  const cached = shapes.get(query)
  if (cached) return cached
  schema ??= createApiSchema()
  let shape: Shape
  try {
    shape = shapeOfDocument(schema, query)
  } catch {
    // not a document graphql-js can read: any record will do
    shape = { kind: 'object', fields: [] }
  }
  shapes.set(query, shape)
  return shape
}

function shapeOfDocument(schema: GraphQLSchema, query: string): Shape {
  const doc = parse(query)
  const fragments = new Map<string, FragmentDefinitionNode>()
  for (const def of doc.definitions) if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def)
  const fields: { key: string; shape: Shape }[] = []
  for (const def of doc.definitions) {
    if (def.kind !== Kind.OPERATION_DEFINITION) continue
    const root = def.operation === 'mutation' ? schema.getMutationType() : def.operation === 'subscription' ? schema.getSubscriptionType() : schema.getQueryType()
    const shape = selectionShape(schema, fragments, def.selectionSet, root ?? undefined)
    if (shape.kind === 'object') fields.push(...shape.fields)
  }
  return { kind: 'object', fields }
}

function selectionShape(
  schema: GraphQLSchema,
  fragments: Map<string, FragmentDefinitionNode>,
  set: SelectionSetNode,
  parent: GraphQLNamedType | undefined,
): Shape {
  if (parent && isAbstractType(parent)) {
    const variants = schema.getPossibleTypes(parent).map((type) => objectShape(schema, fragments, set, type))
    return variants.length ? { kind: 'either', variants } : objectShape(schema, fragments, set, undefined)
  }
  return objectShape(schema, fragments, set, parent && isObjectType(parent) ? parent : undefined)
}

function objectShape(
  schema: GraphQLSchema,
  fragments: Map<string, FragmentDefinitionNode>,
  set: SelectionSetNode,
  type: GraphQLObjectType | undefined,
): Shape {
  const fields: { key: string; shape: Shape }[] = []
  const applies = (condition: string | undefined) =>
    !condition || !type || condition === type.name || type.getInterfaces().some((i) => i.name === condition)
  for (const sel of set.selections) {
    if (sel.kind === Kind.FIELD) {
      const name = sel.name.value
      const key = sel.alias?.value ?? name
      if (name === '__typename') {
        fields.push({ key, shape: { kind: 'scalar', type: 'String', field: name, values: type ? [type.name] : undefined } })
        continue
      }
      const def = type && (isObjectType(type) || isInterfaceType(type)) ? type.getFields()[name] : undefined
      fields.push({ key, shape: def ? typeShape(schema, fragments, def.type, sel.selectionSet, name) : guessShape(schema, fragments, sel.selectionSet, name) })
    } else if (sel.kind === Kind.INLINE_FRAGMENT) {
      if (!applies(sel.typeCondition?.name.value)) continue
      const inner = objectShape(schema, fragments, sel.selectionSet, type)
      if (inner.kind === 'object') fields.push(...inner.fields)
    } else {
      const fragment = fragments.get(sel.name.value)
      if (!fragment || !applies(fragment.typeCondition.name.value)) continue
      const inner = objectShape(schema, fragments, fragment.selectionSet, type)
      if (inner.kind === 'object') fields.push(...inner.fields)
    }
  }
  return { kind: 'object', fields }
}

function typeShape(
  schema: GraphQLSchema,
  fragments: Map<string, FragmentDefinitionNode>,
  type: GraphQLOutputType,
  set: SelectionSetNode | undefined,
  field: string,
): Shape {
  const nullable = getNullableType(type)
  if (isListType(nullable)) return { kind: 'list', of: typeShape(schema, fragments, nullable.ofType, set, field) }
  if (isEnumType(nullable)) return { kind: 'scalar', type: 'Enum', field, values: nullable.getValues().map((v) => v.name) }
  if (set) return selectionShape(schema, fragments, set, nullable as GraphQLNamedType)
  return { kind: 'scalar', type: (nullable as GraphQLNamedType).name, field }
}

// a field the schema does not (yet) know: an object or a list of them when it has a selection
function guessShape(
  schema: GraphQLSchema,
  fragments: Map<string, FragmentDefinitionNode>,
  set: SelectionSetNode | undefined,
  field: string,
): Shape {
  if (!set) return { kind: 'scalar', type: 'Unknown', field }
  const object = objectShape(schema, fragments, set, undefined)
  return { kind: 'either', variants: [object, { kind: 'list', of: object }] }
}
