// A screen's own GraphQL document, posted straight to the endpoint. Unlike the
// catalog call nothing takes the indicators down for the screen, so this does,
// whatever the outcome.
import type { PageApp } from '../framework/page'
import { hideRequestIndicators } from './graphql'
import type { AnswerData } from './userHelper'

/** Resolves the answer's roots, or undefined when the request failed. */
export function postDocument(app: PageApp, query: string, variables: Record<string, unknown>): Promise<AnswerData> {
  const origin = app.nav.current()
  const settle = () => hideRequestIndicators(app.nav, app.ui, origin)
  return app.http.post(app.config.graphqlApi, { query, variables }).then(
    (answer) => {
      settle()
      return answer.data.data
    },
    () => {
      settle()
      return undefined
    },
  )
}
