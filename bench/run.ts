// `npm run bench`: first-load size against a bare Vue + Vant tab-bar shell, cold
// start at 4x CPU slowdown against the same shell, and the request layer's cost
// per call. Prints one table; exits non-zero when a limit is broken.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { runnerImport } from 'vite'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/chromium'
import { coldStart, type ColdStartResult } from './coldStart'
import { appFirstLoad, bareShellFirstLoad, type FirstLoad } from './size'
import { serveStatic } from './staticServer'
import type { Overhead } from './requestOverhead'

const LIMITS = { firstLoadKb: 110, perCallMs: 0.1 }
const RUNS = 5

const root = resolve(import.meta.dirname, '..')
const kb = (bytes: number) => bytes / 1024

// Vue in production mode, as on a phone. The runner would otherwise leave
// NODE_ENV at "development", and the builds after it would ship Vue's dev build.
async function measureOverhead(): Promise<Overhead> {
  const before = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    const { module } = await runnerImport<typeof import('./requestOverhead')>(join(root, 'bench', 'requestOverhead.ts'), {
      root,
      mode: 'production',
      logLevel: 'warn',
    })
    return await module.requestOverhead()
  } finally {
    if (before === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = before
  }
}

async function measureColdStart(appDir: string, bareDir: string, dataDir: string): Promise<ColdStartResult[] | string> {
  const chromiumPath = findChromium()
  if (!chromiumPath) return 'skipped: no chromium (set CHROMIUM_PATH or install chromium)'
  const platform = await buildServer({ dataDir, testMode: false, staticDir: appDir })
  await platform.listen({ port: 0, host: '127.0.0.1' })
  const address = platform.server.address()
  const bare = await serveStatic(bareDir)
  try {
    if (!address || typeof address === 'string') throw new Error('the substitute server has no port')
    // the home tab is shown when its title bar and the tab bar are both on screen
    return await coldStart(
      chromiumPath,
      [
        { name: 'app', url: `http://127.0.0.1:${address.port}/`, shownSelectors: ['.xq-navbar', '[role="tablist"]'] },
        { name: 'bare', url: `${bare.url}/`, shownSelectors: ['.van-nav-bar', '[role="tablist"]'] },
      ],
      RUNS,
    )
  } finally {
    await bare.close()
    await platform.close()
  }
}

// JS or CSS the browser fetched before the home tab showed but the size count left out
function uncounted(load: FirstLoad, result: ColdStartResult): string[] {
  const counted = new Set(load.files.map((f) => '/' + f))
  return [...new Set(result.runs.flatMap((r) => r.assets))].filter((a) => !counted.has(a))
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => [...r[c]].length)))
  const line = (r: string[]) => '| ' + r.map((cell, c) => cell + ' '.repeat(widths[c] - [...cell].length)).join(' | ') + ' |'
  return [line(rows[0]), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...rows.slice(1).map(line)].join('\n')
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
    const cold = await measureColdStart(appDir, bareDir, join(work, 'data'))

    const sizeOk = kb(appLoad.gzipBytes) <= LIMITS.firstLoadKb
    const overheadOk = overhead.perCallMs < LIMITS.perCallMs
    const rows = [
      ['measure', 'app', 'bare Vue+Vant shell', 'verdict'],
      [
        'home tab first load, JS+CSS gzipped',
        `${kb(appLoad.gzipBytes).toFixed(1)} KB (${appLoad.files.length} files)`,
        `${kb(bareLoad.gzipBytes).toFixed(1)} KB (${bareLoad.files.length} files)`,
        `${sizeOk ? 'ok' : 'OVER'} (limit ${LIMITS.firstLoadKb} KB)`,
      ],
    ]
    if (typeof cold === 'string') rows.push(['cold start, 4x CPU', cold, '', ''])
    else {
      const [app, bare] = cold
      rows.push(
        [`cold start to home tab shown, 4x CPU, median of ${RUNS}`, `${app.shownMs.toFixed(0)} ms`, `${bare.shownMs.toFixed(0)} ms`, `ratio ${(app.shownMs / bare.shownMs).toFixed(2)}`],
        [`first contentful paint, 4x CPU, median of ${RUNS}`, `${app.fcpMs.toFixed(0)} ms`, `${bare.fcpMs.toFixed(0)} ms`, `ratio ${(app.fcpMs / bare.fcpMs).toFixed(2)}`],
      )
    }
    rows.push([
      `request layer, added per call (${overhead.calls.toLocaleString('en')} calls)`,
      `${overhead.perCallMs.toFixed(4)} ms`,
      '',
      `${overheadOk ? 'ok' : 'OVER'} (limit ${LIMITS.perCallMs} ms)`,
    ])
    console.log('\n' + table(rows) + '\n')
    if (typeof cold !== 'string') {
      const missed = uncounted(appLoad, cold[0])
      if (missed.length) console.log(`note: fetched before the home tab showed but not counted in its size: ${missed.join(', ')}`)
    }
    if (!sizeOk || !overheadOk) process.exitCode = 1
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
