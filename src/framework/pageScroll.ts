// The scroll area of the page a control stands on, handed down by the shell
// so a list that scrolls with the page can show its back-to-top button.
import type { InjectionKey, Ref } from 'vue'

export interface PageScroll {
  /** how far the page is scrolled down, in px */
  top: Readonly<Ref<number>>
  toTop(): void
}

export const PAGE_SCROLL: InjectionKey<PageScroll> = Symbol('page scroll')
