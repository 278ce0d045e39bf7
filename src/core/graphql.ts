// The catalog call: sends a catalog document by name and always takes down the
// loading indicators when the answer is in.
import type { AppConfig } from './appConfig'
import type { Catalog } from '../api/catalog'
import type { PageBar } from '../framework/page'
import type { Dialogs } from '../platform/types'
import type { Answer, HttpUtil } from './http'
import type { UiUtil } from './ui'

export interface LoadingBar {
  hideNavigationBarLoading(): void
  stopPullDownRefresh(): void
  /** the page on screen, if any */
  current(): { bar: PageBar } | undefined
}

export type GraphqlCall = (name: string, data?: Record<string, unknown>, query?: Record<string, unknown>) => Promise<Answer>

export class UnknownOperationError extends Error {}

/**
 * What every answered request takes down: the title-bar loading, the pull-down
 * and the loading mask. `origin` is the page that was on screen when the
 * request went out: if another page has covered it since (the login page after
 * an unauthorized answer, say), its own indicators must not stay up beneath.
 */
export function hideRequestIndicators(bar: LoadingBar, ui: UiUtil, origin?: { bar: PageBar }): void {
  bar.hideNavigationBarLoading()
  bar.stopPullDownRefresh()
  if (origin) {
    origin.bar.loading = false
    origin.bar.refreshing = false
  }
  ui.hideLoading()
}

export function createGraphqlCall(
  catalog: Catalog,
  http: HttpUtil,
  config: AppConfig,
  ui: UiUtil,
  dialogs: Dialogs,
  bar: LoadingBar,
): GraphqlCall {
  return (name, data = {}, query = {}) => {
    const entry = Object.prototype.hasOwnProperty.call(catalog, name) ? catalog[name] : undefined
    if (!entry) {
      dialogs.showModal({ title: '错误提示', content: `${name} 不存在` })
      return Promise.reject(new UnknownOperationError(name))
    }
    const body = { query: entry.query, variables: JSON.stringify(data), trace: 'no', ...query }
    const origin = bar.current()
    const settle = () => hideRequestIndicators(bar, ui, origin)
    return http.post(config.graphqlApi, body).then(
      (answer) => {
        settle()
        return answer
      },
      (failure) => {
        settle()
        throw failure
      },
    )
  }
}
