// The scroll area of the page a control stands on, handed down by the shell
// so a list that scrolls with the page can show its back-to-top button, and
// ask for its next page when the last one did not fill the screen.
import { watch, type InjectionKey, type Ref } from 'vue'

export interface PageScroll {
  /** how far the page is scrolled down, in px */
  top: Readonly<Ref<number>>
  toTop(): void
  /**
   * A page of items has just been drawn: when the page still ends within
   * reach of the bottom (it does not fill a tall screen, say), that counts as
   * reaching the bottom, since no scroll will ever report it.
   */
  checkBottom(): void
}

export const PAGE_SCROLL: InjectionKey<PageScroll> = Symbol('page scroll')

/**
 * The one rule by which a list asks for a page on its own: after a page that
 * landed. `arrived` counts the pages a list has landed, and a failed page
 * leaves it where it was, so a failure is asked for again only by the
 * teacher's scroll or tap; reading the footer's status instead would take the
 * way back from "loading" to "more" after a failure for an arrival, and ask
 * again at once, for ever. Called in a component's setup.
 */
export function checkBottomOnArrival(scroll: PageScroll | undefined, arrived: () => number | undefined, mayGoOn: () => boolean): void {
  if (!scroll) return
  watch(arrived, (now, was) => {
    if (now !== undefined && now !== was && mayGoOn()) scroll.checkBottom()
  })
}
