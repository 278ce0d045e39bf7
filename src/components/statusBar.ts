// The status bar's height, read once from the system information at start.
import { shallowRef } from 'vue'
import type { SystemService } from '../platform/types'

export const statusBarHeight = shallowRef(0)

export function readStatusBar(system: SystemService): Promise<void> {
  return system.getInfo().then(
    (info) => void (statusBarHeight.value = info.statusBarHeight),
    () => undefined,
  )
}
