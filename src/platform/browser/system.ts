// System information from the user agent and the window. A plain browser has
// no status bar over the page; a home-screen app with a notch reports its
// safe area at the top instead.
import type { SystemInfo, SystemService } from '../types'
import { parseUserAgent, type UserAgentInfo } from './userAgent'

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return top
}

export function createBrowserSystem(): SystemService {
  let agent: UserAgentInfo | undefined
  const parsed = () => (agent ??= parseUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0))
  return {
    osName: () => parsed().osName,
    async getInfo(): Promise<SystemInfo> {
      const { brand, model, system, version, platform } = parsed()
      return {
        brand,
        model,
        system,
        version,
        platform,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: safeAreaTop(),
      }
    },
  }
}
