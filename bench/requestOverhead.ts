// What the request layer adds to one call: `app.http.post` on the test device
// with a backend that answers at once, against calling that backend directly.
// Loaded through Vite's module runner, since the app resolves its pages with
// import.meta.glob.
import { performance } from 'node:perf_hooks'
import { bootTestApp } from '../src/app/testApp'
import type { Backend, RecordedRequest } from '../src/platform/testing/device'
import { median } from './stats'

export interface Overhead {
  calls: number
  layerMs: number
  directMs: number
  /** added milliseconds per call */
  perCallMs: number
}

const answer = { status: 200, data: { data: { ok: true } } }
const stub: Backend = () => answer

async function timeLayer(calls: number): Promise<number> {
  const { app, device } = bootTestApp({ backend: stub })
  await device.settle()
  const body = { query: '{ ok }', variables: '{}' }
  const start = performance.now()
  for (let i = 0; i < calls; i++) await app.http.post(app.config.graphqlApi, body)
  const elapsed = performance.now() - start
  if (device.requests.length !== calls) throw new Error(`the backend saw ${device.requests.length} of ${calls} requests`)
  return elapsed
}

async function timeDirect(calls: number): Promise<number> {
  const request: RecordedRequest = { method: 'POST', url: '/graphql/api/teacher', headers: {}, body: {}, at: 0 }
  const start = performance.now()
  for (let i = 0; i < calls; i++) await stub(request)
  return performance.now() - start
}

/** The median round of `rounds` (odd) rounds of `calls` calls each, after a warm-up round. */
export async function requestOverhead(calls = 10_000, rounds = 5): Promise<Overhead> {
  // the warm-up lets the JIT see both paths before the measured rounds
  await timeLayer(1000)
  await timeDirect(1000)
  const measured: Overhead[] = []
  for (let i = 0; i < rounds; i++) {
    const layerMs = await timeLayer(calls)
    const directMs = await timeDirect(calls)
    measured.push({ calls, layerMs, directMs, perCallMs: (layerMs - directMs) / calls })
  }
  const middle = median(measured.map((m) => m.perCallMs))
  return measured.find((m) => m.perCallMs === middle)!
}
