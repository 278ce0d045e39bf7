// The server's SQLite database: opened in the data folder, migrated domain by
// domain and seeded with the demo data the first time a domain's tables appear.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoSettings } from './settings'

export type Db = Database.Database

export interface DomainStore {
  name: string
  /** DDL steps in order; a step once shipped never changes, a change is a new step */
  migrations: string[]
  /** fills the domain's tables with the demo data, dated from `now` (the server's clock); runs when its first step does */
  seed?(db: Db, demo: DemoSettings, now: number): void
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'xingqiao.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  cacheStatements(db)
  return db
}

/** SQL texts whose prepared statements a database keeps; the resolvers build a few hundred at most, the sweep one a text column. */
export const STATEMENT_CACHE_SIZE = 1000

const statementCaches = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * Makes `db.prepare` hand out one prepared statement per SQL text, the least
 * recently used forgotten past the cap: compiling a statement cost a tenth of a
 * request's time, and a statement runs again with new values as often as asked.
 * Each caller gets the statement in its plain mode, whatever the last one set.
 */
export function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  statementCaches.set(db, cache)
  const shared = (sql: string): Database.Statement => {
    const kept = cache.get(sql)
    if (kept) {
      cache.delete(sql)
      cache.set(sql, kept)
      if (kept.reader) kept.pluck(false).raw(false).expand(false)
      return kept
    }
    const statement = compile(sql)
    // bound values would stay with the statement for every later caller
    statement.bind = () => {
      throw new TypeError('a shared statement takes its values in run, get, all or iterate, never in bind')
    }
    cache.set(sql, statement)
    if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
    return statement
  }
  db.prepare = shared as Db['prepare']
}

/** Counts a database keeps at once; a write forgets them all. */
export const COUNT_CACHE_SIZE = 1000

const countCaches = new WeakMap<Db, { changes: number; counts: Map<string, number> }>()

/**
 * A list's size by `sql` (one row with `n`), kept until the next write to the
 * database: a count walks the whole list, so a read-mostly list counted on
 * every page costs more the longer it grows. Only for SQL whose answer depends
 * on the rows and the values alone, never on the clock.
 */
export function keptCount(db: Db, sql: string, params: Record<string, unknown>): number {
  // every insert, update and delete on this connection, triggers' included, moves it on
  const changes = db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()!.n
  let kept = countCaches.get(db)
  if (!kept || kept.changes !== changes) {
    kept = { changes, counts: new Map() }
    countCaches.set(db, kept)
  }
  const key = `${sql}\u0000${JSON.stringify(params)}`
  const hit = kept.counts.get(key)
  if (hit !== undefined) return hit
  const n = db.prepare<[Record<string, unknown>], { n: number }>(sql).get(params)!.n
  if (kept.counts.size >= COUNT_CACHE_SIZE) kept.counts.clear()
  kept.counts.set(key, n)
  return n
}

export function migrate(db: Db, stores: DomainStore[], demo: DemoSettings, now = Date.now()): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (domain TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  const current = db.prepare<[string], { version: number }>('SELECT version FROM schema_version WHERE domain = ?')
  const record = db.prepare('INSERT INTO schema_version (domain, version) VALUES (?, ?) ON CONFLICT(domain) DO UPDATE SET version = excluded.version')
  db.transaction(() => {
    for (const store of stores) {
      const from = current.get(store.name)?.version ?? 0
      for (let step = from; step < store.migrations.length; step++) db.exec(store.migrations[step])
      if (from < store.migrations.length) record.run(store.name, store.migrations.length)
      if (from === 0) store.seed?.(db, demo, now)
    }
  })()
}

/** Drops every table and builds the seed again (test mode only). */
export function resetDatabase(db: Db, stores: DomainStore[], demo: DemoSettings, now = Date.now()): void {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
  // every kept statement was compiled against the tables about to go, and every kept count counted them
  statementCaches.get(db)?.clear()
  countCaches.delete(db)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  migrate(db, stores, demo, now)
}

/** The server's local time as "YYYY-MM-DD HH:mm:ss", the form every date text takes. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
