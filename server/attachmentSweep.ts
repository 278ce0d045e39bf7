// Uploads nothing refers to: a picture picked for a form the teacher never
// sent, or one a record has let go. Past the grace period (long enough for a
// form left open overnight) the file and its row go.
//
// A reference is the stored name anywhere in a text of any table, in whatever
// form it was kept (the path, the address, an absolute address inside an
// article's HTML, a JSON list of a post's pictures). So a column added later
// (a snapshot, a cover) protects its pictures without being named here, and a
// record soft-deleted keeps its pictures as it keeps its texts.
import { readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from './db'
import type { Clock } from './settings'

/** The table of uploads; the sweep never reads it for references. */
export const UPLOADS_TABLE = 'attachment_uploads'

// every stored name is made by the endpoint in this shape
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
// case-blind, so a reference someone wrote in capitals still counts: keeping a picture too long costs little
const NAME_IN_TEXT = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/gi
const EXTENSIONS = ['.png', '.jpg', '.gif', '.webp']

export interface SweepOptions {
  db: Db
  /** the folder the pictures are stored in */
  folder: string
  clock: Clock
  graceMs: number
}

const quoted = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`

/** Which of these stored names some text of some record holds. */
export function referredNames(db: Db, names: ReadonlySet<string>): Set<string> {
  const referred = new Set<string>()
  if (names.size === 0) return referred
  const tables = db
    .prepare<[string], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> ?")
    .all(UPLOADS_TABLE)
  for (const { name: table } of tables) {
    const columns = db.pragma(`table_info(${quoted(table)})`) as { name: string }[]
    for (const { name: column } of columns) {
      const c = quoted(column)
      const mentions = EXTENSIONS.map((ext) => `instr(lower(${c}), '${ext}') > 0`).join(' OR ')
      const values = db.prepare<[], { v: string }>(`SELECT ${c} AS v FROM ${quoted(table)} WHERE typeof(${c}) = 'text' AND (${mentions})`)
      for (const { v } of values.iterate()) {
        for (const [found] of v.matchAll(NAME_IN_TEXT)) {
          const name = found.toLowerCase()
          if (names.has(name)) referred.add(name)
        }
      }
    }
  }
  return referred
}

async function storedFiles(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder)).filter((name) => STORED_NAME.test(name))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
}

/**
 * Removes the uploads older than the grace period that no record refers to,
 * file and row, and answers their names. A file in the folder without a row
 * (stored before uploads were recorded) is recorded first, as uploaded now.
 */
export async function sweepAttachments({ db, folder, clock, graceMs }: SweepOptions): Promise<string[]> {
  const files = await storedFiles(folder)
  const known = db.prepare<[string], { name: string }>(`SELECT name FROM ${UPLOADS_TABLE} WHERE name = ?`)
  const unknown = files.filter((name) => !known.get(name))
  const sizes = await Promise.all(unknown.map((name) => stat(join(folder, name)).then((s) => s.size, () => 0)))
  const now = clock.now()
  const adopt = db.prepare(`INSERT OR IGNORE INTO ${UPLOADS_TABLE} (name, teacher_id, bytes, created_at) VALUES (?, NULL, ?, ?)`)
  // the look for references and the rows' removal in one step: no record can come to refer to a picture in between
  const removed = db.transaction(() => {
    unknown.forEach((name, i) => adopt.run(name, sizes[i], now))
    const old = db.prepare<[number], { name: string }>(`SELECT name FROM ${UPLOADS_TABLE} WHERE created_at <= ?`).all(now - graceMs).map((r) => r.name)
    const referred = referredNames(db, new Set(old))
    const gone = old.filter((name) => !referred.has(name))
    const remove = db.prepare(`DELETE FROM ${UPLOADS_TABLE} WHERE name = ?`)
    for (const name of gone) remove.run(name)
    return gone
  })()
  for (const name of removed) {
    await unlink(join(folder, name)).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err
    })
  }
  return removed
}
