// Dialogs on Vant. Calls are made at once and run in order when the Vant chunk
// has arrived, so a loading mask shown and hidden straight away stays hidden.
import type { ActionSheetResult, Dialogs, ModalOptions } from '../types'
import { ModalQueue } from './modalQueue'

type Feedback = typeof import('./vantFeedback')

export interface BrowserDialogs extends Dialogs {
  /** fetches the Vant side now, so a failure later in a lost network can still be shown */
  preload(): void
  /** whether a sheet or modal is on screen */
  readonly overlayOpen: boolean
  /** hears each time the first sheet or modal comes up and the last one goes */
  onOverlayChange(listener: (open: boolean) => void): void
  /** the back key: closes the sheet or modal on screen; false when none was up */
  dismissTop(): boolean
  /** the app is closing: everything on screen goes */
  dismissAll(): void
  /**
   * Another overlay (a picture preview, the payment sheet) came up: the back key
   * closes it through `close` as it closes a sheet. The returned function is
   * called when the overlay went by itself.
   */
  holdOverlay(close: () => void): () => void
}

/** The system's own box, for a modal whose Vant chunk could not be fetched: true when confirmed. */
export type NativeModal = (options: ModalOptions) => boolean

const systemModal: NativeModal = (options) => {
  const text = [options.title, options.content].filter(Boolean).join('\n')
  if (options.showCancel === false) {
    window.alert(text)
    return true
  }
  return window.confirm(text)
}

export function createBrowserDialogs(
  load: () => Promise<Feedback> = () => import('./vantFeedback'),
  nativeModal: NativeModal = systemModal,
): BrowserDialogs {
  let feedback: Promise<Feedback> | undefined
  const fetchFeedback = () => {
    feedback ??= load().catch((e: unknown) => {
      // a chunk lost to a dropped network is fetched again on the next call
      feedback = undefined
      throw e
    })
    return feedback
  }
  const run = (fn: (f: Feedback) => void, unavailable?: () => void) => {
    fetchFeedback().then(fn, (e: unknown) => {
      console.error('dialogs: could not load', e)
      unavailable?.()
    })
  }
  // open sheets, latest last; each entry cancels its sheet
  const sheets: (() => void)[] = []
  const listeners: ((open: boolean) => void)[] = []
  let wasOpen = false
  const overlayChanged = () => {
    const open = modals.open || sheets.length > 0
    if (open === wasOpen) return
    wasOpen = open
    listeners.forEach((l) => l(open))
  }
  const modals = new ModalQueue(
    {
      // a failed request must say so even when the network went before the Vant chunk came
      present: (options, answer) =>
        run(
          (f) => f.presentModal(options, answer),
          () => answer(nativeModal(options)),
        ),
      withdraw: () => run((f) => f.withdrawModal()),
    },
    overlayChanged,
  )

  return {
    preload: () => void fetchFeedback().catch(() => undefined),
    get overlayOpen() {
      return wasOpen
    },
    onOverlayChange: (listener) => void listeners.push(listener),
    showModal: (options) => modals.show(options),
    alert: (text) => void modals.show({ title: '', content: text, showCancel: false }),
    showToast: (text, durationMs) => run((f) => f.toast(text, durationMs)),
    showLoading: (text, mask = true) => run((f) => f.showLoading(text, mask)),
    // nothing can be up before the chunk was asked for: every answer hides the
    // mask, and fetching the chunk only to hide nothing would hold the first screen
    hideLoading: () => void (feedback && run((f) => f.hideLoading())),
    showActionSheet(items) {
      return new Promise<ActionSheetResult>((resolve, reject) => {
        let settled = false
        let cancelSheet: (() => void) | undefined
        const settle = (index: number) => {
          if (settled) return
          settled = true
          const at = sheets.indexOf(entry)
          if (at >= 0) sheets.splice(at, 1)
          overlayChanged()
          if (index < 0) reject(new Error('cancel'))
          else resolve({ tapIndex: index })
        }
        // closes the sheet; settles at once when it is not drawn yet (the Vant chunk still on its way)
        const entry = () => {
          cancelSheet?.()
          settle(-1)
        }
        sheets.push(entry)
        overlayChanged()
        run((f) => {
          if (!settled) cancelSheet = f.presentSheet(items, settle)
        })
      })
    },
    dismissTop() {
      const sheet = sheets[sheets.length - 1]
      if (sheet) {
        sheet()
        return true
      }
      return modals.dismiss()
    },
    holdOverlay(close) {
      let held = true
      const release = () => {
        if (!held) return
        held = false
        const at = sheets.indexOf(entry)
        if (at >= 0) sheets.splice(at, 1)
        overlayChanged()
      }
      const entry = () => {
        release()
        close()
      }
      sheets.push(entry)
      overlayChanged()
      return release
    },
    dismissAll() {
      for (const sheet of [...sheets].reverse()) sheet()
      modals.dismissAll()
      run((f) => f.hideToasts())
    },
  }
}
