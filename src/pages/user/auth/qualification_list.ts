// The levels of one qualification (the route's `id` is its tag), each with the
// review state of the teacher's proof for it.
import { buildUrl, definePage, type Page, type Query } from '../../../framework/page'
import { recordOf, recordsOf, textOf, type Row } from '../../../core/records'
import { auditOf, CERTIFICATE_TAG, EDUCATION_TAG, getAudit, NO_PROOF, type AuditState } from './proofState'

export interface LevelRow {
  id: number | string
  name: string
  is_audit: number
  audit: AuditState
}

const state = () => ({ id: '', levels: [] as LevelRow[] })
export type QualificationListState = ReturnType<typeof state>
type QualificationListPage = Page<QualificationListState>
const ignore = () => undefined

const PROOF_SCREENS = new Map([
  [CERTIFICATE_TAG, '/pages/user/auth/teacher'],
  [EDUCATION_TAG, '/pages/user/auth/edu'],
])

/** The proof records by the level they prove, the level's id as text. */
function byLevel(records: unknown): Map<string, Row> {
  const index = new Map<string, Row>()
  for (const r of recordsOf(records)) {
    const level = r.teacher_qualification_level_id
    if (typeof level === 'number' || typeof level === 'string') index.set(String(level), r)
  }
  return index
}

async function loadPage(page: QualificationListPage) {
  const { app, state } = page
  const tag = state.id
  const answer = await app.graphql('coreTeacherQualification', { tag, sort: 'sort', order: 'asc' }).catch(ignore)
  const data = recordOf(answer?.data?.data)
  const qualification = recordOf(data?.lists)
  if (!data || !qualification) return
  // only the two known tags have proofs; any other shows every level without one
  const proofs = tag === CERTIFICATE_TAG ? byLevel(data.cert_lists) : tag === EDUCATION_TAG ? byLevel(data.edu_lists) : new Map<string, Row>()
  state.levels = recordsOf(qualification.levels)
    .filter((l) => typeof l.id === 'number' || typeof l.id === 'string')
    .map((l) => {
      const id = l.id as number | string
      const isAudit = proofs.has(String(id)) ? auditOf(proofs.get(String(id))) : NO_PROOF
      return { id, name: textOf(l.name), is_audit: isAudit, audit: getAudit(isAudit) }
    })
}

export default definePage({
  state,
  onLoad(page: QualificationListPage, query: Query) {
    page.state.id = query.id ?? ''
    page.app.ui.showLoading('加载中')
    return loadPage(page)
  },
  onPullDownRefresh: loadPage,
  loadPage,
  openLevel(page: QualificationListPage, row: unknown) {
    const screen = PROOF_SCREENS.get(page.state.id)
    const id = recordOf(row)?.id
    if (!screen || (typeof id !== 'number' && typeof id !== 'string')) return
    void page.app.nav.navigateTo(buildUrl(screen, { cid: id })).catch(ignore)
  },
})
