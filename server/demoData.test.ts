/*
 * Seeds real servers in fresh temporary folders under a fixed clock and checks the rows the seed
 * leaves in the database. seededAt builds a server and hands back its database; it also notes
 * folder and server in two shared lists, which the hook after each test empties. The broad checks
 * list the tables from the schema and walk their rows, so a newly added table is covered without a
 * change here. The narrower ones run SQL whose expected answer is a day count, an empty list or a
 * file on disk.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import type { Db } from './db'
import { demoDates, later } from './demoDates'

/**
 * Takes the server's SMS output and drops it, so the test log stays free of it.
 */
const quiet = { write() {} }
const dirs: string[] = []
const servers: ReturnType<typeof buildServer>[] = []
// splice(0) hands over the entries and empties the list in one go, so the next test starts with
// none. Servers close before the folders they were given are removed.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** The database of a fresh data folder seeded at `instant` (local wall-clock time). */
function seededAt(instant: string, testMode = true): Db {
  // The random suffix gives each call its own folder. In a shared one the second server would find
  // its schema versions recorded, and migrate would skip the seed.
  const dataDir = mkdtempSync(join(tmpdir(), 'xq-demo-'))
  dirs.push(dataDir)
  // A date and time without an offset parses as local time, the same reading dateText writes back,
  // so the expected texts hold in any time zone. The clock then stands still at this instant.
  const at = Date.parse(instant)
  const server = buildServer({ dataDir, staticDir: join(dataDir, 'no-dist'), smsStream: quiet, testMode, clock: { now: () => at } })
  servers.push(server)
  return server.db
}

/**
 * Sorted by name so that two databases can be compared list against list. schema_version is among
 * them, so the recorded migration steps are compared too.
 */
const tables = (db: Db) =>
  db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all()
    .map((t) => t.name)

/**
 * Rowid order makes the rows of two databases line up. It needs a table that has a rowid: one
 * declared WITHOUT ROWID would make this query fail.
 */
const rowsOf = (db: Db, table: string) => db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<string, unknown>[]

// what the seed writes through services that make their own secrets: a salted password hash and
// the payment gateway's one-time parameters, none of which a screen shows
const SECRET_COLUMNS: Record<string, string[]> = {
  teachers: ['password_hash'],
  pay_orders: ['sn', 'prepay_id', 'nonce_str'],
}

/**
 * Anchored at both ends, so a sentence that merely mentions a date is passed over. Group 1 is the
 * year.
 */
const DATE_TEXT = /^(\d{4})-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/
// the days a certificate holder was born, studied and was certified: their own past, not the demo's
const LIFE_DATES = new Set(['birthday', 'date_admission', 'date_graduation', 'issue_date'])
// the lessons of the coming days, and the course span read from them
const DAYS_TO_COME = new Set(['education_sections.date', 'education_courses.beginning_at', 'education_courses.finished_at'])

describe('demoDates', () => {
  // The first of March in a year whose February has 28 days: one day back already crosses a month
  // end, and 60 days back (28 + 31 + 1) crosses the year end.
  const dates = demoDates(Date.parse('2027-03-01T08:15:30'))

  it.each([
    ['the seeding instant', dates.stamp, '2027-03-01 08:15:30'],
    ['a day gone at a time of day', dates.ago(1, '21:05'), '2027-02-28 21:05:00'],
    ['back over a month and a year end', dates.ago(60, '09:00'), '2026-12-31 09:00:00'],
    ['a day gone at the seeding time of day', dates.ago(3), '2027-02-26 08:15:30'],
    ['today later on', dates.ago(0, '23:00'), '2027-03-01 23:00:00'],
    ['a day to come', dates.ago(-2, '10:30'), '2027-03-03 10:30:00'],
    ['the date of a lesson to come', dates.day(28), '2027-03-29'],
    ['the date of a lesson gone', dates.day(-1), '2027-02-28'],
    ['minutes later, into the next day', later('2027-02-28 23:50:00', 25), '2027-03-01 00:15:00'],
  ])('%s', (_, text, expected) => {
    expect(text).toBe(expected)
  })
})

describe('the demo data', () => {
  it('is the same, row for row, for two data folders made at one instant', () => {
    const first = seededAt('2027-01-12T09:30:00')
    const second = seededAt('2027-01-12T09:30:00')
    // Compared before the loop, which walks the first database's tables and would miss one found
    // in the second alone.
    expect(tables(second)).toEqual(tables(first))
    for (const table of tables(first)) {
      // A table without an entry in SECRET_COLUMNS keeps every column, since the optional chaining
      // then gives undefined.
      const strip = (rows: Record<string, unknown>[]) =>
        rows.map((row) => Object.fromEntries(Object.entries(row).filter(([column]) => !SECRET_COLUMNS[table]?.includes(column))))
      expect(strip(rowsOf(second, table)), table).toEqual(strip(rowsOf(first, table)))
    }
  })

  // At 06:05 most of the day is still ahead, so a row seeded for today at 09:00 would count as
  // late here, though it might pass in an afternoon run.
  it.each([
    ['in winter', '2027-01-12T09:30:00'],
    ['early in the morning of a month\'s first day', '2027-08-01T06:05:00'],
  ])('is dated from the day the folder is made, nothing of it after that instant but the lessons to come (%s)', (_, instant) => {
    const db = seededAt(instant)
    // The stamp has the stored text form, whose parts run from year to second with leading zeros,
    // so comparing strings compares times.
    const stamp = demoDates(Date.parse(instant)).stamp
    const year = Number(stamp.slice(0, 4))
    const late: string[] = []
    const stale: string[] = []
    for (const table of tables(db)) {
      for (const row of rowsOf(db, table)) {
        for (const [column, value] of Object.entries(row)) {
          const date = typeof value === 'string' ? DATE_TEXT.exec(value) : null
          if (!date || LIFE_DATES.has(column)) continue
          const where = `${table}.${column}`
          // The year before the seeding year still passes, as a January folder reaches back into
          // it: for 2027, a date in 2026 is fine and one in 2025 is stale.
          if (Number(date[1]) < year - 1) stale.push(`${where} ${value}`)
          // A bare date equal to the seeding day sorts before the stamp, being its prefix, so
          // today is not late.
          if (!DAYS_TO_COME.has(where) && (value as string) > stamp) late.push(`${where} ${value}`)
        }
      }
    }
    expect(stale).toEqual([])
    expect(late).toEqual([])
  })

  it('reads as recent: this week\'s lessons, yesterday\'s messages and posts, this month\'s orders', () => {
    const db = seededAt('2027-05-20T15:00:00')
    // Whole days from the row's date to the seeding day: positive for days gone, negative for days
    // to come. An empty table gives a null date, and the slice then throws, so the test fails
    // rather than passes.
    const days = (sql: string) => {
      const at = db.prepare<[], { at: string }>(sql).get()!.at
      // Both ends are local midnights. Rounding absorbs the hour a change of summer time adds or
      // takes.
      return Math.round((Date.parse('2027-05-20T00:00:00') - Date.parse(at.slice(0, 10) + 'T00:00:00')) / 86_400_000)
    }
    expect(days('SELECT MAX(created_at) AS at FROM zone_messages')).toBe(1)
    expect(days('SELECT MAX(created_at) AS at FROM message_contents')).toBe(1)
    expect(days('SELECT MAX(created_at) AS at FROM portal_articles WHERE teacher_id IS NULL')).toBeLessThanOrEqual(7)
    expect(days('SELECT MAX(created_at) AS at FROM ask_questions')).toBeLessThanOrEqual(14)
    expect(days('SELECT MIN(created_at) AS at FROM shop_orders')).toBeLessThanOrEqual(31)
    // a lesson today and one within the week to come
    expect(days("SELECT MIN(date) AS at FROM education_sections WHERE date >= '2027-05-20'")).toBe(0)
    expect(days("SELECT MIN(date) AS at FROM education_sections WHERE date > '2027-05-20'")).toBeGreaterThanOrEqual(-7)
  })

  it('holds the hostile fixture in test mode only, and every other article keeps its id in both', () => {
    const articles = (db: Db) => db.prepare<[], { id: number; title: string }>('SELECT id, title FROM portal_articles ORDER BY id').all()
    const tested = articles(seededAt('2027-01-12T09:30:00', true))
    const shown = articles(seededAt('2027-01-12T09:30:00', false))
    const hostile = tested.find((a) => a.title === '安全测试:带脚本的文章')
    expect(hostile).toBeDefined()
    expect(shown.some((a) => a.title.includes('安全测试'))).toBe(false)
    // the fixture's place holds an article of the platform's own in the demo
    expect(shown.map((a) => a.id)).toEqual(tested.map((a) => a.id))
    // Ids and titles must agree everywhere but at the fixture's id, so leaving the fixture out
    // must not shift the articles after it.
    expect(shown.filter((a) => a.id !== hostile!.id)).toEqual(tested.filter((a) => a.id !== hostile!.id))
  })

  it('reads true: no filler numbering, no text written for a test, in either mode', () => {
    for (const testMode of [false, true]) {
      const db = seededAt('2027-01-12T09:30:00', testMode)
      const texts = [
        ...db.prepare<[], { t: string }>('SELECT content AS t FROM message_contents UNION ALL SELECT content FROM ask_question_answers WHERE deleted_at IS NULL').all(),
        ...db.prepare<[], { t: string }>("SELECT content AS t FROM ask_question_answer_comments UNION ALL SELECT content FROM zone_messages UNION ALL SELECT content FROM zone_comments").all(),
        ...db.prepare<[], { t: string }>("SELECT title AS t FROM portal_articles WHERE title NOT LIKE '安全测试%'").all(),
      ].map((r) => r.t)
      // The filter keeps the offending texts, so a failure prints them. The end anchor belongs to
      // the draft alternative alone; the others match anywhere in a text.
      expect(texts.filter((t) => /第\d+(条|个|期|篇)|已注销|已删除。|草稿$|测试/.test(t)), `test mode ${testMode}`).toEqual([])
    }
  })

  // Each query selects the rows whose stored counter differs from a fresh count, so an empty
  // result means agreement. A post with like_count 3 and two like rows would return its id. Where
  // a query tests deleted_at, rows marked deleted must not be counted.
  it.each([
    ['a zone post\'s likes', 'SELECT id FROM zone_messages m WHERE like_count <> (SELECT COUNT(*) FROM zone_message_likes l WHERE l.message_id = m.id)'],
    ['a zone post\'s comments', 'SELECT id FROM zone_messages m WHERE comments_count <> (SELECT COUNT(*) FROM zone_comments c WHERE c.message_id = m.id)'],
    ['an answer\'s comments', 'SELECT id FROM ask_question_answers a WHERE comments_count <> (SELECT COUNT(*) FROM ask_question_answer_comments c WHERE c.question_answer_id = a.id AND c.deleted_at IS NULL)'],
    ['a question\'s answers', 'SELECT id FROM ask_questions q WHERE answers_count <> (SELECT COUNT(*) FROM ask_question_answers a WHERE a.question_id = q.id AND a.deleted_at IS NULL)'],
    ['a course\'s lessons', 'SELECT id FROM education_courses c WHERE section_count <> (SELECT COUNT(*) FROM education_sections s WHERE s.course_id = c.id AND s.deleted_at IS NULL)'],
  ])('counts %s as the rows it stands for', (_, sql) => {
    expect(seededAt('2027-01-12T09:30:00').prepare(sql).all()).toEqual([])
  })

  it('sends every web entry of the home tab to a page the app ships', () => {
    const db = seededAt('2027-01-12T09:30:00', false)
    const urls = db
      .prepare<[], { options: string }>('SELECT options FROM advertising_items UNION ALL SELECT options FROM navigation_menus')
      .all()
      .flatMap((r) => (JSON.parse(r.options) as { key: string; value: string }[]).filter((o) => o.key === 'url').map((o) => o.value))
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls) {
      expect(url).not.toBe('/static/html/default.html')
      // The leading slash is cut off because resolve would take the rest as an absolute path and
      // drop the public folder.
      expect(existsSync(resolve(import.meta.dirname, '../public', url.slice(1))), url).toBe(true)
    }
  })
})
