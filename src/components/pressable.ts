// A tappable element that is not a button (a row, a tile, a text that opens a
// screen) must still be reached by Tab and pressed by Enter or Space, as a tap
// would press it; otherwise a keyboard or a switch never gets there:
//   <div v-pressable class="row" @click="...">              named by its own text
//   <img v-pressable="'发布课程'" @click="...">               a name where its text names nothing
//   <span v-pressable="canTap ? undefined : false" ...>    false: no tap to offer, so no button
// It gives the element role="button" unless it has a role of its own (a link, a
// radio) and tabindex="0" unless it has one, and presses it with el.click(), so
// the tap's own handler runs and nothing is wired twice. Never on an element
// that holds another control: a button inside a button is lost to a screen reader.
import type { Directive } from 'vue'

/** An accessible name, nothing (the text names it), or false (not pressable now). */
export type PressableName = string | false | undefined

interface Pressing {
  /** what this directive wrote, and so may take away again */
  role: boolean
  tabindex: boolean
  label: boolean
  onKeyDown: (e: KeyboardEvent) => void
}

const pressing = new WeakMap<HTMLElement, Pressing>()

function pressOnKey(el: HTMLElement) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return
    // a key meant for a control inside, or already handled (a popup presses its own buttons)
    if (e.target !== el || e.defaultPrevented || e.isComposing) return
    if (e.altKey || e.ctrlKey || e.metaKey) return
    // Space would scroll the page, Enter might submit a form around it
    e.preventDefault()
    el.click()
  }
}

function name(el: HTMLElement, state: Pressing, label: PressableName): void {
  if (typeof label === 'string' && label !== '') {
    if (el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label)
    state.label = true
  } else if (state.label) {
    el.removeAttribute('aria-label')
    state.label = false
  }
}

// Also after a redraw: a control drawing its root anew may drop what was written.
function mark(el: HTMLElement, state: Pressing): void {
  if (state.role && !el.hasAttribute('role')) el.setAttribute('role', 'button')
  if (state.tabindex && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
}

function start(el: HTMLElement, label: PressableName): void {
  const state: Pressing = { role: !el.hasAttribute('role'), tabindex: !el.hasAttribute('tabindex'), label: false, onKeyDown: pressOnKey(el) }
  mark(el, state)
  name(el, state, label)
  el.addEventListener('keydown', state.onKeyDown)
  pressing.set(el, state)
}

function stop(el: HTMLElement): void {
  const state = pressing.get(el)
  if (!state) return
  el.removeEventListener('keydown', state.onKeyDown)
  if (state.role) el.removeAttribute('role')
  if (state.tabindex) el.removeAttribute('tabindex')
  name(el, state, undefined)
  pressing.delete(el)
}

export const vPressable: Directive<HTMLElement, PressableName> = {
  mounted(el, binding) {
    if (binding.value !== false) start(el, binding.value)
  },
  updated(el, binding) {
    const state = pressing.get(el)
    if (binding.value === false) return stop(el)
    if (!state) return start(el, binding.value)
    mark(el, state)
    name(el, state, binding.value)
  },
  unmounted(el) {
    const state = pressing.get(el)
    if (state) el.removeEventListener('keydown', state.onKeyDown)
    pressing.delete(el)
  },
}
