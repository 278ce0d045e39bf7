// One generated answer to one document, sent through the request layer on the
// test device the way screens send it, and what must hold afterwards.
import { postDocument } from '../../src/core/postDocument'
import { bootTestApp } from '../../src/app/testApp'
import type { Reply } from './answers'
import { brief } from './watch'

/**
 * Picks the call that carries the request: 'catalog' sends by catalogName and ignores the query
 * text, while the other three send the query text and ignore catalogName.
 */
export type Channel = 'catalog' | 'post' | 'postDocument' | 'silent'

// a page for the title-bar indicators to sit on; opened before the answer under test is armed
const BASE_PAGE = '/pages/dev/empty'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The body as the client sees it: the HTTP client reads any text that parses as JSON. */
export function asReceived(body: unknown): unknown {
  // Text such as {"data":null} becomes a record and [1] becomes an array, while text that does not
  // parse stays a string. runDocument relies on this to tell which bodies must end in failure.
  if (typeof body !== 'string' || body === '') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

export interface DocumentRun {
  answers: number
  problems: string[]
}

export async function runDocument(query: string, catalogName: string | undefined, channel: Channel, reply: Reply, signedIn: boolean): Promise<DocumentRun> {
  // The backend reads this variable at each request, so reassigning it below switches the answers
  // without rebooting. Until then, requests made while the base page opens get a plain empty
  // success.
  let armed: Reply = { status: 200, data: { data: null } }
  const t = bootTestApp({ backend: () => armed })
  if (signedIn) {
    t.app.user.login('OLD')
    t.app.user.setUser({ id: 1, name: '王老师' })
  }
  const page = await t.open(BASE_PAGE)
  // Counted after the page is open, so the slices and the difference taken later cover only what
  // the answer under test caused.
  const seen = { modals: t.device.modals.length, toasts: t.device.toasts.length, requests: t.device.requests.length }
  armed = reply
  // For these two channels the indicators are raised by hand before sending, and all of them must
  // be down afterwards. The other two channels skip that check.
  const hides = channel === 'catalog' || channel === 'postDocument'
  if (hides) {
    t.app.ui.showLoading()
    t.app.nav.showNavigationBarLoading()
    page.bar.refreshing = true
  }

  const app = t.app
  const sent =
    channel === 'catalog'
      ? app.graphql(catalogName!, {})
      : channel === 'postDocument'
        ? postDocument(app, query, {})
        : channel === 'silent'
          ? app.http.request('POST', app.config.graphqlApi, { query, variables: {} }, { silence: 1 })
          : app.http.post(app.config.graphqlApi, { query, variables: {} })
  let outcome: { result: 'completed' | 'failed'; value: unknown } | undefined
  // Both callbacks are attached before the clock moves, so a rejection is recorded as an outcome
  // and not left unhandled. If neither runs, outcome stays undefined and is reported below.
  sent.then(
    (value) => void (outcome = { result: 'completed', value }),
    (value) => void (outcome = { result: 'failed', value }),
  )
  // Goes one millisecond past the reply's delay: a delayMs of 300 advances 301, and a reply
  // without a delay, or a bare 'timeout' or 'network', advances 1.
  await t.device.advance(typeof reply === 'object' ? (reply.delayMs ?? 0) + 1 : 1)

  const problems: string[] = []
  const fault = (text: string) => problems.push(`${text} [${channel}]`)
  const modals = t.device.modals.slice(seen.modals).map((m) => m.content)
  const toasts = t.device.toasts.slice(seen.toasts)

  if (!outcome) fault('the request never settled')
  else if (outcome.value instanceof Error) fault(`${outcome.result} with an exception: ${outcome.value.message}`)
  else if (channel === 'postDocument' && outcome.result === 'failed') fault('postDocument failed instead of resolving')
  if (modals.length > 1) fault(`${modals.length} modals for one answer: ${brief(modals.slice(0, 3))}`)
  if (toasts.length > 1) fault(`${toasts.length} toasts for one answer: ${brief(toasts.slice(0, 3))}`)
  if (hides) {
    // The mask is compared with null, not tested for truth, so a mask with an empty text still
    // counts as up.
    const up = { mask: t.device.loading !== null, uiLoading: app.ui.loading, bar: page.bar.loading, pullDown: page.bar.refreshing }
    if (Object.values(up).some(Boolean)) fault(`an indicator is left up: ${brief(up)}`)
  }

  // the failure branch of the status table, whatever the body says
  const failedVisibly = (text?: string) => {
    if (channel !== 'postDocument' && outcome?.result !== 'failed') fault('completed where it must fail')
    // Without a text, exactly one modal of any wording passes; with one, the wording must match
    // too.
    if (modals.length !== 1 || (text !== undefined && modals[0] !== text)) fault(`expected the one modal ${text ?? 'of the status'}, saw ${brief(modals)}`)
  }
  // The order matters. The two string replies go first because they have no status, and 401 goes
  // before the general 400 check because it must show no modal. A 200 whose body is [1] falls
  // through to the last branch and must show the text starting with 200.
  if (reply === 'timeout' || reply === 'network') failedVisibly('-1 请求服务器出错')
  else if (reply.status === 401) {
    if (channel !== 'postDocument' && outcome?.result !== 'failed') fault('a 401 status completed')
    if (modals.length) fault(`a 401 status showed ${brief(modals)}`)
  } else if (reply.status >= 400) failedVisibly()
  else if (!isRecord(asReceived(reply.data))) failedVisibly(`${reply.status} 请求服务器出错`)

  // postDocument is left out because it resolves on failure too, so its value is not held to the
  // shape of a response.
  if (outcome?.result === 'completed' && channel !== 'postDocument') {
    const body = (outcome.value as { data?: unknown }).data
    if (!isRecord(body)) fault(`completed with a body that is not a record: ${brief(body)}`)
    else {
      const errors = body.errors
      // A missing errors field passes, and so does an empty array; otherwise each entry needs a
      // numeric code and a string message.
      if (errors !== undefined && !(Array.isArray(errors) && errors.every((e) => isRecord(e) && typeof e.code === 'number' && typeof e.message === 'string')))
        fault(`completed with errors the screens cannot read: ${brief(errors)}`)
    }
  }
  const token = t.device.storage.get('access_token')
  if (token !== undefined && (typeof token !== 'string' || token === '')) fault(`stored the token ${brief(token)}`)
  const profile = t.device.storage.get('userinfo')
  if (profile !== undefined && !isRecord(profile)) fault(`cached the profile ${brief(profile)}`)

  // the login page follows an unauthorized answer 1000 ms later
  await t.device.advance(1500)
  // Taken after the extra wait, so requests made during those 1500 ms count as answers as well.
  return { answers: t.device.requests.length - seen.requests, problems }
}
