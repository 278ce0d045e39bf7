// Runs once per browser-test run: finds chromium and builds the app fresh into a
// temporary folder, so no test ever runs against a stale build.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    /** chromium's executable, or '' when the browser tests are skipped */
    chromiumPath: string
    /** the fresh production build the test servers serve */
    staticDir: string
  }
}

const root = resolve(import.meta.dirname, '..')

export function browserRequired(env: NodeJS.ProcessEnv = process.env): boolean {
  const ci = env.CI ?? ''
  return (ci !== '' && ci !== 'false' && ci !== '0') || env.XQ_REQUIRE_BROWSER === '1'
}

export default function setup(project: TestProject): () => void {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    const where = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not executable` : 'no chromium on PATH'
    // on CI a missing browser must fail the run: a skipped suite would pass unseen
    if (browserRequired()) throw new Error(`Browser tests need chromium (${where}). Install it: apt-get install -y chromium fonts-noto-cjk`)
    console.warn(`\n[e2e] ${where}: skipping the browser tests. Set CHROMIUM_PATH or install chromium to run them.\n`)
    project.provide('chromiumPath', '')
    project.provide('staticDir', '')
    return () => undefined
  }

  const staticDir = mkdtempSync(join(tmpdir(), 'xq-e2e-build-'))
  const vite = join(root, 'node_modules', '.bin', 'vite')
  const built = spawnSync(vite, ['build', '--outDir', staticDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    // the build a phone gets (Vue's production build, the service worker
    // registered), not one made under the test runner's NODE_ENV=test
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  })
  if (built.status !== 0) {
    rmSync(staticDir, { recursive: true, force: true })
    throw new Error(`vite build failed (exit ${built.status ?? built.signal})`)
  }
  project.provide('chromiumPath', chromiumPath)
  project.provide('staticDir', staticDir)
  return () => rmSync(staticDir, { recursive: true, force: true })
}
