// Password change for a signed-in teacher, who signs in again afterwards.
import { definePage, type Page } from '../../framework/page'
import { teacherPasswordUpdate } from '../../api/account'
import { postDocument } from '../../core/postDocument'

const state = () => ({ oldPassword: '', newPassword: '', reNewPassword: '' })
export type PwdEditState = ReturnType<typeof state>
type PwdEditPage = Page<PwdEditState>

async function bindLogin(page: PwdEditPage) {
  const { app, state } = page
  if (state.oldPassword === '') return void app.ui.showError('旧密码不能为空')
  if (state.newPassword === '') return void app.ui.showError('新密码不能为空')
  if (state.newPassword !== state.reNewPassword) return void app.ui.showError('两次密码不一致')
  app.ui.showLoading('修改中')
  const data = await postDocument(app, teacherPasswordUpdate, {
    old_password: state.oldPassword,
    new_password: state.newPassword,
  })
  if (data?.bool !== true) return
  // signed out only when the teacher confirms: the back key closes the modal as a cancel
  const { confirm } = await app.ui.showError('密码修改成功,请重新登录')
  if (!confirm) return
  app.user.logout()
  await app.goUrl('/pages/user/login')
}

export default definePage({ state, bindLogin })
