// The one dialog service. Screens show every modal, toast and loading mask
// through it, so the test device sees all of them.
import type { Dialogs, ModalOptions, ModalResult } from '../platform/types'

export class UiUtil {
  /** whether this service's loading mask is up; only it may hide it */
  loading = false

  constructor(private readonly dialogs: Dialogs) {}

  showError(text: string): Promise<ModalResult> {
    return this.dialogs.showModal({ title: '操作提示', content: text, showCancel: false })
  }

  showErrorJson(value: unknown): Promise<ModalResult> {
    return this.showError(JSON.stringify(value))
  }

  showToast(text: string): void {
    this.dialogs.showToast(text)
  }

  showLoading(text = '加载中'): void {
    this.loading = true
    this.dialogs.showLoading(text, true)
  }

  hideLoading(): void {
    if (!this.loading) return
    this.loading = false
    this.dialogs.hideLoading()
  }

  /** a general modal; the platform's default buttons unless given */
  modal(options: ModalOptions): Promise<ModalResult> {
    return this.dialogs.showModal(options)
  }

  /** a confirm/cancel question; resolves true on confirm */
  async confirm(title: string, content: string, confirmText?: string, cancelText?: string): Promise<boolean> {
    const r = await this.dialogs.showModal({ title, content, confirmText, cancelText })
    return r.confirm
  }

  /** resolves with the tapped index, or -1 when dismissed */
  async actionSheet(items: string[]): Promise<number> {
    try {
      return (await this.dialogs.showActionSheet(items)).tapIndex
    } catch {
      return -1
    }
  }

  alert(text: string): void {
    this.dialogs.alert(text)
  }
}
