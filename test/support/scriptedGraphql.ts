// A scripted platform server for screen tests: answers a GraphQL request by
// the root field its document names, and a plain path by the path.
import type { Backend, BackendReply, RecordedRequest } from '../../src/platform/testing/device'

export type Variables = Record<string, unknown>
export type Scripted = BackendReply | ((variables: Variables, request: RecordedRequest) => BackendReply)

/** The variables as the server would read them, whether sent as a JSON text or an object. */
export function variablesOf(request: RecordedRequest): Variables {
  const body = request.body as { variables?: unknown } | undefined
  const raw = body?.variables
  if (typeof raw === 'string') return raw ? (JSON.parse(raw) as Variables) : {}
  return (raw ?? {}) as Variables
}

export const ok = (data: unknown): BackendReply => ({ status: 200, data: { data } })
export const fails = (code: number, message: string, data: unknown = null): BackendReply => ({
  status: 200,
  data: { data, errors: [{ code, message }] },
})

/**
 * Routes keyed by a GraphQL root field (e.g. "AuthAndroidLogin") or by a path
 * starting with "/". Anything unscripted answers `{ data: null }`.
 */
export function scriptedBackend(routes: Record<string, Scripted>): Backend {
  return (request) => {
    const query = String((request.body as { query?: unknown } | undefined)?.query ?? '')
    for (const [key, reply] of Object.entries(routes)) {
      const hit = key.startsWith('/') ? request.url.endsWith(key) : new RegExp(`\\b${key}\\b`).test(query)
      if (hit) return typeof reply === 'function' ? reply(variablesOf(request), request) : reply
    }
    return ok(null)
  }
}

/** The GraphQL requests whose document names this root field. */
export function sentTo(requests: RecordedRequest[], root: string): RecordedRequest[] {
  return requests.filter((r) => new RegExp(`\\b${root}\\b`).test(String((r.body as { query?: unknown })?.query ?? '')))
}
