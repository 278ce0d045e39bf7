// The app versions the platform serves, one row per platform.
import type { Db } from '../../db'

export interface VersionRow {
  platform: string
  last: string
  min: string
  url: string
  description: string
}

/** Compares dotted version texts by their numbers: "1.10.0" is above "1.9.2". */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map((n) => parseInt(n, 10) || 0)
  const y = b.split('.').map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export const versionRow = (db: Db, platform: string) =>
  db.prepare<[string], VersionRow>('SELECT * FROM versions WHERE platform = ?').get(platform)

export function setVersion(db: Db, v: VersionRow): void {
  db.prepare(
    `INSERT INTO versions (platform, last, min, url, description) VALUES (@platform, @last, @min, @url, @description)
     ON CONFLICT(platform) DO UPDATE SET last = excluded.last, min = excluded.min, url = excluded.url, description = excluded.description`,
  ).run(v)
}

export function versionAnswer(db: Db, version: string, platform: string) {
  const row = versionRow(db, platform)
  // a platform without a row of its own has nothing newer to offer
  if (!row) return { last: version, min: version, url: '', description: '', is_update: false, force_update: false }
  return {
    last: row.last,
    min: row.min,
    url: row.url,
    description: row.description,
    is_update: compareVersions(version, row.last) < 0,
    force_update: compareVersions(version, row.min) < 0,
  }
}
