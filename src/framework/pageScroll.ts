// The scroll area of the page a control stands on, handed down by the shell
// so a list that scrolls with the page can show its back-to-top button, and
// ask for its next page when the last one did not fill the screen.
import type { InjectionKey, Ref } from 'vue'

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
