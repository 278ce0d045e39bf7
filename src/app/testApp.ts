// Boots the app on the test device: the registry, the navigation stack and a
// few helpers to drive the page on screen the way a teacher would.
import { createRegistry, type CreateAppOptions, type Registry } from './registry'
import { loadPageModule } from './pageModules'
import type { PageInstance } from '../framework/navigator'
import { TestDevice, type TestDeviceOptions } from '../platform/testing/device'

export interface TestApp {
  app: Registry
  device: TestDevice
  /** the page on screen */
  page(): PageInstance
  /** routes of the navigation stack, bottom first */
  stack(): string[]
  /** opens a page the way a relaunch would, then settles */
  open(url: string): Promise<PageInstance>
  /** pushes a page on top of the current one, then settles */
  push(url: string): Promise<PageInstance>
  /**
   * runs a handler of the page on screen, then settles; it does not wait for
   * the handler itself, which may be waiting for a modal the test will answer
   */
  tap(handler: string, ...args: unknown[]): Promise<void>
  /** sets a state field as an entry would */
  type(field: string, value: unknown): void
}

export function bootTestApp(options: TestDeviceOptions & CreateAppOptions = {}): TestApp {
  const device = new TestDevice(options)
  const app = createRegistry(device, loadPageModule, options)
  const nav = app.nav
  device.busy.push(() => nav.whenIdle())
  const current = () => {
    const top = nav.current()
    if (!top) throw new Error('no page is open')
    return top
  }
  return {
    app,
    device,
    page: current,
    stack: () => nav.stack.map((p) => p.route),
    async open(url) {
      await nav.reLaunch(url)
      await device.settle()
      return current()
    },
    async push(url) {
      await nav.navigateTo(url)
      await device.settle()
      return current()
    },
    async tap(handler, ...args) {
      void nav.dispatch(current(), handler, ...args)
      await device.settle()
    },
    type(field, value) {
      ;(current().state as Record<string, unknown>)[field] = value
    },
  }
}
