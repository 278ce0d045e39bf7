// One line on a finished build for `npm start`: how many files it wrote and
// their size. The .br and .gz copies beside each text file are left out of the
// figures, as they are the same files again.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

const size = (bytes) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.round(bytes / 1024)} kB`)

export function buildSummary(dist, ms) {
  const files = filesUnder(dist).filter((f) => !/\.(br|gz)$/.test(f))
  const bytes = files.reduce((sum, f) => sum + statSync(f).size, 0)
  const copies = files.length === filesUnder(dist).length ? '' : ', with brotli and gzip copies'
  return `built dist/ in ${(ms / 1000).toFixed(1)} s: ${files.length} files, ${size(bytes)}${copies}`
}
