// Which pages the shell keeps mounted: the navigation stack, plus every tab
// page opened so far and still alive, so a tab keeps its state and scroll when
// the teacher switches away and back. Pages stay in the order they were
// opened, so switching never moves a page's element.
import type { PageInstance } from '../framework/navigator'

/** the tab pages worth keeping after a change of the stack */
export function keepTabPages(kept: readonly PageInstance[], stack: readonly PageInstance[]): PageInstance[] {
  const next = kept.filter((p) => p.alive)
  for (const page of stack) if (page.routeDef.tab !== undefined && !next.includes(page)) next.push(page)
  return next
}

export function pagesToMount(kept: readonly PageInstance[], stack: readonly PageInstance[]): PageInstance[] {
  const pages = new Set<PageInstance>(stack)
  for (const page of kept) if (page.alive) pages.add(page)
  return [...pages].sort((a, b) => a.id - b.id)
}
