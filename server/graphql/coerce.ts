// Screens send route ids as text ("17") where the schema declares Int, so
// numeric text is turned into numbers by the declared types before execution.
import {
  getNamedType,
  GraphQLFloat,
  GraphQLInt,
  isInputObjectType,
  isListType,
  isNonNullType,
  typeFromAST,
  type GraphQLInputType,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql'

const INT_TEXT = /^\s*-?\d+\s*$/
const FLOAT_TEXT = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/

function coerce(type: GraphQLInputType, value: unknown): unknown {
  if (value === null || value === undefined) return value
  if (isNonNullType(type)) return coerce(type.ofType, value)
  if (isListType(type)) return Array.isArray(value) ? value.map((v) => coerce(type.ofType, v)) : coerce(type.ofType, value)
  if (isInputObjectType(type)) {
    if (typeof value !== 'object' || Array.isArray(value)) return value
    const fields = type.getFields()
    const out: Record<string, unknown> = {}
    for (const [name, v] of Object.entries(value)) out[name] = fields[name] ? coerce(fields[name].type, v) : v
    return out
  }
  if (typeof value !== 'string') return value
  const named = getNamedType(type)
  if (named === GraphQLInt && INT_TEXT.test(value)) return Number(value)
  if (named === GraphQLFloat && FLOAT_TEXT.test(value)) return Number(value)
  return value
}

/**
 * The declared variables, numeric text turned into numbers. Undeclared ones are
 * left behind (graphql-js ignores them anyway), so a body stuffed with keys costs no copy.
 */
export function coerceNumericText(
  schema: GraphQLSchema,
  operation: OperationDefinitionNode,
  variables: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const def of operation.variableDefinitions ?? []) {
    const name = def.variable.name.value
    if (!Object.hasOwn(variables, name)) continue
    const type = typeFromAST(schema, def.type) as GraphQLInputType | undefined
    out[name] = type ? coerce(type, variables[name]) : variables[name]
  }
  return out
}
