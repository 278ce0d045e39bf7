// A press on a row: let go soon and it is a tap; held still for LONG_PRESS_MS
// it is a long press. A finger that moves further than MOVE_PX is scrolling,
// which is neither. Plain logic, so the rules can be tried without a browser;
// the row's view feeds it the pointer and touch events.

/** a press held this long is a long press */
export const LONG_PRESS_MS = 500
/** a finger always trembles a little; further than this is a scroll */
export const MOVE_PX = 10

export interface PressHandlers {
  tap?: () => void
  /** without one a held press is just a tap */
  longPress?: () => void
}

type KeyPress = Pick<KeyboardEvent, 'key' | 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey' | 'preventDefault'>

/**
 * The keys that ask for a context menu (the menu key, Shift+F10): what a
 * keyboard has for a long press.
 */
export function isMenuKey(event: Omit<KeyPress, 'preventDefault'>): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false
  return event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')
}

interface Point {
  clientX: number
  clientY: number
}

export interface Press {
  down(event: Point): void
  move(event: Point): void
  /** the finger lifted, or the browser took the press over */
  up(): void
  touchEnd(event: { cancelable: boolean; preventDefault(): void }): void
  click(): void
  /** a key on the focused row: the menu key is its long press */
  key(event: KeyPress): void
  /** stops a press under way; for when the row goes away */
  dispose(): void
}

/** `handlers` is read at each press, so a row may gain or lose its long press. */
export function createPress(handlers: () => PressHandlers): Press {
  let timer: ReturnType<typeof setTimeout> | undefined
  // a long press fired: the click that ends it must not count as a tap too
  let held = false
  let startX = 0
  let startY = 0

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return {
    down(event) {
      cancel()
      held = false
      if (!handlers().longPress) return
      startX = event.clientX
      startY = event.clientY
      timer = setTimeout(() => {
        timer = undefined
        held = true
        handlers().longPress?.()
      }, LONG_PRESS_MS)
    },
    move(event) {
      if (Math.abs(event.clientX - startX) > MOVE_PX || Math.abs(event.clientY - startY) > MOVE_PX) cancel()
    },
    up: cancel,
    // lifting the finger after the dialog came up would still make a click, which lands on the dialog
    touchEnd(event) {
      cancel()
      if (!held) return
      held = false
      if (event.cancelable) event.preventDefault()
    },
    click() {
      if (held) return void (held = false)
      handlers().tap?.()
    },
    key(event) {
      const longPress = handlers().longPress
      if (!longPress || !isMenuKey(event)) return
      // the browser's own menu would open over ours
      event.preventDefault()
      longPress()
    },
    dispose: cancel,
  }
}
