/*
 * Checks the request caps from two sides: small hand-written documents whose tokens, nesting,
 * fields and rows can be counted by eye, and the client's real documents, which must leave half of
 * each lexical, size and rows cap free. Texts go to lexicalSize unparsed and to measureDocument
 * parsed; requestedRows also needs the schema, the operation and its coerced variables. The client
 * documents are gathered while the tests are collected, because it.each needs its table before a
 * test runs.
 */
import { buildSchema, getOperationAST, getVariableValues, parse } from 'graphql'
import { describe, expect, it } from 'vitest'
import { api } from '../../src/api'
import { PAGE_SIZE as CONVERSATIONS_PAGE } from '../../src/pages/tabbar/message/message'
import { coerceNumericText } from './coerce'
import { lexicalSize, MAX_DEPTH, MAX_FIELDS, MAX_NESTING, MAX_ROWS, MAX_TOKENS, measureDocument, requestedRows } from './limits'
import { platformSdl } from './platformSdl'

/**
 * requestedRows looks up here which fields take per_page, so the row counts below change when the
 * SDL adds that argument to a field or drops it.
 */
const schema = buildSchema(platformSdl())

/** The rows of a document's one operation, its variables coerced as the endpoint does. */
function rowsOf(text: string, variables: Record<string, unknown> = {}): number {
  const document = parse(text)
  // Given no name, getOperationAST returns null when a document holds several operations, so a
  // text passed here must hold exactly one.
  const operation = getOperationAST(document)!
  const values = getVariableValues(schema, operation.variableDefinitions ?? [], variables)
  if (!values.coerced) throw new Error(JSON.stringify(values.errors))
  return requestedRows(schema, document, operation, values.coerced)
}

describe('sizing a document', () => {
  it('reads tokens and brackets as the parser would: comments and texts in quotes hold none', () => {
    // The eleven tokens are { a ( x : "{[(" ) { b } }. The parenthesis closes before the inner
    // brace opens, so at most two brackets are open at once.
    expect(lexicalSize('# { { {\n{ a(x: "{[(") { b } }')).toEqual({ tokens: 11, nesting: 2 })
    expect(lexicalSize('{ a(x: [[1]]) }')).toEqual({ tokens: 12, nesting: 4 })
  })

  it('leaves a text the lexer refuses to the parser', () => {
    // The lexer throws at the open quote, and lexicalSize returns what it had counted until then:
    // the brace and the name.
    expect(lexicalSize('{ a "unterminated')).toEqual({ tokens: 2, nesting: 1 })
  })

  it('counts a fragment at each spread and an inline fragment in place', () => {
    const size = measureDocument(parse('query { a { ...F ... on T { b { c } } } } fragment F on T { d e { f } }  mutation { x: CommonCaptchaCreate ...G } fragment G on Mutation { y: CommonCaptchaCreate }'))
    // In order: a; then d, e and f from the spread of F; b and c of the inline fragment; x and y
    // of the mutation. Both fragments are spread, so neither is added again as an unused one.
    expect(size.fields).toBe(1 + 3 + 2 + 2)
    expect(size.depth).toBe(3)
    // Guarded roots are matched by field name, so the aliases x and y add up to 2 although y sits
    // in a fragment.
    expect(size.guarded).toEqual(new Map([['CommonCaptchaCreate', 2]]))
  })
})

describe('counting the rows a document asks for', () => {
  const ANSWERS = 'AskQuestionAnswers(question_id: 1'
  // Each entry holds a title, the document, the variables as sent and the rows expected. In the
  // nested case 20 messages each bring a page of 5 comments, so 20 + 20 * 5 = 120. In the fragment
  // case F asks for 200 at each of two spreads, and AskQuestion adds nothing because it is no
  // paged field.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['a page without per_page, as the resolvers default it', `{ a: ${ANSWERS}) { total } }`, {}, 10],
    ['each alias apart', `{ a: ${ANSWERS}, per_page: 30) { total } b: ${ANSWERS}, per_page: 40) { data { id } } }`, {}, 70],
    ['a page past the ceiling as the ceiling it is cut to', `{ a: ${ANSWERS}, per_page: 1000000) { total } }`, {}, 10_000],
    ['a negative page by its size (the messages cursor)', '{ c: CoreMessageContents(message_id: 1, per_page: -50) { total } }', {}, 50],
    ['a page given by a variable', `query ($n: Int) { a: ${ANSWERS}, per_page: $n) { total } }`, { n: 300 }, 300],
    ['a variable left out, by its default', `query ($n: Int = 70) { a: ${ANSWERS}, per_page: $n) { total } }`, {}, 70],
    ['a paged field inside a page, times the pages around it', '{ z: CoreZoneMessages(per_page: 20) { data { id comments(per_page: 5) { id } } } }', {}, 20 + 20 * 5],
    ['a fragment at each spread', `{ ...F ...F q: AskQuestion(id: 1) { id } } fragment F on Query { a: ${ANSWERS}, per_page: 200) { total } }`, {}, 400],
    ['an inline fragment in place', `{ ... on Query { a: ${ANSWERS}, per_page: 25) { total } } }`, {}, 25],
    ['lists without paging as nothing', '{ r: CoreRegions(parent_id: 0) { id children { id } } c: EducationCategories { id } }', {}, 0],
  ])('counts %s', (_, text, variables, rows) => {
    expect(rowsOf(text, variables)).toBe(rows)
  })

  it('counts only the operation that runs', () => {
    const document = parse(`query Small { a: ${ANSWERS}, per_page: 5) { total } } query Big { a: ${ANSWERS}, per_page: 9000) { total } }`)
    // Summing both operations would give 9005.
    expect(requestedRows(schema, document, getOperationAST(document, 'Small')!, {})).toBe(5)
  })
})

describe('the client documents against the caps', () => {
  const modules = import.meta.glob<Record<string, unknown>>(['../../src/api/*.ts', '!../../src/api/*.test.ts'], { eager: true })
  const documents: [string, string][] = [
    ...Object.entries(modules).flatMap(([file, mod]) =>
      Object.entries(mod)
        .filter((e): e is [string, string] => typeof e[1] === 'string' && /^\s*(query|mutation|fragment|\{)/.test(e[1]))
        .map(([name, text]): [string, string] => [`${file.split('/').pop()} ${name}`, text]),
    ),
    ...Object.entries(api).map(([name, entry]): [string, string] => [`catalog ${name}`, entry.query]),
  ]

  it('finds the documents', () => {
    // A glob that matches nothing yields an empty object rather than an error, and the checks
    // below would shrink unnoticed. A lower bound lets documents be added without touching this
    // test.
    expect(documents.length).toBeGreaterThan(30)
  })

  // Half of each cap at most: a document growing past that fails here, long before a phone meets the cap.
  it.each(documents)('%s stays within half of every cap and names a guarded root at most once', (_, text) => {
    const { tokens, nesting } = lexicalSize(text)
    const size = measureDocument(parse(text))
    // Doubling the measure keeps the arithmetic whole: with a cap of 5000, a document of 2500
    // tokens passes and one of 2501 fails.
    expect(tokens * 2).toBeLessThanOrEqual(MAX_TOKENS)
    expect(nesting * 2).toBeLessThanOrEqual(MAX_NESTING)
    expect(size.fields * 2).toBeLessThanOrEqual(MAX_FIELDS)
    expect(size.depth * 2).toBeLessThanOrEqual(MAX_DEPTH)
    // The map holds just the guarded roots a document names, so the loop does nothing for the
    // others. Two calls would make sizeRefusal turn the document away.
    for (const n of size.guarded.values()) expect(n).toBe(1)
  })
})

describe('the client documents against the rows cap', () => {
  // A catalog entry's example holds the page its screen sends (9999 catalogues
  // or buildings for the course form); a screen's own document pages by at most
  // the conversations' page.
  const catalog = Object.entries(api).map(([name, entry]): [string, string, Record<string, unknown>] => [`catalog ${name}`, entry.query, JSON.parse(entry.variables || '{}')])
  const modules = import.meta.glob<Record<string, unknown>>(['../../src/api/*.ts', '!../../src/api/*.test.ts'], { eager: true })
  // Fragments and mutations are left out, and so is a query without $per_page. These exports carry
  // no example variables, so the conversations' page stands in as their per_page.
  const inline = Object.entries(modules).flatMap(([file, mod]) =>
    Object.entries(mod)
      .filter((e): e is [string, string] => typeof e[1] === 'string' && /^\s*(query|\{)/.test(e[1]) && /\$per_page\b/.test(e[1]))
      .map(([name, text]): [string, string, Record<string, unknown>] => [`${file.split('/').pop()} ${name}`, text, { per_page: CONVERSATIONS_PAGE }]),
  )

  it('finds the course form\'s whole-list pages and the screens\' own lists', () => {
    // A page of 9999 doubled is 19998, just inside the 20000 of MAX_ROWS, so a second paged list
    // in either document could break the half-cap rule below.
    expect(catalog.filter(([, , v]) => v.per_page === 9999).map(([name]) => name).sort()).toEqual(['catalog educationCataloguesAdd', 'catalog educationTeachingBuildings'])
    expect(inline.length).toBeGreaterThan(15)
  })

  it.each([...catalog, ...inline])('%s asks for at most half the rows cap', (_, text, variables) => {
    const document = parse(text)
    const operation = getOperationAST(document)!
    // only per_page is read, so the other variables an example leaves out do not matter here
    expect(requestedRows(schema, document, operation, coerceNumericText(schema, operation, variables)) * 2).toBeLessThanOrEqual(MAX_ROWS)
  })
})
