// Load on the substitute server over real HTTP on loopback: signed-in teachers
// reading their profile on keep-alive connections, each connection sending its
// next read as soon as the last one is answered; optionally, beside them on
// connections of its own, a flood of sign-ins with wrong passwords for one
// number, which the server should refuse (HTTP 429) without slowing the reads.
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { profile } from '../src/api/profile'
import { authAndroidLogin } from '../src/api/account'
import { percentile } from './stats'

const GRAPHQL = '/graphql/api/teacher'
// what the phone's web view sends with every call
const BROWSER_HEADERS = { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest', 'accept-encoding': 'gzip, deflate, br' }

/**
 * `body` is the parsed JSON, or null when the response had no content, so callers narrow it before
 * reading fields.
 */
export interface Answer {
  status: number
  body: unknown
}

/**
 * Node's `request` hands over the bytes as sent, so the compression invited by BROWSER_HEADERS is
 * undone here; any other encoding, or none, passes through unchanged.
 */
function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  if (encoding === 'deflate') return inflateSync(body)
  return body
}

/**
 * Resolves for any HTTP status, so callers must check `status` themselves; it rejects on a
 * transport error, a timeout, or a body that cannot be decompressed or parsed.
 */
export function post(agent: Agent, base: URL, payload: string, token = ''): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        method: 'POST',
        host: base.hostname,
        port: base.port,
        path: GRAPHQL,
        headers: { ...BROWSER_HEADERS, authorization: 'Bearer ' + token, 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('error', reject)
        res.on('end', () => {
          // A throw inside this event handler would not reach the promise, so decoding and parsing
          // errors are passed to `reject` by hand.
          try {
            const text = decode(Buffer.concat(chunks), res.headers['content-encoding']).toString()
            resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null })
          } catch (err) {
            reject(err)
          }
        })
      },
    )
    // The timeout only signals an idle socket and does not end the request; destroying it with an
    // error fires 'error' below, which rejects the promise.
    req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')))
    req.on('error', reject)
    req.end(payload)
  })
}

type Envelope = { data?: Record<string, unknown> | null; errors?: { code?: number; message?: string }[] }
const firstCode = (body: unknown) => (body as Envelope | null)?.errors?.[0]?.code
/**
 * A refusal may come as the HTTP status or as the first GraphQL error's code under another status;
 * both count.
 */
const isRefusal = (a: Answer) => a.status === 429 || firstCode(a.body) === 429

/** Signs the teacher in the way the phone does and returns the access token. */
export async function signIn(url: string, mobile: string, password: string): Promise<string> {
  const agent = new Agent({ keepAlive: false })
  // `variables` is itself a JSON string inside the JSON payload, so it is stringified twice.
  const answer = await post(agent, new URL(url), JSON.stringify({ query: authAndroidLogin, variables: JSON.stringify({ mobile_phone: mobile, password }) }))
  const token = ((answer.body as Envelope)?.data?.auth_access as { access_token?: string } | null)?.access_token
  if (!token) throw new Error(`sign-in for the load failed: HTTP ${answer.status} ${JSON.stringify(answer.body)}`)
  return token
}

export interface ReadFigures {
  seconds: number
  /**
   * Only reads that returned a profile; `perSecond` is derived from this count, so refusals and
   * errors do not raise it.
   */
  reads: number
  perSecond: number
  p50Ms: number
  p99Ms: number
  /** failed reads: a transport error, a status other than 200 and 429, a GraphQL error, no profile */
  errors: number
  /** reads answered 429, counted apart from the errors */
  refused: number
  firstError?: string
}

export interface FloodFigures {
  /**
   * Counted when sent; once the run is over it equals `refused` + `checked` + `errors`.
   */
  attempts: number
  /** answered 429 */
  refused: number
  /** answered as a wrong password, i.e. checked */
  checked: number
  errors: number
  firstError?: string
}

export interface LoadOptions {
  url: string
  token: string
  connections: number
  seconds: number
  /** a sign-in flood beside the reads */
  flood?: { mobile: string; connections: number }
  warmUpSeconds?: number
}

/**
 * Runs one loop per connection, each awaiting its call before starting the next. `deadline` is on
 * the `performance.now()` clock and is tested only between calls, so a call in flight still
 * finishes after it. `once` must handle its own failures: a rejection would end the wait while the
 * other loops carry on.
 */
export async function untilDeadline(connections: number, deadline: number, once: () => Promise<void>): Promise<void> {
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < deadline) await once()
    }),
  )
}

export async function profileLoad(options: LoadOptions): Promise<{ reads: ReadFigures; flood?: FloodFigures }> {
  const base = new URL(options.url)
  // As many sockets as loops, so no read queues inside the agent and adds that wait to its
  // latency.
  const readAgent = new Agent({ keepAlive: true, maxSockets: options.connections })
  const floodAgent = new Agent({ keepAlive: true, maxSockets: options.flood?.connections ?? 1 })
  const readPayload = JSON.stringify({ query: profile, variables: {} })
  try {
    // the JIT and the connections warm up on both sides before the clock starts
    const warmUpUntil = performance.now() + (options.warmUpSeconds ?? 1) * 1000
    // Failures are swallowed here, since one rejection would abort the whole run; real ones show
    // up again in the measured reads.
    await untilDeadline(options.connections, warmUpUntil, async () => void (await post(readAgent, base, readPayload, options.token).catch(() => undefined)))

    const latencies: number[] = []
    const reads: ReadFigures = { seconds: options.seconds, reads: 0, perSecond: 0, p50Ms: 0, p99Ms: 0, errors: 0, refused: 0 }
    const readFailed = (why: string) => {
      reads.errors++
      reads.firstError ??= why
    }
    const readOnce = async () => {
      const started = performance.now()
      try {
        const answer = await post(readAgent, base, readPayload, options.token)
        latencies.push(performance.now() - started)
        const body = answer.body as Envelope | null
        // Tested before the status, or an HTTP 429 would be counted as an error.
        if (isRefusal(answer)) reads.refused++
        else if (answer.status !== 200) readFailed(`HTTP ${answer.status}`)
        else if (body?.errors?.length) readFailed(`code ${body.errors[0].code}: ${body.errors[0].message}`)
        else if (typeof (body?.data?.userinfo as { id?: unknown } | null)?.id !== 'number') readFailed('an answer without the profile')
        else reads.reads++
      } catch (err) {
        // Failed reads keep their time too, so a read that times out after 10 s pushes up the p99
        // instead of vanishing from it.
        latencies.push(performance.now() - started)
        readFailed((err as Error).message)
      }
    }

    let flood: FloodFigures | undefined
    let floodRun: Promise<void> = Promise.resolve()
    const start = performance.now()
    const deadline = start + options.seconds * 1000
    if (options.flood) {
      const f: FloodFigures = (flood = { attempts: 0, refused: 0, checked: 0, errors: 0 })
      const { mobile, connections } = options.flood
      // Deliberately not awaited yet: the flood has to run while the reads below do, against the
      // same deadline.
      floodRun = untilDeadline(connections, deadline, async () => {
        // The number is read and then incremented with no await between, so concurrent loops send
        // different passwords: wrong-0, wrong-1, and so on.
        const payload = JSON.stringify({ query: authAndroidLogin, variables: JSON.stringify({ mobile_phone: mobile, password: `wrong-${f.attempts}` }) })
        f.attempts++
        try {
          const answer = await post(floodAgent, base, payload)
          if (isRefusal(answer)) f.refused++
          else if (answer.status === 200 && firstCode(answer.body) === 400) f.checked++
          else {
            f.errors++
            f.firstError ??= `HTTP ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`
          }
        } catch (err) {
          f.errors++
          f.firstError ??= (err as Error).message
        }
      })
    }
    await untilDeadline(options.connections, deadline, readOnce)
    // Taken before waiting for the flood, so its last answers do not stretch the reads' time.
    // Calls finishing past the deadline do count: 12,000 reads over 10.05 s give about 1,194 a
    // second, not 1,200.
    const elapsed = (performance.now() - start) / 1000
    await floodRun

    reads.seconds = elapsed
    reads.perSecond = reads.reads / elapsed
    reads.p50Ms = percentile(latencies, 50)
    reads.p99Ms = percentile(latencies, 99)
    return { reads, flood }
  } finally {
    // Keep-alive sockets would otherwise stay open after the run, whether it succeeded or threw.
    readAgent.destroy()
    floodAgent.destroy()
  }
}
