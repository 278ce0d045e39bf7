// Attributes for the parts of a control drawn by a library without them (a
// stepper's buttons, a month grid's cells, an editor's toolbar), by selector:
//   <Stepper v-aria-mend="STEPPER_ARIA" ... />
// The parts are looked up again whenever the control redraws its insides, and
// only what differs is written, so the control's own drawing stays in charge.
import type { Directive } from 'vue'

export type AriaMend = Record<string, Record<string, string>>

/** A stepper's two buttons and its box. */
export const STEPPER_ARIA: AriaMend = {
  '.van-stepper__minus': { 'aria-label': '减少' },
  '.van-stepper__plus': { 'aria-label': '增加' },
  '.van-stepper__input': { 'aria-label': '数量' },
}

function apply(root: Element, mend: AriaMend): void {
  for (const [selector, attributes] of Object.entries(mend)) {
    for (const part of root.querySelectorAll(selector)) {
      for (const [name, value] of Object.entries(attributes)) if (part.getAttribute(name) !== value) part.setAttribute(name, value)
    }
  }
}

const watchers = new WeakMap<Element, { observer: MutationObserver; mend: AriaMend }>()

export const vAriaMend: Directive<HTMLElement, AriaMend> = {
  mounted(el, binding) {
    const watch = { mend: binding.value, observer: new MutationObserver(() => apply(el, watch.mend)) }
    const names = new Set(Object.values(binding.value).flatMap((attributes) => Object.keys(attributes)))
    watch.observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: [...names] })
    watchers.set(el, watch)
    apply(el, binding.value)
  },
  updated(el, binding) {
    const watch = watchers.get(el)
    if (watch) watch.mend = binding.value
    apply(el, binding.value)
  },
  unmounted(el) {
    watchers.get(el)?.observer.disconnect()
    watchers.delete(el)
  },
}
