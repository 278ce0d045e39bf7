/*
 * Checks how the limits count a document, first on small texts whose sizes are worked out by hand,
 * then on the query texts the client itself holds. Those are gathered while the file loads; each
 * is sized by lexicalSize as raw text and by measureDocument once parsed.
 */
import { parse } from 'graphql'
import { describe, expect, it } from 'vitest'
import { api } from '../../src/api'
import { lexicalSize, MAX_DEPTH, MAX_FIELDS, MAX_NESTING, MAX_TOKENS, measureDocument } from './limits'

describe('sizing a document', () => {
  it('reads tokens and brackets as the parser would: comments and texts in quotes hold none', () => {
    expect(lexicalSize('# { { {\n{ a(x: "{[(") { b } }')).toEqual({ tokens: 11, nesting: 2 })
    expect(lexicalSize('{ a(x: [[1]]) }')).toEqual({ tokens: 12, nesting: 4 })
  })

  it('leaves a text the lexer refuses to the parser', () => {
    expect(lexicalSize('{ a "unterminated')).toEqual({ tokens: 2, nesting: 1 })
  })

  it('counts a fragment at each spread and an inline fragment in place', () => {
    const size = measureDocument(parse('query { a { ...F ... on T { b { c } } } } fragment F on T { d e { f } }  mutation { x: CommonCaptchaCreate ...G } fragment G on Mutation { y: CommonCaptchaCreate }'))
    // Field a gives 1, d, e and f through F give 3, b and c give 2, and the mutation gives x plus
    // y through G.
    expect(size.fields).toBe(1 + 3 + 2 + 2)
    // The path a, e, f is three deep: neither a spread nor an inline fragment adds a level.
    expect(size.depth).toBe(3)
    // Guarded roots are counted by field name, so the aliases x and y add to one entry.
    expect(size.guarded).toEqual(new Map([['CommonCaptchaCreate', 2]]))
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
    // If the glob or the filter matched nothing, the cap checks below would have too few cases to
    // fail.
    expect(documents.length).toBeGreaterThan(30)
  })

  // Half of each cap at most: a document growing past that fails here, long before a phone meets the cap.
  it.each(documents)('%s stays within half of every cap and names a guarded root at most once', (_, text) => {
    const { tokens, nesting } = lexicalSize(text)
    const size = measureDocument(parse(text))
    // 2500 tokens still pass; 2501 double to 5002 and fail.
    expect(tokens * 2).toBeLessThanOrEqual(MAX_TOKENS)
    expect(nesting * 2).toBeLessThanOrEqual(MAX_NESTING)
    expect(size.fields * 2).toBeLessThanOrEqual(MAX_FIELDS)
    expect(size.depth * 2).toBeLessThanOrEqual(MAX_DEPTH)
    for (const n of size.guarded.values()) expect(n).toBe(1)
  })
})

