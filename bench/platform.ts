// The substitute server as `npm start` runs it (server/index.ts in its own
// process, logging on, not in test mode), on a loopback port, serving a given
// build from a given data folder. Its own process, so the bench's browser and
// loader do not share its event loop.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { createServer } from 'node:net'
import { resolve } from 'node:path'

export interface Platform {
  url: string
  demo: { mobile: string; password: string }
  close(): Promise<void>
}

const root = resolve(import.meta.dirname, '..')

async function freePort(): Promise<number> {
  const probe = createServer()
  probe.listen(0, '127.0.0.1')
  await once(probe, 'listening')
  const address = probe.address()
  probe.close()
  if (!address || typeof address === 'string') throw new Error('no free port')
  return address.port
}

async function waitUntilAnswering(url: string, child: ChildProcess, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the substitute server exited with code ${child.exitCode}`)
    try {
      if ((await fetch(url + '/api/common/regions')).ok) return
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the substitute server did not answer within ${timeoutMs} ms`)
}

export async function startPlatform(staticDir: string, dataDir: string): Promise<Platform> {
  const port = await freePort()
  const demo = { mobile: process.env.XQ_DEMO_MOBILE ?? '13800138000', password: process.env.XQ_DEMO_PASSWORD ?? 'xq123456' }
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XQ_PORT: String(port),
    XQ_HOST: '127.0.0.1',
    XQ_DATA_DIR: dataDir,
    XQ_STATIC_DIR: staticDir,
    XQ_DEMO_MOBILE: demo.mobile,
    XQ_DEMO_PASSWORD: demo.password,
  }
  delete env.XQ_TEST
  // the log goes where nobody reads it, but it is still written, as on a real start
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] })
  const url = `http://127.0.0.1:${port}`
  try {
    await waitUntilAnswering(url, child)
  } catch (err) {
    child.kill('SIGKILL')
    throw err
  }
  return {
    url,
    demo,
    async close() {
      if (child.exitCode !== null) return
      const exited = once(child, 'exit')
      child.kill('SIGTERM')
      await exited
    },
  }
}
