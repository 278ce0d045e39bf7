// `npm start`: builds the web app once if it has not been built (or was built
// without its compressed copies), then runs the substitute server, which serves
// the app and the platform on one origin.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSummary } from './buildSummary.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

const dist = join(root, 'dist')
// the build writes .br and .gz copies beside its assets; an older build has none and would travel uncompressed
const hasCopies = () => existsSync(join(dist, 'assets')) && readdirSync(join(dist, 'assets')).some((f) => f.endsWith('.br'))
const missing = !existsSync(join(dist, 'index.html'))
  ? 'dist/index.html is missing'
  : !hasCopies()
    ? 'dist/ has no compressed copies'
    : // a build from before the app was installable has no worker
      !existsSync(join(dist, 'sw.js'))
      ? 'dist/ has no service worker'
      : ''

// The build runs quietly (warnings and errors only, in the build's own words);
// a newcomer needs its outcome, not a line per file.
function build() {
  console.log(`[start] ${missing}: building the web app`)
  const started = Date.now()
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) {
    console.error('[start] the build failed; its errors are above')
    process.exit(run.status ?? 1)
  }
  console.log(`[start] ${buildSummary(dist, Date.now() - started)}`)
}

if (missing) build()

// the server prints its address and the demo teacher's sign-in once it listens
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { cwd: root, stdio: 'inherit' })
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
