// What sign-in and registration share: the platform that decides the catalog
// name, the test that an answer really signed the teacher in, and the
// continuation that follows.
import type { PageApp } from '../framework/page'
import type { Answer } from './http'
import { offerWechatBind } from './wechat'

export type AppPlatform = 'ios' | 'android'

/** The phone platform the system reports; undefined on any other, where nothing is sent. */
export async function appPlatform(app: PageApp): Promise<AppPlatform | undefined> {
  const { platform } = await app.platform.system.getInfo()
  return platform === 'ios' || platform === 'android' ? platform : undefined
}

/**
 * True when the answer carried a token and the session now holds it. An answer
 * without errors may still lack the token (or have ended the session), and
 * going on would greet a teacher who is not signed in.
 */
export function signedIn(app: PageApp, answer: Answer | undefined): boolean {
  if (!answer || (answer.data.errors?.length ?? 0) > 0) return false
  return Boolean(answer.data.data?.auth_access?.access_token) && app.user.isLogin()
}

/** The toast, then 1000 ms later either the binding question or straight to the profile refresh. */
export function afterSignIn(app: PageApp, toast: string, bindMode: boolean, refresh: () => unknown): void {
  // the greeting must never share the screen with the sign-in's mask, whichever call sent it
  app.ui.hideLoading()
  app.ui.showToast(toast)
  app.platform.timers.setTimeout(() => {
    if (bindMode) void offerWechatBind(app, refresh)
    else refresh()
  }, 1000)
}
