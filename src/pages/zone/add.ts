// The post form: a text and at most one picture. Publishing gives way to the zone.
import { definePage, type Page } from '../../framework/page'
import { coreZoneMessageCreate } from '../../api/social'
import { createImageListUploader } from '../../components/imageListUploader'
import { postDocument } from '../../core/postDocument'
import { recordOf } from '../../core/records'
import { draftNotice, draftSaved, withDrafts, type DraftSpec } from '../../core/drafts'

export const ZONE_LIST = '/pages/zone/list'
export const LEAVE_AFTER_MS = 1000

const state = () => ({
  /** the post's text */
  title: '',
  /** the uploaded picture addresses */
  image_urls: [] as string[],
  serverUrl: '',
  /** the bearer header of this opening, for the picture */
  header: {} as Record<string, string>,
  action: 'add',
  uploader: createImageListUploader(),
  /** a publish is under way, or done and the form about to give way: another tap would post twice */
  publishing: false,
  draft: draftNotice(),
})
export type ZoneAddState = ReturnType<typeof state>
type ZoneAddPage = Page<ZoneAddState>

const DRAFT: DraftSpec<ZoneAddState> = {
  screen: 'zone-post',
  notice: 'draft',
  record: () => '',
  // the picture is kept as its uploaded address
  fields: ['title', 'image_urls'],
  restored: (s) => void (s.uploader.list = [...s.image_urls]),
}

function leaveForZone(page: ZoneAddPage) {
  const { app } = page
  app.platform.timers.setTimeout(() => {
    // should the teacher have left meanwhile, only this form gives way
    if (page.alive && app.nav.current() === page) void app.nav.redirectTo(ZONE_LIST).catch(() => undefined)
  }, LEAVE_AFTER_MS)
}

async function bindPublish(page: ZoneAddPage) {
  const { app, state } = page
  if (state.publishing) return
  if (state.title === '') return void app.ui.showError('动态内容不能为空')
  app.ui.showLoading('保存中')
  state.publishing = true
  // the picture goes by its uploaded address; posts carry no video
  const input = { content: state.title, video: '', pictures: [...state.image_urls] }
  const data = await postDocument(app, coreZoneMessageCreate, { input })
  const id = recordOf(data?.result)?.id
  if (id === undefined || id === null || id === '') {
    state.publishing = false
    return
  }
  draftSaved(page, DRAFT)
  app.ui.showToast('保存成功')
  leaveForZone(page)
}

export default definePage(withDrafts([DRAFT], {
  state,
  onLoad(page: ZoneAddPage) {
    const { app, state } = page
    state.serverUrl = app.config.baseUrl + app.config.uploadAttachments
    // read once: a sign-in after the form opened does not change whose picture this is
    state.header = { Authorization: 'Bearer ' + app.user.token() }
    state.uploader = createImageListUploader({ action: state.serverUrl, name: 'file', limit: 1, headers: state.header, progressToast: false })
  },
  imagesChanged(page: ZoneAddPage, list: unknown) {
    if (Array.isArray(list)) page.state.image_urls = list.filter((path): path is string => typeof path === 'string')
  },
  bindPublish,
}))
