// `npm run bench`: first-load size (estimated and over the wire from the
// substitute server) against a bare Vue + Vant tab-bar shell, cold start at 4x
// CPU slowdown against the same shell, the second start from the service
// worker's precache against the first, the request layer's cost per call, and
// profile reads under load, alone and beside a sign-in flood, and list pages
// at 100 and at 100,000 rows. Prints one table;
// exits non-zero when a limit is broken, the second start fetches a script or
// stylesheet past the precache, or a profile read fails.
// `--quick` (or XQ_BENCH_QUICK=1): fewer cold starts and 2 s load runs.
// `--lists`: the list pages alone, without a build or a browser.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { runnerImport } from 'vite'
import { findChromium } from '../e2e/chromium'
import { coldStart, type ColdStartResult } from './coldStart'
import { listBench, type ListFigures } from './lists'
import { profileLoad, signIn, type FloodFigures, type ReadFigures } from './load'
import { questionListBench, questionListRows, type QuestionListFigures } from './questionList'
import { secondStart, type SecondStartResult, type StartPair } from './secondStart'
import { startPlatform, type Platform } from './platform'
import { appFirstLoad, bareShellFirstLoad, type FirstLoad } from './size'
import { serveStatic } from './staticServer'
import type { Overhead } from './requestOverhead'
import { firstLoadOverWire, type WireLoad } from './wire'

// a page of a long list may cost this many times a page of a short one
const LIMITS = { firstLoadKb: 110, perCallMs: 0.1, longListRatio: 1.5 }
const QUICK = process.argv.includes('--quick') || process.env.XQ_BENCH_QUICK === '1'
const RUNS = QUICK ? 3 : 5
const LOAD = { connections: 50, seconds: QUICK ? 2 : 10, floodConnections: 20 }
const LISTS_ONLY = process.argv.includes('--lists')
const LIST_SIZES = [100, 100_000]
// the home tab is shown once its own bar, a banner, an article of its lists and the tab bar are on screen
const APP_SHOWN = ['.home-bar', '.van-swipe-item', '.home__article', '[role="tablist"]']

const root = resolve(import.meta.dirname, '..')
const kb = (bytes: number) => bytes / 1024

// Vue in production mode, as on a phone. The runner would otherwise leave
// NODE_ENV at "development", and the builds after it would ship Vue's dev build.
async function measureOverhead(): Promise<Overhead> {
  const before = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    // Loaded through Vite because the app code behind it uses import.meta.glob, which plain Node
    // lacks. The import of Overhead at the top is type-only and loads nothing.
    const { module } = await runnerImport<typeof import('./requestOverhead')>(join(root, 'bench', 'requestOverhead.ts'), {
      root,
      mode: 'production',
      logLevel: 'warn',
    })
    return await module.requestOverhead()
  } finally {
    // Assigning undefined to a process.env key stores the text "undefined", so a variable that was
    // unset before is deleted instead.
    if (before === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = before
  }
}

/**
 * The results keep the order of the targets, app first and bare shell second; main relies on it
 * when it destructures them and when it passes cold[0] to uncounted.
 */
async function measureColdStart(chromiumPath: string, platform: Platform, bareDir: string): Promise<ColdStartResult[]> {
  const bare = await serveStatic(bareDir)
  try {
    return await coldStart(
      chromiumPath,
      [
        { name: 'app', url: `${platform.url}/`, shownSelectors: APP_SHOWN },
        { name: 'bare', url: `${bare.url}/`, shownSelectors: ['.van-nav-bar', '[role="tablist"]'] },
      ],
      RUNS,
    )
  } finally {
    await bare.close()
  }
}

interface LoadFigures {
  quiet: ReadFigures
  flooded: ReadFigures
  flood: FloodFigures
}

/**
 * Signs in once, before any wrong passwords are sent for the same number, and uses that token for
 * both runs. The quiet run goes first, so nothing left over from the flood can weigh on it.
 */
async function measureLoad(platform: Platform): Promise<LoadFigures> {
  const token = await signIn(platform.url, platform.demo.mobile, platform.demo.password)
  const base = { url: platform.url, token, connections: LOAD.connections, seconds: LOAD.seconds, warmUpSeconds: QUICK ? 0.5 : 1 }
  const quiet = (await profileLoad(base)).reads
  const { reads: flooded, flood } = await profileLoad({ ...base, flood: { mobile: platform.demo.mobile, connections: LOAD.floodConnections } })
  // profileLoad returns flood figures whenever its options ask for a flood, as the second call
  // does, so the assertion holds.
  return { quiet, flooded, flood: flood! }
}

// JS or CSS the browser fetched before the home tab showed but the size count left out
function uncounted(load: FirstLoad, result: ColdStartResult): string[] {
  // The manifest lists files relative to the build folder, the browser reports URL paths:
  // "assets/a.js" has to become "/assets/a.js" to match. This assumes the app is served from the
  // root of its host.
  const counted = new Set(load.files.map((f) => '/' + f))
  return [...new Set(result.runs.flatMap((r) => r.assets))].filter((a) => !counted.has(a))
}

/**
 * Pads each column to its widest cell, counting code points rather than UTF-16 units. The first
 * row is the header and sets the number of columns, so every row needs as many cells, empty ones
 * included.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => [...r[c]].length)))
  const line = (r: string[]) => '| ' + r.map((cell, c) => cell + ' '.repeat(widths[c] - [...cell].length)).join(' | ') + ' |'
  // The rule is two dashes wider than the column to cover the space on either side of a cell: a
  // width of 5 gives 7 dashes.
  return [line(rows[0]), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...rows.slice(1).map(line)].join('\n')
}

const readsCell = (r: ReadFigures) => `${r.perSecond.toFixed(0)} reads/s, p50 ${r.p50Ms.toFixed(1)} ms, p99 ${r.p99Ms.toFixed(1)} ms`
const readsVerdict = (r: ReadFigures) =>
  (r.errors ? `ERRORS ${r.errors} (first: ${r.firstError})` : 'ok: 0 errors') + (r.refused ? `, ${r.refused} refused (429)` : '')

function floodCell(f: FloodFigures, seconds: number): string {
  return `${f.attempts} sign-ins (${(f.attempts / seconds).toFixed(0)}/s): ${f.refused} refused (429), ${f.checked} checked as wrong`
}
/**
 * The division happens only when something was refused, so attempts cannot be zero there: 190
 * refused of 200 reads as "95.0% refused".
 */
const floodVerdict = (f: FloodFigures) =>
  (f.refused ? `${((100 * f.refused) / f.attempts).toFixed(1)}% refused` : 'none refused') + (f.errors ? `; ${f.errors} other answers (first: ${f.firstError})` : '')

function measureLists(staticDir: string, workDir: string): Promise<ListFigures[]> {
  return listBench({ staticDir, workDir, sizes: LIST_SIZES, connections: LOAD.connections, seconds: QUICK ? 2 : 5, sequential: QUICK ? 200 : 500 })
}

/** One row a list case: its page at the smallest size beside the largest, and whether the ratio holds. */
function listRows(figures: ListFigures[]): { rows: string[][]; ok: boolean } {
  const [small, large] = [LIST_SIZES[0], LIST_SIZES[LIST_SIZES.length - 1]]
  let ok = true
  const rows = [...new Set(figures.map((f) => f.name))].map((name) => {
    const at = (n: number) => figures.find((f) => f.name === name && f.rows === n)!
    const [s, l] = [at(small), at(large)]
    const ratio = l.p50Ms / s.p50Ms
    const errors = s.errors + l.errors
    if (ratio > LIMITS.longListRatio || errors) ok = false
    const cell = (f: ListFigures) => `p50 ${f.p50Ms.toFixed(2)} ms, ${f.perSecond.toFixed(0)}/s at ${LOAD.connections} connections`
    return [
      `${name}, first page at ${small.toLocaleString('en')} → ${large.toLocaleString('en')} rows`,
      cell(s),
      cell(l),
      (errors ? `ERRORS ${errors} (first: ${s.firstError ?? l.firstError}); ` : '') +
        `${ratio <= LIMITS.longListRatio ? 'ok' : 'SLOW'}: p50 ratio ${ratio.toFixed(2)} (limit ${LIMITS.longListRatio})`,
    ]
  })
  return { rows, ok }
}

async function listsOnly(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'xq-bench-'))
  try {
    // an empty folder for the web app: the lists need none
    const { rows, ok } = listRows(await measureLists(join(work, 'no-app'), work))
    console.log('\n' + table([['measure', 'short list', 'long list', 'verdict'], ...rows]) + '\n')
    if (!ok) process.exitCode = 1
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'xq-bench-'))
  const appDir = join(work, 'app')
  const bareDir = join(work, 'bare')
  try {
    // first, on a quiet heap: the builds and the browser leave garbage that skews a per-call figure
    const overhead = await measureOverhead()
    const appLoad = await appFirstLoad(root, appDir)
    const bareLoad = await bareShellFirstLoad(join(root, 'bench', 'bare-shell'), bareDir)
    const chromiumPath = findChromium()
    const platform = await startPlatform(appDir, join(work, 'data'))
    let cold: ColdStartResult[] | undefined
    let wire: WireLoad | undefined
    let second: SecondStartResult | undefined
    let questions: QuestionListFigures | undefined
    let load: LoadFigures
    try {
      if (chromiumPath) {
        cold = await measureColdStart(chromiumPath, platform, bareDir)
        wire = await firstLoadOverWire(chromiumPath, `${platform.url}/`, APP_SHOWN)
        second = await secondStart(chromiumPath, `${platform.url}/`, APP_SHOWN, RUNS)
        questions = await questionListBench(chromiumPath, appDir, join(work, 'questions'))
      }
      load = await measureLoad(platform)
    } finally {
      await platform.close()
    }
    const lists = listRows(await measureLists(appDir, work))

    const sizeOk = kb(appLoad.gzipBytes) <= LIMITS.firstLoadKb
    const wireOk = !wire || kb(wire.jsCssBytes) <= LIMITS.firstLoadKb
    const overheadOk = overhead.perCallMs < LIMITS.perCallMs
    const readsOk = load.quiet.errors === 0 && load.flooded.errors === 0
    const precacheOk = !second || (second.jsCss > 0 && second.missed === 0)
    const noBrowser = 'skipped: no chromium (set CHROMIUM_PATH or install chromium)'
    const rows = [
      ['measure', 'app', 'bare Vue+Vant shell', 'verdict'],
      [
        'home tab first load, JS+CSS gzipped (estimate)',
        `${kb(appLoad.gzipBytes).toFixed(1)} KB (${appLoad.files.length} files)`,
        `${kb(bareLoad.gzipBytes).toFixed(1)} KB (${bareLoad.files.length} files)`,
        `${sizeOk ? 'ok' : 'OVER'} (limit ${LIMITS.firstLoadKb} KB)`,
      ],
    ]
    if (!wire) rows.push(['home tab first load over the wire', noBrowser, '', ''])
    else {
      rows.push(
        [
          `home tab first load over the wire, JS+CSS as received (${Object.entries(wire.encodings).map(([e, n]) => `${n} ${e}`).join(', ')})`,
          `${kb(wire.jsCssBytes).toFixed(1)} KB (${wire.jsCssFiles} files)`,
          '',
          `${wireOk ? 'ok' : 'OVER'} (limit ${LIMITS.firstLoadKb} KB)`,
        ],
        ['home tab first load over the wire, every response with headers', `${kb(wire.totalBytes).toFixed(1)} KB (${wire.files.length} responses)`, '', ''],
      )
    }
    if (!cold) rows.push(['cold start, 4x CPU', noBrowser, '', ''])
    else {
      const [app, bare] = cold
      rows.push(
        [`cold start to home tab shown, 4x CPU, median of ${RUNS}`, `${app.shownMs.toFixed(0)} ms`, `${bare.shownMs.toFixed(0)} ms`, `ratio ${(app.shownMs / bare.shownMs).toFixed(2)}`],
        [`first contentful paint, 4x CPU, median of ${RUNS}`, `${app.fcpMs.toFixed(0)} ms`, `${bare.fcpMs.toFixed(0)} ms`, `ratio ${(app.fcpMs / bare.fcpMs).toFixed(2)}`],
      )
    }
    if (!second) rows.push(['second start from the precache, 4x CPU', noBrowser, '', ''])
    else {
      const cached = `${precacheOk ? 'ok' : 'MISSED'}: ${second.jsCss - second.missed} of ${second.jsCss} JS+CSS from the precache`
      const pair = (p: StartPair) => `${p.secondMs.toFixed(0)} ms (first start ${p.firstMs.toFixed(0)} ms)`
      const ratio = (p: StartPair) => `ratio ${(p.secondMs / p.firstMs).toFixed(2)} to the first`
      rows.push(
        [`second start to home tab shown, from the precache, 4x CPU, median of ${RUNS}`, pair(second.loopback), '', `${ratio(second.loopback)}; ${cached}`],
        ['the same on a slow phone network (150 ms round trip, 1.6 Mbit/s)', pair(second.phoneNetwork), '', ratio(second.phoneNetwork)],
      )
    }
    rows.push(
      [
        `request layer, added per call (${overhead.calls.toLocaleString('en')} calls)`,
        `${overhead.perCallMs.toFixed(4)} ms`,
        '',
        `${overheadOk ? 'ok' : 'OVER'} (limit ${LIMITS.perCallMs} ms)`,
      ],
      [`signed-in profile reads, ${LOAD.connections} connections, ${LOAD.seconds} s`, readsCell(load.quiet), '', readsVerdict(load.quiet)],
      [`the same beside a sign-in flood (${LOAD.floodConnections} more connections)`, readsCell(load.flooded), '', readsVerdict(load.flooded)],
      ['the flood: wrong passwords for one number', floodCell(load.flood, load.flooded.seconds), '', floodVerdict(load.flood)],
      ...questionListRows(questions, noBrowser),
      ...lists.rows,
    )
    console.log('\n' + table(rows) + '\n')
    if (cold) {
      const missed = uncounted(appLoad, cold[0])
      if (missed.length) console.log(`note: fetched before the home tab showed but not counted in its size: ${missed.join(', ')}`)
    }
    if (wire) {
      const counted = new Set(appLoad.files.map((f) => '/' + f))
      const extra = wire.files.filter((f) => (f.path.endsWith('.js') || f.path.endsWith('.css')) && !counted.has(f.path)).map((f) => f.path)
      if (extra.length) console.log(`note: JS or CSS received over the wire beyond the estimate's files: ${extra.join(', ')}`)
    }
    if (!sizeOk || !wireOk || !overheadOk || !readsOk || !precacheOk || !lists.ok) process.exitCode = 1
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

await (LISTS_ONLY ? listsOnly() : main())
