// The introduction "修改个人介绍": one multi-line entry, saved on "保存"; the
// screen stays open.
import { definePage, type Page } from '../../../framework/page'
import { loadProfile, saveProfile } from '../profile'

const state = () => ({
  userInfo: { description: '' } as Record<string, unknown> & { description: string },
})
export type ProfileDescriptionState = ReturnType<typeof state>
type ProfileDescriptionPage = Page<ProfileDescriptionState>

async function loadUserInfo(page: ProfileDescriptionPage) {
  const { app, state } = page
  app.ui.showLoading('加载中')
  const profile = await loadProfile(app)
  if (!profile) return
  // the entry holds text: a profile without an introduction starts it empty
  state.userInfo = { ...profile, description: typeof profile.description === 'string' ? profile.description : '' }
}

async function saveUserInfo(page: ProfileDescriptionPage) {
  const { app, state } = page
  app.ui.showLoading('保存中')
  const description = state.userInfo.description
  const id = await saveProfile(app, { description: typeof description === 'string' ? description : '' })
  if (id !== undefined) app.ui.showToast('保存成功')
}

export default definePage({
  state,
  onLoad: loadUserInfo,
  onPullDownRefresh: loadUserInfo,
  loadUserInfo,
  saveUserInfo,
})
