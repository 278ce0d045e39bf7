// Starts the substitute server with settings from the environment.
import { buildServer } from './app'

const env = process.env
const port = Number(env.XQ_PORT ?? 5173)
const host = env.XQ_HOST ?? '0.0.0.0'
const demo = { mobile: env.XQ_DEMO_MOBILE ?? '13800138000', password: env.XQ_DEMO_PASSWORD ?? 'xq123456' }

const server = buildServer({
  dataDir: env.XQ_DATA_DIR ?? '.data/',
  testMode: env.XQ_TEST === '1',
  staticDir: env.XQ_STATIC_DIR,
  logger: true,
  demo,
})

try {
  await server.listen({ port, host })
} catch (err) {
  console.error(err)
  process.exit(1)
}

console.log(`星桥 substitute server on http://localhost:${port}`)
// the demo sign-in is printed on purpose: it is the published demo account, not a secret
console.log(`demo teacher: ${demo.mobile} / ${demo.password}`)
if (env.XQ_TEST === '1') console.log('test mode: the control under /__test/ is on')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
