// Starts the substitute server with settings from the environment.
import { browserAddress } from './address'
import { buildServer } from './app'
import { isLoopback, settingsFromEnv } from './settings'

/**
 * port and host go to listen, the other settings to buildServer; the notices below read both
 * again.
 */
const { port, host, ...options } = settingsFromEnv(process.env)

const server = buildServer({ ...options, logger: true })

try {
  // Awaited, so a port already in use ends the process with code 1 before any address is printed.
  await server.listen({ port, host })
} catch (err) {
  console.error(err)
  process.exit(1)
}

// the three lines a newcomer needs come first; the notes on settings follow
// `npm run dev` names its own address: there the app comes from Vite, this server only answers its proxy
console.log(`星桥教师端 is running: open ${process.env.XQ_OPEN_URL || browserAddress(host, port)}`)
// the demo sign-in is printed on purpose: it is the published demo account, not a secret
console.log(`demo teacher: ${options.demo.mobile} / ${options.demo.password}`)
console.log('SMS codes are printed here as they are sent ([短信] lines); no message reaches a phone')
if (!isLoopback(host)) {
  console.log(
    `listening on ${host}: everyone on the network can reach this demo server and its demo sign-in` +
      (options.wechatSim ? ', and through the WeChat simulation sign in as any WeChat-bound account (XQ_WECHAT_SIM=0 turns it off)' : ''),
  )
}
if (!options.wechatSim) console.log('WeChat simulation off: /sim/wechat/ answers 404 and WeChat sign-in is refused')
if (options.testMode) console.log('test mode: the control under /__test/ is on')
if (!options.logRequests) console.log('request log off (XQ_LOG_REQUESTS=1 turns it on)')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exit waits until close has resolved, so the server shuts down first.
    void server.close().then(() => process.exit(0))
  })
}
