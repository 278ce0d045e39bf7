// What one request to the GraphQL endpoint may ask for. Each cap sits at least
// twice above what the client's own documents need (limits.test.ts measures
// them), so only a document built to make the server work hard ever meets one.
import {
  getNamedType,
  isInterfaceType,
  isObjectType,
  Kind,
  Lexer,
  Source,
  TokenKind,
  type DocumentNode,
  type FragmentDefinitionNode,
  type GraphQLNamedType,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValueNode,
  valueFromASTUntyped,
} from 'graphql'
import { DEFAULT_PER_PAGE, MAX_PER_PAGE } from './paging'

// Certification sends both sides of an identity card in one request, each a
// JPEG drawn 1024 px wide at quality 0.6 and sent as Base64. A tall portrait
// photo (1024 × 2000) of a busy scene stays under about 1 MB as JPEG, 1.4 MB as
// Base64; two of them with the JSON around them fit well inside 6 MB.
export const GRAPHQL_BODY_LIMIT = 6 * 1024 * 1024

/** lexical tokens of one document (graphql-js counts them while parsing) */
export const MAX_TOKENS = 5000
/** fields of one document, aliases included, a fragment counted at every spread */
export const MAX_FIELDS = 500
/** field nesting: the roots are depth 1 */
export const MAX_DEPTH = 16
/**
 * list rows one operation may ask for, over all its paged fields together: twice
 * the course form's one page of 9999 catalogues or buildings, the most any
 * document of the client asks for
 */
export const MAX_ROWS = 2 * MAX_PER_PAGE
/** brackets of any kind open at once; the parser recurses at each, so this is checked before parsing */
export const MAX_NESTING = 40

// Roots that sign in, register, send codes or change a password: each answer
// tells a guesser something, so aliases must not multiply the guesses of one request.
export const GUARDED_ROOTS: ReadonlySet<string> = new Set([
  'AuthAndroidLogin',
  'AuthAndroidWechatOpenPlatformLogin',
  'AuthAndroidRegister',
  'AuthWxappLogin',
  'AuthWxappQuickLogin',
  'AuthWxappRegister',
  'CommonCaptchaCreate',
  'CommonVerifyCodeCreate',
  'CoreTeacherUserPasswordReset',
  'CoreTeacherUserPasswordUpdate',
])

const OPENERS = new Set<string>([TokenKind.BRACE_L, TokenKind.BRACKET_L, TokenKind.PAREN_L])
const CLOSERS = new Set<string>([TokenKind.BRACE_R, TokenKind.BRACKET_R, TokenKind.PAREN_R])

/**
 * Tokens and bracket nesting of a query text, read by the lexer alone. Reading
 * stops as soon as either passes its cap; a text the lexer refuses is left to
 * the parser, which reports the syntax error.
 */
export function lexicalSize(query: string): { tokens: number; nesting: number } {
  const lexer = new Lexer(new Source(query))
  let tokens = 0
  let open = 0
  let nesting = 0
  try {
    for (let token = lexer.advance(); token.kind !== TokenKind.EOF; token = lexer.advance()) {
      tokens++
      if (OPENERS.has(token.kind)) nesting = Math.max(nesting, ++open)
      else if (CLOSERS.has(token.kind)) open--
      if (tokens > MAX_TOKENS || nesting > MAX_NESTING) break
    }
  } catch {
    /* a syntax error: the parser says where */
  }
  return { tokens, nesting }
}

export function lexicalRefusal(query: string): string | null {
  const { tokens, nesting } = lexicalSize(query)
  if (tokens > MAX_TOKENS) return `请求的文档过长(最多 ${MAX_TOKENS} 个词法单元)`
  if (nesting > MAX_NESTING) return `请求的嵌套过深(括号最多 ${MAX_NESTING} 层)`
  return null
}

export interface DocumentSize {
  /** every field of every operation, fragments expanded where they are spread */
  fields: number
  /** the deepest field nesting over all operations */
  depth: number
  /** how often each guarded root is named, over all operations */
  guarded: Map<string, number>
}

interface Tally {
  fields: number
  depth: number
  guarded: Map<string, number>
}

export class FragmentCycleError extends Error {}

/**
 * Sizes a parsed document before it is validated or run. Each fragment is
 * tallied once and multiplied at its spreads, so fragments spread into
 * fragments cannot make the counting itself slow.
 */
export function measureDocument(document: DocumentNode): DocumentSize {
  const fragments = new Map<string, FragmentDefinitionNode>()
  for (const def of document.definitions) if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def)
  const done = new Map<string, Tally>()
  const open = new Set<string>()

  const fragmentTally = (name: string): Tally => {
    const known = done.get(name)
    if (known) return known
    const def = fragments.get(name)
    // validation names the missing fragment
    if (!def) return { fields: 0, depth: 0, guarded: new Map() }
    if (open.has(name)) throw new FragmentCycleError(name)
    open.add(name)
    const tally = selectionTally(def.selectionSet)
    open.delete(name)
    done.set(name, tally)
    return tally
  }

  const selectionTally = (set: SelectionSetNode): Tally => {
    const out: Tally = { fields: 0, depth: 0, guarded: new Map() }
    const add = (inner: Tally, extraDepth: number) => {
      out.fields += inner.fields
      out.depth = Math.max(out.depth, inner.depth + extraDepth)
      for (const [root, n] of inner.guarded) out.guarded.set(root, (out.guarded.get(root) ?? 0) + n)
    }
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) {
        out.fields += 1
        out.depth = Math.max(out.depth, 1)
        const name = selection.name.value
        if (GUARDED_ROOTS.has(name)) out.guarded.set(name, (out.guarded.get(name) ?? 0) + 1)
        if (selection.selectionSet) add(selectionTally(selection.selectionSet), 1)
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        add(selectionTally(selection.selectionSet), 0)
      } else {
        add(fragmentTally(selection.name.value), 0)
      }
    }
    return out
  }

  const total: Tally = { fields: 0, depth: 0, guarded: new Map() }
  for (const def of document.definitions) {
    if (def.kind !== Kind.OPERATION_DEFINITION) continue
    const tally = selectionTally(def.selectionSet)
    total.fields += tally.fields
    total.depth = Math.max(total.depth, tally.depth)
    for (const [root, n] of tally.guarded) total.guarded.set(root, (total.guarded.get(root) ?? 0) + n)
  }
  // validation reads a fragment nobody spreads as well, so its fields count once
  for (const name of fragments.keys()) {
    if (done.has(name)) continue
    const tally = fragmentTally(name)
    total.fields += tally.fields
    total.depth = Math.max(total.depth, tally.depth)
  }
  return total
}

/** The refusal a document of this size earns, or null when it may go on to validation. */
export function sizeRefusal(size: DocumentSize): string | null {
  if (size.fields > MAX_FIELDS) return `请求的字段过多(最多 ${MAX_FIELDS} 个)`
  if (size.depth > MAX_DEPTH) return `请求的嵌套过深(最多 ${MAX_DEPTH} 层)`
  for (const [root, n] of size.guarded) if (n > 1) return `${root} 每个请求只能调用一次`
  return null
}

/** The rows a paged field's `per_page` asks for, as the resolvers cut it; the messages' cursor takes a negative one. */
function pageRows(perPage: unknown): number {
  const asked = typeof perPage === 'number' && Number.isFinite(perPage) ? Math.abs(Math.trunc(perPage)) : 0
  return Math.min(asked || DEFAULT_PER_PAGE, MAX_PER_PAGE)
}

// Only `per_page` is read, so an argument the variables leave out is for execution to refuse.
const perPageOf = (value: ValueNode | undefined, variables: Record<string, unknown>): unknown =>
  value === undefined ? undefined : value.kind === Kind.VARIABLE ? variables[value.name.value] : valueFromASTUntyped(value)

/**
 * The list rows an operation asks for before it runs: every field that takes
 * `per_page` (each alias, each spread of a fragment) counts its page, times
 * the pages of the paged fields it sits in. Lists without paging are left
 * out: their length is the data's, not the document's. Run only on a document
 * the size caps passed and validation accepted, so the fragments expand to at
 * most MAX_FIELDS fields. `variables` are the operation's, coerced (defaults filled in).
 */
export function requestedRows(schema: GraphQLSchema, document: DocumentNode, operation: OperationDefinitionNode, variables: Record<string, unknown>): number {
  const fragments = new Map<string, FragmentDefinitionNode>()
  for (const def of document.definitions) if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def)

  const rowsOf = (set: SelectionSetNode, type: GraphQLNamedType | null | undefined, times: number): number => {
    let rows = 0
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) {
        const field = isObjectType(type) || isInterfaceType(type) ? type.getFields()[selection.name.value] : undefined
        // __typename and the other meta fields
        if (!field) continue
        let inner = times
        if (field.args.some((a) => a.name === 'per_page')) {
          inner = times * pageRows(perPageOf(selection.arguments?.find((a) => a.name.value === 'per_page')?.value, variables))
          rows += inner
        }
        if (selection.selectionSet) rows += rowsOf(selection.selectionSet, getNamedType(field.type), inner)
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        rows += rowsOf(selection.selectionSet, selection.typeCondition ? schema.getType(selection.typeCondition.name.value) : type, times)
      } else {
        const def = fragments.get(selection.name.value)
        if (def) rows += rowsOf(def.selectionSet, schema.getType(def.typeCondition.name.value), times)
      }
    }
    return rows
  }
  return rowsOf(operation.selectionSet, schema.getRootType(operation.operation), 1)
}

export function rowsRefusal(rows: number): string | null {
  return rows > MAX_ROWS ? `请求的数据过多(一次最多 ${MAX_ROWS} 条,本次 ${rows} 条),请分页获取` : null
}
