// Modals one at a time, as on the phone: a second modal waits until the first
// is answered, so no caller's answer is lost. The back key takes the modal on
// screen away as a cancel.
import type { ModalOptions, ModalResult } from '../types'

export interface ModalPresenter {
  /** puts the modal on screen; `answer` is called once a button is tapped */
  present(options: ModalOptions, answer: (confirm: boolean) => void): void
  /** takes the modal on screen away without a tap */
  withdraw(): void
}

interface Waiting {
  options: ModalOptions
  resolve(result: ModalResult): void
}

export class ModalQueue {
  private readonly waiting: Waiting[] = []
  private showing: Waiting | undefined

  /** `onChange` hears each time a modal comes up or the last one goes */
  constructor(
    private readonly presenter: ModalPresenter,
    private readonly onChange: () => void = () => undefined,
  ) {}

  show(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      this.waiting.push({ options, resolve })
      if (!this.showing) this.next()
    })
  }

  get open(): boolean {
    return this.showing !== undefined
  }

  /** the back key: answers the modal on screen with cancel; false when none is up */
  dismiss(): boolean {
    if (!this.showing) return false
    this.presenter.withdraw()
    this.settle(this.showing, false)
    return true
  }

  /** the app is closing: every modal, shown or waiting, is answered with cancel */
  dismissAll(): void {
    const waiting = this.waiting.splice(0)
    this.dismiss()
    for (const w of waiting) w.resolve({ confirm: false, cancel: true })
  }

  private next(): void {
    const modal = this.waiting.shift()
    this.showing = modal
    if (modal) this.presenter.present(modal.options, (confirm) => this.settle(modal, confirm))
    this.onChange()
  }

  private settle(modal: Waiting, confirm: boolean): void {
    if (this.showing !== modal) return
    modal.resolve({ confirm, cancel: !confirm })
    this.next()
  }
}
