// The portrait photo "修改形象照": a square picture across the screen's width,
// framed and uploaded like the avatar, then saved.
import { definePage, type Page } from '../../../framework/page'
import { chooseCropped, createAvatarCropper, showPicture } from '../../../components/avatarCropper'
import type { PickedImage } from '../../../platform/types'
import { loadProfile, saveProfile, uploadPicture } from '../profile'

const state = () => ({
  userInfo: { photo_url: '' } as Record<string, unknown>,
  /** path of the photo uploaded during this visit */
  avatar_url: '',
  cropper: createAvatarCropper({ width: { rpx: 400 }, height: { rpx: 400 }, fullWidth: true }),
})
export type ProfilePhotoState = ReturnType<typeof state>
type ProfilePhotoPage = Page<ProfilePhotoState>

async function loadUserInfo(page: ProfilePhotoPage) {
  const { app, state } = page
  app.ui.showLoading('加载中')
  const profile = await loadProfile(app)
  if (!profile) return
  state.userInfo = profile
  // a photo uploaded during this visit stays on screen
  if (state.avatar_url === '') showPicture(state.cropper, profile.photo_url)
}

async function chooseAvatar(page: ProfilePhotoPage) {
  const cropped = await chooseCropped(page.app, page.state.cropper)
  if (cropped) await myUpload(page, cropped)
}

async function myUpload(page: ProfilePhotoPage, cropped: PickedImage) {
  const { app, state } = page
  const path = await uploadPicture(app, cropped)
  if (path === undefined) return
  showPicture(state.cropper, cropped.path)
  state.avatar_url = path
  await saveUserInfo(page)
}

async function saveUserInfo(page: ProfilePhotoPage) {
  const { app, state } = page
  app.ui.showLoading('保存中')
  const id = await saveProfile(app, state.avatar_url !== '' ? { photo_url: state.avatar_url } : {})
  if (id !== undefined) app.ui.showToast('保存成功')
}

export default definePage({
  state,
  onLoad: loadUserInfo,
  onPullDownRefresh: loadUserInfo,
  loadUserInfo,
  chooseAvatar,
  myUpload,
  saveUserInfo,
})
