// What one request to the GraphQL endpoint may ask for. Each cap sits at least
// twice above what the client's own documents need (limits.test.ts measures
// them), so only a document built to make the server work hard ever meets one.
import {
  Kind,
  Lexer,
  Source,
  TokenKind,
  type DocumentNode,
  type FragmentDefinitionNode,
  type SelectionSetNode,
} from 'graphql'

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
