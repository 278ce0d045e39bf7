/*
 * Checks the paging envelope through real requests, and above all that a list's size is counted
 * only when total or last_page is selected. Each test gets a fresh server whose prepare is wrapped
 * to tally COUNT statements in a shared variable. A table of pages drives one test per envelope
 * field and one with all fields together; the remaining tests cover aliases, fragments, skipped
 * fields and walking the list by has_more_pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer, postGraphql, type TestServer } from '../testing'

let t: TestServer
let counts: number
beforeEach(() => {
  t = createTestServer()
  counts = 0
  // Taken before the spy replaces it, or the mock would call itself without end. The tally is of
  // prepare calls, not of runs, so a statement prepared once and kept for reuse would count once.
  const prepare = t.db.prepare
  // every statement the resolvers run goes through prepare; the counts are the ones that walk a whole list
  vi.spyOn(t.db, 'prepare').mockImplementation(((sql: string) => {
    // The pattern is anchored at the start, so a COUNT inside a subquery of a page's own SELECT is
    // not tallied.
    if (/^\s*SELECT COUNT\(\*\)/i.test(sql)) counts++
    return prepare(sql)
  }) as typeof t.db.prepare)
})
afterEach(() => t.close())

const FIELDS = ['total', 'per_page', 'current_page', 'from', 'to', 'last_page', 'has_more_pages'] as const
// the ones that need the whole list's size
const COUNTED = new Set<string>(['total', 'last_page'])

// the seed holds six live questions (and one deleted, which no list shows)
const LIVE_QUESTIONS = 6
/**
 * Page 2 of 4 starts at offset 4 and asks for 5 rows; it gets 2, so from is 5, to is 6 and nothing
 * more follows. Page 3 of 3 starts at offset 6 and gets none, so from and to are null while
 * last_page stays 2.
 */
const CASES: { page: number; per_page: number; rows: number; paging: Record<(typeof FIELDS)[number], number | boolean | null> }[] = [
  { page: 1, per_page: 4, rows: 4, paging: { total: 6, per_page: 4, current_page: 1, from: 1, to: 4, last_page: 2, has_more_pages: true } },
  { page: 2, per_page: 4, rows: 2, paging: { total: 6, per_page: 4, current_page: 2, from: 5, to: 6, last_page: 2, has_more_pages: false } },
  // a page that ends exactly at the list's end has nothing more
  { page: 1, per_page: 6, rows: 6, paging: { total: 6, per_page: 6, current_page: 1, from: 1, to: 6, last_page: 1, has_more_pages: false } },
  { page: 2, per_page: 5, rows: 1, paging: { total: 6, per_page: 5, current_page: 2, from: 6, to: 6, last_page: 2, has_more_pages: false } },
  { page: 3, per_page: 3, rows: 0, paging: { total: 6, per_page: 3, current_page: 3, from: null, to: null, last_page: 2, has_more_pages: false } },
  { page: 9, per_page: 4, rows: 0, paging: { total: 6, per_page: 4, current_page: 9, from: null, to: null, last_page: 2, has_more_pages: false } },
]

/**
 * The fixed sort makes the pages comparable, and the alias lets every test read its answer at
 * data.list.
 */
const list = (selection: string) => `query ($page: Int, $per_page: Int) { list: AskQuestions(page: $page, per_page: $per_page, sort: id, order: desc) { ${selection} } }`

describe('a page of a list', () => {
  it('holds the seed’s six live questions', async () => {
    expect((await postGraphql(t.server, list('total'))).data?.list.total).toBe(LIVE_QUESTIONS)
  })

  for (const c of CASES) {
    for (const field of FIELDS) {
      it(`page ${c.page} of ${c.per_page}: ${field} alone is ${c.paging[field]}, ${COUNTED.has(field) ? 'with' : 'without'} the count`, async () => {
        counts = 0
        const answer = await postGraphql(t.server, list(field), { page: c.page, per_page: c.per_page })
        expect(answer).toEqual({ data: { list: { [field]: c.paging[field] } } })
        expect(counts).toBe(COUNTED.has(field) ? 1 : 0)
      })
    }

    it(`page ${c.page} of ${c.per_page}: every field together gives the same values with one count, and ${c.rows} rows`, async () => {
      counts = 0
      const answer = await postGraphql(t.server, list(`data { id } ${FIELDS.join(' ')}`), { page: c.page, per_page: c.per_page })
      const { data, ...paging } = answer.data?.list
      expect(paging).toEqual(c.paging)
      expect(data).toHaveLength(c.rows)
      // total and last_page both need the size, but pageOf keeps the first result, so the second
      // read costs no statement.
      expect(counts).toBe(1)
    })
  }

  it('counts once for an aliased or fragment-spread total, never for a skipped one', async () => {
    const twice = await postGraphql(t.server, '{ list: AskQuestions(per_page: 4) { a: total b: total ...on AskQuestionPaginator { last_page } } }')
    expect(twice.data?.list).toEqual({ a: 6, b: 6, last_page: 2 })
    expect(counts).toBe(1)
    counts = 0
    // A skipped field is never read by the executor, so its getter does not run. has_more_pages is
    // true because a fifth row was fetched past the page of 4.
    const skipped = await postGraphql(t.server, 'query ($no: Boolean!) { list: AskQuestions(per_page: 4) { total @skip(if: $no) has_more_pages } }', { no: true })
    expect(skipped.data?.list).toEqual({ has_more_pages: true })
    expect(counts).toBe(0)
  })

  it('pages without the count show every live question once, in order', async () => {
    const seen: number[] = []
    // Two rounds are expected: 4 rows with more to come, then 2 rows and the end.
    for (let page = 1, more = true; more; page++) {
      const answer = (await postGraphql(t.server, list('data { id } has_more_pages'), { page, per_page: 4 })).data?.list
      seen.push(...answer.data.map((q: { id: number }) => q.id))
      more = answer.has_more_pages
    }
    expect(seen).toHaveLength(LIVE_QUESTIONS)
    // The copy matters: sort works in place, and sorting seen itself would compare the array with
    // itself.
    expect(seen).toEqual([...seen].sort((a, b) => b - a))
    expect(counts).toBe(0)
  })
})
