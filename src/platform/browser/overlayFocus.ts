// Modals, sheets and popups hold the keyboard's focus while they are up and
// hand it back to the control that had it when they go. Vant moves the focus
// into a dialog it opens, but lets Tab walk out of it and leaves the focus on
// nothing when it closes; its popups also go without a name, a toast is drawn
// as a nameless dialog and the close icon as a nameless button. One watcher
// over the document mends all of that for every popup, whoever opened it.
// It looks only at what changed (the nodes added, the popups and their
// ancestors changed), never the whole document again, so a long list's pages
// cost it nothing but a look at their own rows.
//
// Escape is the keyboard's back key here: it closes what the dialog service has
// on top (a modal, a sheet, a held overlay), or else the popup on top through
// its own close icon or overlay, as a tap would.
//
// A popup a page draws from its own state (a picker, a drawer, the quantity
// sheet) is held with the dialog service while it is up, so the back key
// closes it the same way before it takes the page away.

const POPUP = '.van-popup, [role="dialog"], [role="alertdialog"]'
const OVERLAY = '.van-overlay'
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')
const CLOSE_LABEL = '关闭'

export interface OverlayFocusOptions {
  /** closes the modal, sheet or held overlay the dialog service has on top; false when it has none */
  dismissTop(): boolean
  /** tells the dialog service a page's popup is up; the returned function says it went */
  holdOverlay?(close: () => void): () => void
  /** where the pages are drawn: a popup inside is a page's own (default `.xq-page`) */
  pageSelector?: string
}

const isToast = (el: Element) => el.classList.contains('van-toast')

function shown(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

let ids = 0
function idOf(el: Element): string {
  if (!el.id) el.id = `xq-overlay-label-${++ids}`
  return el.id
}

/** Names what Vant leaves nameless; safe to run again and again (it writes only what differs). */
function mend(popup: Element): void {
  if (isToast(popup)) {
    // a toast tells, it does not ask: a status message, out of the tab order
    setAttr(popup, 'role', 'status')
    setAttr(popup, 'aria-live', 'polite')
    if (popup.hasAttribute('tabindex')) popup.removeAttribute('tabindex')
    return
  }
  setAttr(popup, 'aria-modal', 'true')
  // Vant puts the title's text where an element's id belongs
  const title = popup.querySelector('.van-dialog__header, .van-picker__title, .van-action-sheet__header')
  const message = popup.querySelector('.van-dialog__message')
  const own = popup.getAttribute('aria-label')
  if (title?.textContent?.trim()) setAttr(popup, 'aria-labelledby', idOf(title))
  else if (!own && message?.textContent?.trim()) setAttr(popup, 'aria-labelledby', idOf(message))
  else if (popup.hasAttribute('aria-labelledby') && !popup.ownerDocument.getElementById(popup.getAttribute('aria-labelledby')!)) popup.removeAttribute('aria-labelledby')
  if (title && message?.textContent?.trim()) setAttr(popup, 'aria-describedby', idOf(message))
  for (const icon of popup.querySelectorAll('.van-popup__close-icon')) setAttr(icon, 'aria-label', CLOSE_LABEL)
}

function zOf(el: Element): number {
  const z = Number(getComputedStyle(el).zIndex)
  return Number.isFinite(z) ? z : 0
}

/** Closes a popup as a tap would: on its close icon, else on its overlay. */
function closeByTap(popup: HTMLElement): void {
  const overlay = popup.previousElementSibling?.matches(OVERLAY) ? popup.previousElementSibling : null
  const close = popup.querySelector<HTMLElement>('.van-popup__close-icon') ?? (overlay as HTMLElement | null)
  close?.click()
}

function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && shown(el) && !el.closest('[inert]'))
}

/** Starts the watcher; the returned function stops it. */
export function keepOverlayFocus(doc: Document, options: OverlayFocusOptions): () => void {
  // each popup on screen, with the element that had the focus when it came up
  const open = new Map<HTMLElement, HTMLElement | null>()
  // the last control outside every popup that had the focus; null once the focus went to nothing
  let lastOutside: HTMLElement | null = null
  // the pages' own popups held with the dialog service, each with its release
  const held = new Map<HTMLElement, () => void>()
  const pageSelector = options.pageSelector ?? '.xq-page'

  const inPopup = (el: Element | null) => {
    const popup = el?.closest(POPUP)
    return popup && !isToast(popup) ? (popup as HTMLElement) : null
  }

  function top(): HTMLElement | undefined {
    let best: HTMLElement | undefined
    for (const popup of open.keys()) if (!best || zOf(popup) >= zOf(best)) best = popup
    return best
  }

  function focusInto(popup: HTMLElement): void {
    if (popup.tabIndex >= 0) popup.focus({ preventScroll: true })
    else tabbables(popup)[0]?.focus({ preventScroll: true })
  }

  // Every popup seen and still in the document: a page hidden with one inside, shown
  // again, shows it again without a change of the popup itself.
  const known = new Set<HTMLElement>()
  // the popups a change may have opened, closed or renamed since the last look
  const pending = new Set<HTMLElement>()
  const labelOverlay = (el: Element) => el.matches(`${OVERLAY}[role="button"]`) && setAttr(el, 'aria-label', CLOSE_LABEL)

  // Only what came in is searched, never the whole document: a page of a long
  // list landing costs a look at its own rows.
  function collect(root: Element): void {
    if (root.matches(POPUP)) pending.add(root as HTMLElement)
    else if (root.matches(OVERLAY)) labelOverlay(root)
    for (const el of root.querySelectorAll<HTMLElement>(`${POPUP}, ${OVERLAY}`)) {
      if (el.matches(POPUP)) pending.add(el)
      else labelOverlay(el)
    }
  }

  function look(popup: HTMLElement): void {
    known.add(popup)
    mend(popup)
    if (isToast(popup) || open.has(popup) || !shown(popup)) return
    const active = doc.activeElement as HTMLElement | null
    const opener = active && active !== doc.body && !inPopup(active) ? active : lastOutside
    open.set(popup, opener)
    if (options.holdOverlay && popup.matches('.van-popup') && popup.closest(pageSelector)) {
      held.set(popup, options.holdOverlay(() => closeByTap(popup)))
    }
    // Vant focuses its dialog itself; a sheet or a popup of a page gets the focus here
    requestAnimationFrame(() => {
      if (open.has(popup) && !popup.contains(doc.activeElement)) focusInto(popup)
    })
  }

  function scan(): void {
    for (const popup of known) if (!popup.isConnected) known.delete(popup)
    for (const popup of pending) look(popup)
    pending.clear()
    for (const [popup, opener] of open) {
      if (shown(popup)) continue
      open.delete(popup)
      held.get(popup)?.()
      held.delete(popup)
      const active = doc.activeElement
      if (active && active !== doc.body && !popup.contains(active)) continue
      const next = top()
      if (next) focusInto(next)
      else if (opener && shown(opener)) opener.focus({ preventScroll: true })
    }
  }

  let queued = false
  const schedule = () => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      scan()
    })
  }
  const popupAround = (node: Node) => (node.nodeType === 1 ? (node as Element) : node.parentElement)?.closest<HTMLElement>(POPUP)
  const observer = new MutationObserver((records) => {
    // an open popup may have gone with a node taken out or an ancestor hidden
    let mayClose = false
    for (const record of records) {
      const popup = popupAround(record.target)
      // a change inside a popup (its title drawn, its buttons) names it again
      if (popup) pending.add(popup)
      if (record.type === 'childList') {
        for (const added of record.addedNodes) if (added.nodeType === 1) collect(added as Element)
        if (record.removedNodes.length) mayClose = true
        continue
      }
      const target = record.target as Element
      if (target.matches(OVERLAY)) labelOverlay(target)
      else if (!popup) {
        // a page hidden or shown again with its popup inside
        for (const inside of known) if (target.contains(inside)) pending.add(inside)
      }
    }
    if (pending.size || (mayClose && open.size)) schedule()
  })
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'role', 'aria-labelledby', 'tabindex', 'hidden'],
  })

  const onFocusIn = (e: FocusEvent) => {
    const target = e.target as HTMLElement
    if (inPopup(target)) return
    const holding = top()
    // the focus wandered out (a tap behind, a screen reader's jump): back in
    if (holding) return focusInto(holding)
    lastOutside = target
  }
  const onFocusOut = (e: FocusEvent) => {
    if (!e.relatedTarget && !inPopup(e.target as Element)) lastOutside = null
  }
  const onKeyDown = (e: KeyboardEvent) => {
    const holding = top()
    if (!holding) return
    if (e.key === 'Escape') {
      e.preventDefault()
      // Vant's own Escape on its dialog would answer it a second time
      e.stopPropagation()
      if (!options.dismissTop()) closeByTap(holding)
      return
    }
    const active = doc.activeElement as HTMLElement | null
    // Vant draws the close icon as a role="button" <i>, which a key does not press
    if ((e.key === 'Enter' || e.key === ' ') && active && holding.contains(active) && active.matches('[role="button"]:not(button)')) {
      e.preventDefault()
      return active.click()
    }
    if (e.key !== 'Tab') return
    const items = tabbables(holding)
    if (items.length === 0) {
      e.preventDefault()
      return focusInto(holding)
    }
    const [first, last] = [items[0], items[items.length - 1]]
    if (!holding.contains(active)) {
      e.preventDefault()
      ;(e.shiftKey ? last : first).focus()
    } else if (e.shiftKey && (active === first || active === holding)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && active === last) {
      e.preventDefault()
      first.focus()
    }
  }
  doc.addEventListener('focusin', onFocusIn, true)
  doc.addEventListener('focusout', onFocusOut, true)
  doc.addEventListener('keydown', onKeyDown, true)
  collect(doc.body)
  scan()

  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', onFocusIn, true)
    doc.removeEventListener('focusout', onFocusOut, true)
    doc.removeEventListener('keydown', onKeyDown, true)
  }
}
