// `npm run lighthouse`: Lighthouse's mobile profile (a mid-range phone, slow 4G,
// 4x CPU slowdown, simulated) over every route of the route table, against a
// fresh production build served by the substitute server as `npm start` runs it,
// on a loopback port with a fresh data folder. Each route opens with its demo
// query, signed in as the demo teacher unless it is a sign-in screen, in a
// browser of its own (empty cache, empty storage but the token). Prints per
// route the three scores, LCP, TBT and CLS, then what keeps a route under the
// goals; exits non-zero when a route misses them.
//
//   npm run lighthouse                          every route
//   npm run lighthouse -- home shop/home        routes whose path holds one of these
//   npm run lighthouse -- --runs=3              each route 3 times: median scores, worst CLS
//   npm run lighthouse -- --jobs=2              browsers side by side (default 3)
//   npm run lighthouse -- --json=out.json       the figures as JSON too
//   npm run lighthouse -- --reports=dir         each audit's whole report, for the details behind a score
//
// Debian's chromium (CHROMIUM_PATH, else `chromium` on PATH), never a downloaded one.
import { execFile, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import type { Result } from 'lighthouse'
import { chromium } from 'playwright-core'
import { signIn } from '../bench/load'
import { startPlatform } from '../bench/platform'
import { findChromium } from '../e2e/chromium'
import { addressOf } from '../e2e/routeQueries'
import { routes } from '../src/app/routes'

const GOALS = { performance: 95, accessibility: 100, bestPractices: 100, cls: 0.02 }
// signed in these would hand the teacher on at once (or show a form nobody signed in fills)
const SIGNED_OUT = new Set(['/pages/user/login', '/pages/user/reg', '/pages/user/pwd'])

const root = resolve(import.meta.dirname, '..')
const args = process.argv.slice(2)
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]
const RUNS = Math.max(1, Number(option('runs') ?? 1))
const JOBS = Math.max(1, Number(option('jobs') ?? 3))
const JSON_OUT = option('json')
const REPORTS = option('reports')
if (REPORTS) mkdirSync(REPORTS, { recursive: true })
const filters = args.filter((a) => !a.startsWith('--'))

interface Figures {
  performance: number
  accessibility: number
  bestPractices: number
  lcpMs: number
  tbtMs: number
  cls: number
  /** audits of the three categories that did not pass, with their figure where they have one */
  failing: string[]
  /** for each of them, the first few elements or files it names (in the JSON only) */
  found: Record<string, string[]>
}

interface Row extends Figures {
  path: string
  who: 'in' | 'out'
  runs: Figures[]
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function build(outDir: string): void {
  const vite = join(root, 'node_modules', '.bin', 'vite')
  // the build a phone gets, as the browser tests and the bench make it
  const built = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  })
  if (built.status !== 0) throw new Error(`vite build failed (exit ${built.status ?? built.signal})`)
}

// The token goes in before the audit: Lighthouse empties the caches, the
// service worker and the cache storage of the origin, but leaves local storage.
async function seedStorage(port: number, origin: string, storage: Record<string, unknown>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    // a plain page of the origin: the app itself would start and fetch its files before the audit
    await page.goto(`${origin}/static/html/default.html`)
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, storage)
    await page.close()
  } finally {
    await browser.close()
  }
}

// Lighthouse's own command, one process an audit: its timing marks are global
// to a process, so two audits in one process break each other.
function runLighthouse(url: string, port: number): Promise<Result> {
  const bin = join(root, 'node_modules', '.bin', 'lighthouse')
  const flags = [url, `--port=${port}`, '--output=json', '--output-path=stdout', '--quiet', '--only-categories=performance,accessibility,best-practices']
  return new Promise((done, fail) => {
    execFile(bin, flags, { maxBuffer: 256 * 1024 * 1024 }, (err, stdout, stderr) => {
      if (err) fail(new Error(`lighthouse ${url}: ${err.message}\n${stderr}`))
      else done(JSON.parse(stdout) as Result)
    })
  })
}

type Details = { items?: Record<string, unknown>[] } | undefined

// what an audit's table names: an element (its selector and markup) or a file
function foundIn(details: unknown): string[] {
  const items = (details as Details)?.items ?? []
  return items.slice(0, 5).map((item) => {
    const node = item.node as { selector?: string; snippet?: string } | undefined
    if (node) return `${node.selector ?? ''} ${node.snippet ?? ''}`.trim()
    return String(item.url ?? item.source ?? JSON.stringify(item).slice(0, 200))
  })
}

async function audit(chromePath: string, url: string, origin: string, storage: Record<string, unknown> | undefined): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    if (storage) await seedStorage(chrome.port, origin, storage)
    const lhr = await runLighthouse(url, chrome.port)
    if (REPORTS) writeFileSync(join(REPORTS, new URL(url).hash.split('?')[0].replace(/\W+/g, '_') + `-${Date.now()}.json`), JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    const failing = new Set<string>()
    const found: Record<string, string[]> = {}
    for (const id of ['performance', 'accessibility', 'best-practices']) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const a = lhr.audits[ref.id]
        // informative audits (no weight, no score) and the metrics themselves are read below, not here
        // Lighthouse 12 reports each finding twice, as an audit and as an "insight": the audit is enough
        if (!a || a.score === null || a.score >= 0.9 || ref.group === 'metrics' || a.id.endsWith('-insight')) continue
        if (a.scoreDisplayMode === 'informative' || a.scoreDisplayMode === 'notApplicable' || a.scoreDisplayMode === 'manual') continue
        failing.add(a.displayValue ? `${a.id} (${a.displayValue})` : a.id)
        found[a.id] = foundIn(a.details)
      }
    }
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      failing: [...failing],
      found,
    }
  } finally {
    await chrome.kill()
  }
}

function summarise(path: string, who: 'in' | 'out', runs: Figures[]): Row {
  return {
    path,
    who,
    runs,
    performance: median(runs.map((r) => r.performance)),
    accessibility: median(runs.map((r) => r.accessibility)),
    bestPractices: median(runs.map((r) => r.bestPractices)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
    // a shift seen in one run of several is a shift a teacher sees
    cls: Math.max(...runs.map((r) => r.cls)),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
    found: Object.assign({}, ...runs.map((r) => r.found)),
  }
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => [...r[c]].length)))
  const line = (r: string[]) => '| ' + r.map((cell, c) => cell + ' '.repeat(widths[c] - [...cell].length)).join(' | ') + ' |'
  return [line(rows[0]), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...rows.slice(1).map(line)].join('\n')
}

const missesGoals = (r: Row) =>
  r.performance < GOALS.performance || r.accessibility < GOALS.accessibility || r.bestPractices < GOALS.bestPractices || r.cls > GOALS.cls

async function main(): Promise<void> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no chromium: apt-get install -y chromium fonts-noto-cjk, or set CHROMIUM_PATH')
  const chosen = routes.map((r) => r.path).filter((p) => !filters.length || filters.some((f) => p.includes(f)))
  if (!chosen.length) throw new Error(`no route matches ${filters.join(', ')}`)

  const work = mkdtempSync(join(tmpdir(), 'xq-lighthouse-'))
  try {
    build(join(work, 'app'))
    const platform = await startPlatform(join(work, 'app'), join(work, 'data'))
    try {
      const token = await signIn(platform.url, platform.demo.mobile, platform.demo.password)
      const rows: Row[] = []
      const queue = [...chosen]
      const worker = async () => {
        for (let path = queue.shift(); path; path = queue.shift()) {
          const who = SIGNED_OUT.has(path) ? 'out' : 'in'
          const storage = who === 'in' ? { access_token: token, is_login: true } : undefined
          const runs: Figures[] = []
          for (let i = 0; i < RUNS; i++) runs.push(await audit(chromePath, platform.url + addressOf(path), platform.url, storage))
          rows.push(summarise(path, who, runs))
          process.stderr.write(`[lighthouse] ${rows.length}/${chosen.length} ${path}\n`)
        }
      }
      await Promise.all(Array.from({ length: Math.min(JOBS, chosen.length) }, worker))
      rows.sort((a, b) => chosen.indexOf(a.path) - chosen.indexOf(b.path))

      const header = ['route', 'signed', 'perf', 'a11y', 'best', 'LCP s', 'TBT ms', 'CLS']
      const body = rows.map((r) => [
        r.path,
        r.who,
        String(r.performance),
        String(r.accessibility),
        String(r.bestPractices),
        (r.lcpMs / 1000).toFixed(1),
        r.tbtMs.toFixed(0),
        r.cls.toFixed(3),
      ])
      console.log(`\nLighthouse ${RUNS > 1 ? `(${RUNS} runs a route: median scores, LCP and TBT; worst CLS)` : '(one run a route)'}, mobile profile\n`)
      console.log(table([header, ...body]))
      const held = rows.filter(missesGoals)
      console.log(
        `\nGoals: performance ≥ ${GOALS.performance}, accessibility and best practices ${GOALS.accessibility}, CLS ≤ ${GOALS.cls}: ` +
          `${rows.length - held.length} of ${rows.length} routes meet them.`,
      )
      for (const r of held) console.log(`  ${r.path}: ${r.failing.join(', ') || '(no single audit below 0.9)'}`)
      if (JSON_OUT) writeFileSync(JSON_OUT, JSON.stringify(rows, null, 2))
      process.exitCode = held.length ? 1 : 0
    } finally {
      await platform.close()
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(2)
})
