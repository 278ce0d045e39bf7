/*
 * Checks the statement cache and the kept counts of ./db against a real SQLite database in memory.
 * A new database is opened for each test, given the cache before anything is prepared on it,
 * filled with the rows 1 'a' and 2 'b', and closed afterwards. The cache tests tell a reused
 * statement from a new one by object identity. The count tests look at results around a write, or
 * at how many rows SQLite had to read.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cacheStatements, keptCount, STATEMENT_CACHE_SIZE, type Db } from './db'

let db: Db
beforeEach(() => {
  db = new Database(':memory:')
  cacheStatements(db)
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a'), ('b')")
})
afterEach(() => db.close())

describe('the statement cache', () => {
  it('hands out one statement per SQL text, running it with each caller’s values', () => {
    const sql = 'SELECT name FROM t WHERE id = ?'
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    expect(db.prepare(sql).get(1)).toEqual({ name: 'a' })
    expect(db.prepare(sql).get(2)).toEqual({ name: 'b' })
    // The trailing blank makes this another text: the match is on the exact string, not on
    // equivalent SQL.
    expect(db.prepare('SELECT name FROM t WHERE id = ? ')).not.toBe(db.prepare(sql))
  })

  it.each([
    ['pluck', (s: Database.Statement) => s.pluck()],
    ['raw', (s: Database.Statement) => s.raw()],
    ['expand', (s: Database.Statement) => s.expand()],
  ])('gives the next caller rows as objects after one asked for %s', (_, mode) => {
    const sql = 'SELECT id, name FROM t ORDER BY id'
    // Shows that the mode took effect (pluck answers 1, raw [1, 'a']); without this the next check
    // would prove nothing.
    expect(mode(db.prepare(sql)).get()).not.toEqual({ id: 1, name: 'a' })
    expect(db.prepare(sql).get()).toEqual({ id: 1, name: 'a' })
  })

  it('refuses bind, which would fix the values for every later caller', () => {
    const sql = 'SELECT name FROM t WHERE id = ?'
    expect(() => db.prepare(sql).bind(1)).toThrow(/bind/)
    expect(db.prepare(sql).get(2)).toEqual({ name: 'b' })
  })

  it('forgets the least recently used text past its cap, keeping the one just used', () => {
    const first = db.prepare('SELECT 0')
    const second = db.prepare('SELECT 1')
    // With the two above, this makes texts 0 to STATEMENT_CACHE_SIZE - 1, which is exactly the
    // cap, so nothing has to go yet.
    for (let i = 2; i < STATEMENT_CACHE_SIZE; i++) db.prepare(`SELECT ${i}`)
    // the first is used again, so the next new text pushes out the second
    expect(db.prepare('SELECT 0')).toBe(first)
    db.prepare(`SELECT ${STATEMENT_CACHE_SIZE}`)
    expect(db.prepare('SELECT 0')).toBe(first)
    expect(db.prepare('SELECT 1')).not.toBe(second)
  })

  it('leaves transactions and pragmas working', () => {
    db.transaction(() => db.prepare('INSERT INTO t (name) VALUES (?)').run('c'))()
    expect(() => db.transaction(() => {
      db.prepare('INSERT INTO t (name) VALUES (?)').run('d')
      throw new Error('rolled back')
    })()).toThrow('rolled back')
    expect(db.prepare('SELECT name FROM t ORDER BY id').pluck().all()).toEqual(['a', 'b', 'c'])
    db.pragma('user_version = 7')
    expect(db.pragma('user_version', { simple: true })).toBe(7)
  })
})

describe('a kept count', () => {
  const COUNT = 'SELECT COUNT(*) AS n FROM t WHERE name <> @not'
  // counts how often the count's own SQL is stepped, through a function SQLite calls once per row it reads
  const counting = () => {
    let steps = 0
    // The result is always above 0, so the added condition counts reads without dropping a row.
    db.function('seen', () => ++steps)
    return { sql: 'SELECT COUNT(*) AS n FROM t WHERE name <> @not AND seen() > 0', steps: () => steps }
  }

  it('is counted once while nothing is written, apart for other values', () => {
    const c = counting()
    expect([keptCount(db, c.sql, { not: 'x' }), keptCount(db, c.sql, { not: 'x' })]).toEqual([2, 2])
    expect(c.steps()).toBe(2)
    expect(keptCount(db, c.sql, { not: 'a' })).toBe(1)
    // Row 'a' fails the name test before seen() is reached, so only 'b' adds a step: 2 + 1 = 3.
    expect(c.steps()).toBe(3)
  })

  // The update leaves the table's row count at 2, and SQLite can empty a table without visiting
  // its rows when a DELETE has no WHERE.
  it.each([
    ['an insert', "INSERT INTO t (name) VALUES ('c')", 3],
    ['a delete', "DELETE FROM t WHERE name = 'a'", 1],
    ['an update that moves a row out of the count', "UPDATE t SET name = 'x' WHERE name = 'a'", 1],
    ['a delete of every row', 'DELETE FROM t', 0],
  ])('is counted again after %s', (_, write, after) => {
    // This first call leaves a kept value that would show up as stale after the write.
    expect(keptCount(db, COUNT, { not: 'x' })).toBe(2)
    db.exec(write)
    expect(keptCount(db, COUNT, { not: 'x' })).toBe(after)
  })

  it('is counted again after a write a trigger makes', () => {
    db.exec("CREATE TABLE log (id INTEGER PRIMARY KEY); CREATE TRIGGER grow AFTER INSERT ON log BEGIN INSERT INTO t (name) VALUES ('by trigger'); END")
    expect(keptCount(db, COUNT, { not: 'x' })).toBe(2)
    // The statement names only log, yet t grows from 2 rows to 3.
    db.exec('INSERT INTO log DEFAULT VALUES')
    expect(keptCount(db, COUNT, { not: 'x' })).toBe(3)
  })
})
