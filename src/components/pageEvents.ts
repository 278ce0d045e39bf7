// How an account view forwards a control's event to its page logic: by the
// handler's name, through the navigator, so errors are reported in one place.
import type { PageInstance } from '../framework/navigator'
import type { Page } from '../framework/page'

export function pageEvents(page: Page<object>) {
  return (handler: string, ...args: unknown[]) => page.app.nav.dispatch(page as PageInstance, handler, ...args)
}
