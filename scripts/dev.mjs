// `npm run dev`: the substitute server (test mode off) and Vite's dev server with
// hot reload, whose proxy (vite.config.ts, told where by XQ_SERVER) sends the
// platform's paths to it. Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const serverPort = Number(process.env.XQ_SERVER_PORT ?? 5174)
const webPort = 5173
const target = `http://127.0.0.1:${serverPort}`

// only Vite's proxy needs to reach the server, so it stays on loopback unless told otherwise
const env = { ...process.env, XQ_PORT: String(serverPort), XQ_HOST: process.env.XQ_HOST ?? '127.0.0.1', XQ_OPEN_URL: `http://localhost:${webPort}` }
delete env.XQ_TEST
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { cwd: root, env, stdio: 'inherit' })
const serverExited = new Promise((resolve) => server.once('exit', resolve))

let vite
let stopping = false
async function stop(code = 0) {
  if (stopping) return
  stopping = true
  if (server.exitCode === null) server.kill('SIGTERM')
  // the server closes its database on the way out; give it a moment to
  await Promise.all([vite?.close(), Promise.race([serverExited, new Promise((r) => setTimeout(r, 3000))])])
  process.exit(code)
}

server.on('exit', (code, signal) => {
  if (stopping) return
  console.error(`[dev] the substitute server stopped (${signal ?? code}); stopping Vite too`)
  void stop(code || 1)
})
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())

process.env.XQ_SERVER = target
vite = await createServer({ root, server: { port: webPort, strictPort: true } })
await vite.listen()
vite.printUrls()
console.log(`[dev] the platform's paths are proxied to ${target}`)
