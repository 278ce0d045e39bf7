/*
 * Writes throwaway folders of zero-filled files with given sizes and compares the one line
 * buildSummary returns for each with the expected text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildSummary } from '../scripts/buildSummary.mjs'

const made: string[] = []
// splice(0) empties the list while handing over its folders, so no later test removes them again.
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function dist(files: Record<string, number>): string {
  const dir = mkdtempSync(join(tmpdir(), 'xq-dist-'))
  made.push(dir)
  for (const [name, bytes] of Object.entries(files)) {
    // The '..' cuts off the file name: 'assets/deep/icon.png' makes assets/deep, 'index.html' the
    // folder itself, which recursive accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), Buffer.alloc(bytes))
  }
  return dir
}

describe('the build summary of npm start', () => {
  // The second case pins 1024-based units: its 3,146,752 bytes would round to 3.1 MB in decimal
  // ones.
  it.each([
    // the compressed copies are the same files again: neither counted nor sized
    [{ 'index.html': 1024, 'index.html.br': 300, 'index.html.gz': 400, 'assets/app.js': 2048 }, 1234, 'built dist/ in 1.2 s: 2 files, 3 kB, with brotli and gzip copies'],
    [{ 'index.html': 1024, 'assets/deep/icon.png': 3 * 1024 * 1024 }, 800, 'built dist/ in 0.8 s: 2 files, 3.0 MB'],
  ])('%o', (files, ms, line) => {
    expect(buildSummary(dist(files), ms)).toBe(line)
  })
})
