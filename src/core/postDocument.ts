// A screen's own GraphQL document, posted straight to the endpoint. Unlike the
// catalog call nothing takes the indicators down for the screen, so this does,
// whatever the outcome.
import type { PageApp } from '../framework/page'
import { hideRequestIndicators } from './graphql'
import { noAnswer } from './http'
import type { AnswerData } from './userHelper'

export interface PostDocumentOptions {
  /** send `variables` as a JSON text rather than an object, as the payment documents go */
  variablesAsText?: boolean
  /** headers of this request alone (order creation's Idempotency-Key) */
  headers?: Record<string, string>
}

/** Resolves the answer's roots, or undefined when the request failed. */
export function postDocument(app: PageApp, query: string, variables: Record<string, unknown>, options: PostDocumentOptions = {}): Promise<AnswerData> {
  return sendDocument(app, query, variables, options).then((outcome) => outcome.data)
}

export interface DocumentOutcome {
  /** the answer's roots; undefined when the request failed */
  data: AnswerData
  /** no answer came at all: no network, the platform out of reach, or a time-out */
  unreachable: boolean
}

/** As postDocument, telling a request that got no answer from one the platform refused. */
export function sendDocument(app: PageApp, query: string, variables: Record<string, unknown>, options: PostDocumentOptions = {}): Promise<DocumentOutcome> {
  const origin = app.nav.current()
  const settle = () => hideRequestIndicators(app.nav, app.ui, origin)
  const sent = options.variablesAsText ? JSON.stringify(variables) : variables
  return app.http.request('POST', app.config.graphqlApi, { query, variables: sent }, options.headers ? { headers: options.headers } : {}).then(
    (answer) => {
      settle()
      return { data: answer.data.data, unreachable: false }
    },
    (failure: unknown) => {
      settle()
      return { data: undefined, unreachable: noAnswer(failure) }
    },
  )
}
