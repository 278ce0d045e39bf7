// Runs one request body against the schema and answers in the platform's
// envelope: `{ data, errors: [{ code, message, validation? }] }`, with the HTTP
// status it goes out with.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { execute, getOperationAST, getVariableValues, GraphQLError, Kind, OperationTypeNode, parse, validate, type DocumentNode, type GraphQLSchema, type OperationDefinitionNode } from 'graphql'
import { coerceNumericText } from './coerce'
import type { Context } from './context'
import { ApiError, INTERNAL_ERROR_MESSAGE, RateLimitedError, type Validation } from './errors'
import { FragmentCycleError, GRAPHQL_BODY_LIMIT, lexicalRefusal, MAX_TOKENS, measureDocument, requestedRows, rowsRefusal, sizeRefusal } from './limits'

export interface ErrorEntry {
  code: number
  message: string
  validation?: Validation
}

export interface Envelope {
  data: Record<string, unknown> | null
  errors?: ErrorEntry[]
}

export interface Answer {
  status: number
  envelope: Envelope
}

const envelopeOf = (code: number, message: string): Envelope => ({ data: null, errors: [{ code, message }] })

// A mistake in a document the client might hold is answered as GraphQL (HTTP 200,
// the client shows the message); a request no client sends is refused at the HTTP level.
const mistake = (message: string): Answer => ({ status: 200, envelope: envelopeOf(400, message) })
const badRequest = (message: string): Answer => ({ status: 400, envelope: envelopeOf(400, message) })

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

/** Sizes the document before graphql-js validates it, since validation itself grows faster than the document. */
function limitRefusal(document: DocumentNode): string | null {
  if (document.definitions.some((d) => d.kind === Kind.OPERATION_DEFINITION && d.operation === OperationTypeNode.SUBSCRIPTION)) {
    return '不支持订阅操作'
  }
  try {
    return sizeRefusal(measureDocument(document))
  } catch (e) {
    if (e instanceof FragmentCycleError) return `片段 ${e.message} 循环引用了自身`
    throw e
  }
}

/** Counts the rows the operation asks for, with its variables as execution will read them. */
function rowsLimitRefusal(schema: GraphQLSchema, document: DocumentNode, operation: OperationDefinitionNode, variables: Record<string, unknown>): string | null {
  const values = getVariableValues(schema, operation.variableDefinitions ?? [], variables, { maxErrors: 1 })
  // variables that do not fit their types: execution refuses them before any row is read
  if (!values.coerced) return null
  return rowsRefusal(requestedRows(schema, document, operation, values.coerced))
}

/** What a query text alone decides: refused before its variables are read, refused after, or its checked document. */
type Analysis = { lexical: Answer } | { refused: Answer } | { document: DocumentNode }

function analyse(schema: GraphQLSchema, query: string): Analysis {
  const tooBig = lexicalRefusal(query)
  if (tooBig) return { lexical: badRequest(tooBig) }
  let document: DocumentNode
  try {
    document = parse(query, { maxTokens: MAX_TOKENS })
  } catch (e) {
    return { refused: mistake(e instanceof GraphQLError ? e.message : String(e)) }
  }
  const refused = limitRefusal(document)
  if (refused) return { refused: badRequest(refused) }
  const invalid = validate(schema, document)
  if (invalid.length) return { refused: { status: 200, envelope: { data: null, errors: invalid.map((e) => ({ code: 400, message: e.message })) } } }
  return { document }
}

/** Query texts whose analysis is kept, per schema; the client holds about two hundred documents. */
export const DOCUMENT_CACHE_SIZE = 500
// a longer text is analysed every time rather than held as a key
const CACHED_QUERY_MAX = 64 * 1024

const analyses = new WeakMap<GraphQLSchema, Map<string, Analysis>>()

/**
 * The analysis of a query text, kept by the text: lexing, parsing, sizing and
 * validating took over a third of a profile read's time, and the same few
 * documents come again and again. None of it reads the variables; the rows cap,
 * which does, runs for every request.
 */
function analysed(schema: GraphQLSchema, query: string): Analysis {
  if (query.length > CACHED_QUERY_MAX) return analyse(schema, query)
  let cache = analyses.get(schema)
  if (!cache) analyses.set(schema, (cache = new Map()))
  const kept = cache.get(query)
  if (kept) {
    cache.delete(query)
    cache.set(query, kept)
    return kept
  }
  const analysis = analyse(schema, query)
  cache.set(query, analysis)
  if (cache.size > DOCUMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
  return analysis
}

// a kept refusal goes out as a copy of its own, whatever happens to the one sent before
const copyOf = (answer: Answer): Answer => ({ status: answer.status, envelope: structuredClone(answer.envelope) })

export async function answerGraphql(schema: GraphQLSchema, body: unknown, ctx: Context): Promise<Answer> {
  if (body === undefined) return badRequest('请求体不能为空')
  if (!body || typeof body !== 'object' || Array.isArray(body)) return badRequest('请求体必须是 JSON 对象')
  const { query, variables, operationName } = body as Record<string, unknown>
  if (typeof query !== 'string' || !query.trim()) return badRequest('缺少 query')
  const analysis = analysed(schema, query)
  if ('lexical' in analysis) return copyOf(analysis.lexical)
  const vars = readVariables(variables)
  if (typeof vars === 'string') return mistake(vars)
  if ('refused' in analysis) return copyOf(analysis.refused)
  const { document } = analysis

  const name = typeof operationName === 'string' && operationName ? operationName : undefined
  const operation = getOperationAST(document, name)
  if (!operation) return mistake(name ? `找不到操作 ${name}` : '请求含有多个操作,请指明 operationName')

  const variableValues = coerceNumericText(schema, operation, vars)
  // answered as GraphQL: the page sizes come with the variables a screen sends, so the client shows the message
  const tooManyRows = rowsLimitRefusal(schema, document, operation, variableValues)
  if (tooManyRows) return mistake(tooManyRows)

  const result = await execute({
    schema,
    document,
    operationName: name,
    variableValues,
    contextValue: ctx,
  })
  // without `data` the request never ran: its variables did not fit the declared types
  if (!('data' in result)) return { status: 200, envelope: { data: null, errors: (result.errors ?? []).map((e) => ({ code: 400, message: e.message })) } }
  const envelope: Envelope = { data: (result.data as Record<string, unknown> | null | undefined) ?? null }
  if (result.errors?.length) envelope.errors = result.errors.map((e) => entryOf(e, ctx))
  // the client shows its own "too frequent" text for HTTP 429, whichever root was refused
  const limited = result.errors?.some((e) => e.originalError instanceof RateLimitedError)
  return { status: limited ? 429 : 200, envelope }
}

// What Fastify's body reading refuses, in the platform's words
const TRANSPORT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是合法的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求体必须是 JSON(Content-Type: application/json)',
}

/**
 * The GraphQL route's error handler: a body Fastify could not read is answered
 * in the envelope with HTTP 400 (413 when too large), so the client's status
 * table applies and nothing reaches the log as a server failure.
 */
export function answerTransportError(error: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.statusCode ?? 500
  if (status >= 500) {
    req.log.error({ err: error }, 'graphql endpoint failed')
    return reply.code(500).send(envelopeOf(500, INTERNAL_ERROR_MESSAGE))
  }
  req.log.info({ code: error.code }, 'graphql request refused')
  if (status === 413) return reply.code(413).send(envelopeOf(413, `请求体过大(最多 ${GRAPHQL_BODY_LIMIT / 1024 / 1024} MB)`))
  return reply.code(400).send(envelopeOf(400, TRANSPORT_MESSAGES[error.code] ?? '错误的请求'))
}
