// `npm start`: builds the web app once if it has not been built, then runs the
// substitute server, which serves the app and the platform on one origin.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.log('[start] dist/index.html is missing: building the web app')
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('[start] the build failed; see above')
    process.exit(build.status ?? 1)
  }
}

// the server prints its address and the demo teacher's sign-in once it listens
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { cwd: root, stdio: 'inherit' })
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
