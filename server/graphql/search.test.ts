/*
 * Sends keywords through the article, question and building searches of one in-process server and
 * holds all three to the same cap and wildcard rules. Setup retitles one row in each table, so
 * each search has a row holding both LIKE wildcards. The cases then run once per search, with its
 * document, keyword field and root field taken from a table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { questionSearch } from '../../src/api/ask'
import { educationTeachingBuildings } from '../../src/api/education'
import { articleSearch } from '../../src/api/portal'
import { createTestServer, postGraphql, type TestServer } from '../testing'
import { KEYWORD_MAX } from './search'

let t: TestServer
beforeAll(() => {
  t = createTestServer()
  // one row of each search holds LIKE's wildcards, so a wildcard read as one would find the others too
  t.db.prepare("UPDATE portal_articles SET title = '满分_率 100% 的秘诀' WHERE id = (SELECT id FROM portal_articles WHERE title LIKE '%100\\%%' ESCAPE '\\')").run()
  t.db.prepare("UPDATE ask_questions SET title = '满分_率 100% 怎么来?' WHERE id = (SELECT MIN(id) FROM ask_questions WHERE deleted_at IS NULL)").run()
  t.db.prepare("UPDATE education_teaching_buildings SET title = '满分_率 100% 教学楼' WHERE id = (SELECT MIN(id) FROM education_teaching_buildings WHERE enable = 1)").run()
})
afterAll(() => t.close())

const LIST = { page: 1, per_page: 10, sort: 'created_at', order: 'desc' }
const SEARCHES = [
  { name: 'the article search', document: articleSearch, field: 'keyword', root: 'search_list', variables: (keyword: string) => ({ ...LIST, keyword }) },
  { name: 'the question search', document: questionSearch, field: 'keyword', root: 'search_list', variables: (keyword: string) => ({ ...LIST, keyword }) },
  { name: 'the building search', document: educationTeachingBuildings, field: 'keyword_title', root: 'lists', variables: (keyword: string) => ({ ...LIST, keyword_title: keyword }) },
]

describe.each(SEARCHES)('the keyword of $name', ({ document, field, root, variables }) => {
  const search = (keyword: string) => postGraphql(t.server, document, variables(keyword), '')
  const titles = async (keyword: string) => {
    const answer = await search(keyword)
    expect(answer.errors).toBeUndefined()
    return (answer.data![root].data as { title: string }[]).map((row) => row.title)
  }

  // 16,667 characters of three UTF-8 bytes come to 50,001 bytes, and 30,000 percent signs would
  // double to 60,000 once escaped. Both pass SQLite's limit on a pattern, so the count has to
  // refuse them before the statement runs.
  it.each([
    ['one past the cap', '素'.repeat(KEYWORD_MAX + 1)],
    ['50 KB of Chinese characters', '汉'.repeat(16_667)],
    ['30,000 percent signs', '%'.repeat(30_000)],
  ])('refuses %s with 422 on the field, not a failed statement', async (_, keyword) => {
    const message = `搜索关键词不能超过${KEYWORD_MAX}个字`
    expect(await search(keyword)).toEqual({ data: { [root]: null }, errors: [{ code: 422, message, validation: { [field]: [message] } }] })
  })

  // The cap counts code points before escaping: 100 emoji are 200 UTF-16 units yet pass, and 100
  // percent signs pass though their pattern grows to 202 characters.
  it.each([
    ['the cap in characters', '素'.repeat(KEYWORD_MAX)],
    ['the cap in emoji, two UTF-16 units each', '📚'.repeat(KEYWORD_MAX)],
    ['the cap in percent signs, each escaped in the pattern', '%'.repeat(KEYWORD_MAX)],
  ])('searches a keyword of %s and finds nothing', async (_, keyword) => {
    expect(await titles(keyword)).toEqual([])
  })

  // Unescaped, a lone percent sign would make a pattern of three wildcards and bring back other
  // rows as well; the expected list of exactly one title catches that.
  it.each(['%', '_', '_率 100%', '分_率'])('matches %j as written, finding only the row that holds it', async (keyword) => {
    expect(await titles(keyword)).toEqual([expect.stringMatching(/^满分_率 100% /)])
  })
})
