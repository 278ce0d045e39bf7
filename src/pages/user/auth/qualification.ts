// The qualifications the platform offers; each leads to its levels.
import { buildUrl, definePage, type Page } from '../../../framework/page'
import { recordOf, recordsOf, textOf } from '../../../core/records'

export interface QualificationRow {
  id: number | string
  name: string
  tag: string
}

const state = () => ({ qualifications: [] as QualificationRow[] })
export type QualificationState = ReturnType<typeof state>
type QualificationPage = Page<QualificationState>
const ignore = () => undefined

/**
 * A failed request or an answer without a list returns early and leaves the rows already shown; an
 * empty list does replace them.
 */
async function loadQualifications(page: QualificationPage) {
  const answer = await page.app.graphql('coreTeacherQualifications', {}).catch(ignore)
  const data = recordOf(answer?.data?.data)
  if (!data || !Array.isArray(data.qualifications)) return
  // A row whose id is neither number nor string gets one from its position, so the first would be
  // `#0`.
  page.state.qualifications = recordsOf(data.qualifications).map((q, i) => ({
    id: typeof q.id === 'number' || typeof q.id === 'string' ? q.id : `#${i}`,
    name: textOf(q.name),
    tag: textOf(q.tag),
  }))
}

export default definePage({
  state,
  onLoad(page: QualificationPage) {
    page.app.ui.showLoading('加载中')
    return loadQualifications(page)
  },
  onPullDownRefresh: loadQualifications,
  // The level list is opened by the row's tag, sent under the query name `id`; the row's own `id`
  // is not used here. The catch keeps a rejected navigation from surfacing as an unhandled
  // rejection.
  openQualification(page: QualificationPage, row: unknown) {
    const tag = recordOf(row)?.tag
    if (typeof tag !== 'string') return
    void page.app.nav.navigateTo(buildUrl('/pages/user/auth/qualification_list', { id: tag })).catch(ignore)
  },
})
