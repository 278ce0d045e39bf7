/*
 * Checks the queue that shows modals one after another, then the browser dialogs, with nothing
 * drawn. The recording presenter keeps each modal with its answer callback, so the test itself
 * plays the user's tap. For the dialogs, a fake feedback module logs the calls that reach it and
 * arrives through load only after release, which lets a test act before or after the fetch. Calls
 * wait for load's promise, so a test flushes or awaits an answer before it reads the log.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModalOptions } from '../types'
import { createBrowserDialogs } from './dialogs'
import { ModalQueue, type ModalPresenter } from './modalQueue'

type Feedback = typeof import('./vantFeedback')

function recordingPresenter() {
  const shown: { options: ModalOptions; answer(confirm: boolean): void }[] = []
  let withdrawn = 0
  const presenter: ModalPresenter = {
    present: (options, answer) => void shown.push({ options, answer }),
    withdraw: () => void withdrawn++,
  }
  // withdrawn is handed out as a function because the bare number would be copied while still 0.
  return { presenter, shown, withdrawn: () => withdrawn }
}

describe('ModalQueue', () => {
  it('shows one modal at a time and answers each caller in turn', async () => {
    const { presenter, shown } = recordingPresenter()
    const queue = new ModalQueue(presenter)
    const first = queue.show({ title: '更新提示' })
    const second = queue.show({ title: '操作提示' })
    expect(shown.map((m) => m.options.title)).toEqual(['更新提示'])

    shown[0].answer(true)
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(shown.map((m) => m.options.title)).toEqual(['更新提示', '操作提示'])

    shown[1].answer(false)
    expect(await second).toEqual({ confirm: false, cancel: true })
    expect(queue.open).toBe(false)
  })

  it('the back key cancels the modal on screen, ignores its late tap and brings up the next', async () => {
    const { presenter, shown, withdrawn } = recordingPresenter()
    const queue = new ModalQueue(presenter)
    const first = queue.show({ title: 'a' })
    const second = queue.show({ title: 'b' })
    expect(queue.dismiss()).toBe(true)
    expect(withdrawn()).toBe(1)
    expect(await first).toEqual({ confirm: false, cancel: true })
    shown[0].answer(true) // a tap that raced the back key changes nothing
    expect(shown).toHaveLength(2)
    shown[1].answer(true)
    expect(await second).toEqual({ confirm: true, cancel: false })
    expect(queue.dismiss()).toBe(false)
  })

  it('closing the app answers the waiting modals too', async () => {
    const { presenter } = recordingPresenter()
    const queue = new ModalQueue(presenter)
    // Only the first of the three is on screen. The other two still wait in the queue, and their
    // promises must settle as well or Promise.all never resolves.
    const all = Promise.all([queue.show({}), queue.show({}), queue.show({})])
    queue.dismissAll()
    expect(await all).toEqual(Array(3).fill({ confirm: false, cancel: true }))
  })
})

/**
 * Modals are confirmed at once, while sheets wait for the test to call done. The calls list keeps
 * the order across modals, toasts and loading masks; sheets are kept apart.
 */
function fakeFeedback() {
  const calls: string[] = []
  const sheets: { items: string[]; done(index: number): void }[] = []
  const feedback = {
    presentModal: (o: ModalOptions, answer: (c: boolean) => void) => {
      calls.push(`modal ${o.title}|${o.content}|${o.showCancel}`)
      // The answer comes before presentModal has returned, so the caller must bear being answered
      // from inside its own call.
      answer(true)
    },
    withdrawModal: () => void calls.push('withdraw'),
    toast: (t: string) => void calls.push(`toast ${t}`),
    showLoading: (t: string, mask: boolean) => void calls.push(`loading ${t} ${mask}`),
    hideLoading: () => void calls.push('hide'),
    hideToasts: () => void calls.push('hide all'),
    presentSheet: (items: string[], done: (index: number) => void) => {
      sheets.push({ items, done })
      // Closing reports -1, an index no item can have, which tells a closed sheet from a tapped
      // one.
      return () => done(-1)
    },
  }
  let release!: () => void
  const arrived = new Promise<void>((r) => (release = r))
  const load = () => arrived.then(() => feedback as unknown as Feedback)
  return { calls, sheets, load, release }
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so a
 * whole chain of load and call has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('browser dialogs', () => {
  it('runs calls made before the Vant chunk arrived in the order they were made', async () => {
    const f = fakeFeedback()
    const dialogs = createBrowserDialogs(f.load)
    dialogs.showLoading('加载中', true)
    dialogs.hideLoading()
    dialogs.showToast('保存成功')
    f.release()
    await flush()
    expect(f.calls).toEqual(['loading 加载中 true', 'hide', 'toast 保存成功'])
  })

  it('hides a mask without fetching the Vant chunk when nothing was ever shown, and in order once something was', async () => {
    const f = fakeFeedback()
    let loads = 0
    const dialogs = createBrowserDialogs(() => (loads++, f.load()))
    dialogs.hideLoading()
    dialogs.hideLoading()
    expect(loads).toBe(0)
    dialogs.showLoading('加载中', true)
    dialogs.hideLoading()
    f.release()
    await flush()
    // Both calls share one fetch, and the two early hides left nothing behind to run once the
    // chunk arrived.
    expect(loads).toBe(1)
    expect(f.calls).toEqual(['loading 加载中 true', 'hide'])
  })

  it('answers a modal through the system box when the Vant chunk cannot be fetched, and fetches it again next time', async () => {
    const f = fakeFeedback()
    f.release()
    let attempts = 0
    const load = () => (++attempts === 1 ? Promise.reject(new Error('offline')) : f.load())
    const native: string[] = []
    const dialogs = createBrowserDialogs(load, (o) => (native.push(`${o.title}|${o.content}`), true))
    const errors: unknown[] = []
    const spy = vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a))
    // This uses up the failing attempt. The modal asked for right after waits on the same fetch
    // and so falls to the system box; a fetch of its own would have been attempt 2 and succeeded.
    dialogs.preload()
    const answer = await dialogs.showModal({ title: '', content: '-1 请求服务器出错', showCancel: false })
    spy.mockRestore()
    expect(answer).toEqual({ confirm: true, cancel: false })
    expect(native).toEqual(['|-1 请求服务器出错'])
    expect(errors).toHaveLength(1)

    // the network is back: the next modal is Vant's own
    await dialogs.showModal({ title: '操作提示', content: '请选择', showCancel: false })
    expect(attempts).toBe(2)
    expect(f.calls).toEqual(['modal 操作提示|请选择|false'])
  })

  it('shows an alert as a one-button modal through the same queue', async () => {
    const f = fakeFeedback()
    f.release()
    const dialogs = createBrowserDialogs(f.load)
    dialogs.alert('已复制')
    await flush()
    expect(f.calls).toEqual(['modal |已复制|false'])
  })

  it('resolves the tapped item and rejects a sheet closed by the back key', async () => {
    const f = fakeFeedback()
    f.release()
    const dialogs = createBrowserDialogs(f.load)
    const chosen = dialogs.showActionSheet(['举报', '拉黑'])
    // Even with the chunk released beforehand, the sheet is drawn only after load's promise
    // resolves; without this wait f.sheets would still be empty.
    await flush()
    f.sheets[0].done(1)
    expect(await chosen).toEqual({ tapIndex: 1 })

    const dismissed = dialogs.showActionSheet(['相册', '拍照'])
    await flush()
    expect(dialogs.dismissTop()).toBe(true)
    await expect(dismissed).rejects.toThrow('cancel')
    expect(dialogs.dismissTop()).toBe(false)
  })

  it('rejects a sheet dismissed before it could be drawn, and never draws it', async () => {
    const f = fakeFeedback()
    const dialogs = createBrowserDialogs(f.load)
    const sheet = dialogs.showActionSheet(['相册'])
    expect(dialogs.dismissTop()).toBe(true)
    f.release()
    await expect(sheet).rejects.toThrow('cancel')
    // Gives a late drawing the chance to happen; checked sooner, an empty list would prove little.
    await flush()
    expect(f.sheets).toHaveLength(0)
  })

  it('tells the history when the first sheet or modal comes up and when the last one goes', async () => {
    const f = fakeFeedback()
    f.release()
    const dialogs = createBrowserDialogs(f.load)
    const heard: boolean[] = []
    dialogs.onOverlayChange((open) => heard.push(open))

    const sheet = dialogs.showActionSheet(['相册'])
    const modal = dialogs.showModal({ title: '系统提示' }) // answered by the fake at once
    await flush()
    expect(dialogs.overlayOpen).toBe(true)
    dialogs.dismissTop()
    // A dismissed sheet rejects, which would fail the test if not caught here.
    await sheet.catch(() => undefined)
    await modal
    expect(dialogs.overlayOpen).toBe(false)
    // The modal came and went while the sheet was still open, so the listener hears two changes,
    // not four.
    expect(heard).toEqual([true, false])
  })

  it('lets the back key close a held overlay, and forgets one that went by itself', () => {
    const dialogs = createBrowserDialogs(fakeFeedback().load)
    let closed = 0
    dialogs.holdOverlay(() => closed++)
    const releaseSecond = dialogs.holdOverlay(() => closed++)
    releaseSecond()
    expect(dialogs.overlayOpen).toBe(true)
    expect(dialogs.dismissTop()).toBe(true)
    // The count is 1, not 2: releasing the second overlay forgot it without running its callback,
    // and the back key then closed the first.
    expect(closed).toBe(1)
    expect(dialogs.overlayOpen).toBe(false)
    expect(dialogs.dismissTop()).toBe(false)
  })
})
