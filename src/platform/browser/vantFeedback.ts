// The Vant side of the dialogs, in its own chunk: the first screen paints
// without it and it loads when the first modal, toast or sheet is asked for.
import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import type { ModalOptions } from '../types'

// the loading mask and the text toasts are separate instances, so hiding the
// mask never takes away a toast shown a moment earlier
allowMultipleToast()

const TOAST_MS = 1500
const SHEET_LABEL = '请选择操作'

let loading: ToastWrapperInstance | undefined
let text: ToastWrapperInstance | undefined

export function presentModal(options: ModalOptions, answer: (confirm: boolean) => void): void {
  showDialog({
    title: options.title ?? '',
    message: options.content ?? '',
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    // the back key is handled by the shell's history, which asks us to withdraw
    closeOnPopstate: false,
  }).then(
    () => answer(true),
    () => answer(false),
  )
}

export function withdrawModal(): void {
  closeDialog()
}

export function toast(message: string, durationMs = TOAST_MS): void {
  text?.close()
  text = showToast({ message, type: 'text', duration: durationMs, forbidClick: false })
}

export function showLoading(message: string, mask: boolean): void {
  loading?.close()
  loading = showLoadingToast({ message, forbidClick: mask, duration: 0, loadingType: 'spinner' })
}

export function hideLoading(): void {
  loading?.close()
  loading = undefined
}

export function hideToasts(): void {
  hideLoading()
  text?.close()
  text = undefined
}

/** mounts a sheet of its own; `done` gets the tapped index, or -1 */
export function presentSheet(items: string[], done: (index: number) => void): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let answered = false
  const finish = (index: number) => {
    if (answered) return
    answered = true
    show.value = false
    done(index)
  }
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name })),
        cancelText: '取消',
        // the sheet shows no title of its own; a screen reader still names it
        'aria-label': SHEET_LABEL,
        // Vant would close first and report the tap a tick later, which reads as a cancel
        closeOnClickAction: false,
        closeOnPopstate: false,
        teleport: 'body',
        onSelect: (_action: unknown, index: number) => finish(index),
        onCancel: () => finish(-1),
        'onUpdate:show': (visible: boolean) => {
          if (!visible) finish(-1)
        },
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }),
  })
  app.mount(host)
  return () => finish(-1)
}
