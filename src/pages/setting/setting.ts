// The settings menu; the account entries show only to a signed-in teacher.
import { definePage, type Page } from '../../framework/page'

/**
 * Turns a rejected navigation into undefined, so a tap handler does not end in an unhandled
 * rejection.
 */
const ignore = () => undefined

const state = () => ({ isLogin: false })
export type SettingState = ReturnType<typeof state>
type SettingPage = Page<SettingState>

const push = (page: SettingPage, url: string) => page.app.nav.navigateTo(url).catch(ignore)

/**
 * Asks the system for its platform at each tap. iOS opens the configured store address, Android
 * sends a market intent built from the package id, and on another platform the tap does nothing.
 */
async function rate(page: SettingPage) {
  const { config, platform } = page.app
  const { platform: kind } = await platform.system.getInfo()
  if (kind === 'ios') platform.runtime.openURL(config.appStoreUrl)
  else if (kind === 'android') platform.runtime.openViewIntent('market://details?id=' + config.androidPackageId)
}

async function logout(page: SettingPage) {
  const app = page.app
  const confirmed = await app.ui.confirm('操作提示', '确定要退出当前账号吗?')
  if (!confirmed) return
  // Runs before going back, so the page beneath finds the guest when it is shown again.
  app.user.logout()
  app.ui.showToast('您已退出')
  await app.nav.navigateBack().catch(ignore)
}

export default definePage({
  state,
  // Read on each show, not once on load, so the entries are right after a return from a page where
  // the sign-in state changed.
  onShow(page: SettingPage) {
    page.state.isLogin = page.app.user.isLogin()
  },
  about: (page: SettingPage) => push(page, '/pages/page/page?tag=about&title=关于'),
  feedback: (page: SettingPage) => push(page, '/pages/form/form?tag=app_feedback'),
  rate,
  callService: (page: SettingPage) => page.app.platform.runtime.dial(page.app.config.servicePhone),
  blacklist: (page: SettingPage) => page.app.goUrl('/pages/user/black'),
  accountBinding: (page: SettingPage) => push(page, '/pages/setting/account'),
  destroyAccount: (page: SettingPage) => push(page, '/pages/form/form?tag=destroy_account'),
  logout,
})
