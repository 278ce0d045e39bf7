// Runs one request body against the schema and answers in the platform's
// envelope: `{ data, errors: [{ code, message, validation? }] }`.
import { execute, getOperationAST, GraphQLError, parse, validate, type DocumentNode, type GraphQLSchema } from 'graphql'
import { coerceNumericText } from './coerce'
import type { Context } from './context'
import { ApiError, INTERNAL_ERROR_MESSAGE, type Validation } from './errors'

export interface ErrorEntry {
  code: number
  message: string
  validation?: Validation
}

export interface Envelope {
  data: Record<string, unknown> | null
  errors?: ErrorEntry[]
}

const refuse = (message: string): Envelope => ({ data: null, errors: [{ code: 400, message }] })

function readVariables(raw: unknown): Record<string, unknown> | string {
  if (raw === undefined || raw === null || raw === '') return {}
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return 'variables 不是合法的 JSON'
    }
  }
  if (value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) return 'variables 必须是一个对象'
  return value as Record<string, unknown>
}

function entryOf(error: GraphQLError, ctx: Context): ErrorEntry {
  const original = error.originalError
  if (original instanceof ApiError) {
    return original.validation ? { code: original.code, message: original.message, validation: original.validation } : { code: original.code, message: original.message }
  }
  // the variables and arguments are left out of the log on purpose: they carry passwords and codes
  ctx.log.error({ err: original ?? error, path: error.path }, 'graphql field failed')
  return { code: 500, message: INTERNAL_ERROR_MESSAGE }
}

export async function answerGraphql(schema: GraphQLSchema, body: unknown, ctx: Context): Promise<Envelope> {
  if (!body || typeof body !== 'object') return refuse('请求体必须是 JSON 对象')
  const { query, variables, operationName } = body as Record<string, unknown>
  if (typeof query !== 'string' || !query.trim()) return refuse('缺少 query')
  const vars = readVariables(variables)
  if (typeof vars === 'string') return refuse(vars)

  let document: DocumentNode
  try {
    document = parse(query)
  } catch (e) {
    return refuse(e instanceof GraphQLError ? e.message : String(e))
  }
  const invalid = validate(schema, document)
  if (invalid.length) return { data: null, errors: invalid.map((e) => ({ code: 400, message: e.message })) }
  const name = typeof operationName === 'string' && operationName ? operationName : undefined
  const operation = getOperationAST(document, name)
  if (!operation) return refuse(name ? `找不到操作 ${name}` : '请求含有多个操作,请指明 operationName')

  const result = await execute({
    schema,
    document,
    operationName: name,
    variableValues: coerceNumericText(schema, operation, vars),
    contextValue: ctx,
  })
  // without `data` the request never ran: its variables did not fit the declared types
  if (!('data' in result)) return { data: null, errors: (result.errors ?? []).map((e) => ({ code: 400, message: e.message })) }
  const envelope: Envelope = { data: (result.data as Record<string, unknown> | null | undefined) ?? null }
  if (result.errors?.length) envelope.errors = result.errors.map((e) => entryOf(e, ctx))
  return envelope
}
