// The article form: a new article, or (action=edit&id=) one of the teacher's
// own. Category, title, one cover picture and a rich-text body; saving leaves
// for the submissions list.
import { definePage, type Page, type Query } from '../../../framework/page'
import { articleCategories, articleCreate, articleUpdate, myArticle } from '../../../api/portal'
import { postDocument } from '../../../core/postDocument'
import { hasId, recordOf, recordsOf, textOf } from '../../../core/records'
import { createImageListUploader } from '../../../components/imageListUploader'
import { createRichEditor, editorHtml, setEditorHtml } from '../../../components/richEditor'
import { draftNotice, draftSaved, withDrafts, type DraftSpec } from '../../../core/drafts'

export const SUBMISSIONS = '/pages/news/user/list'
export const LEAVE_AFTER_MS = 1000
// the tag of the category whose children teachers write in
export const WRITABLE_TAG = 'student'

export interface ArticleCategory {
  id?: number | string
  title: string
}

const NOTHING_CHOSEN: ArticleCategory = { title: '请选择' }


const state = () => ({
  /** "edit" when the route says so */
  action: 'add',
  /** the article being edited, as the route gave it */
  id: '',
  categories: [NOTHING_CHOSEN] as ArticleCategory[],
  /** the position of the chosen category in `categories`; -1 when none is */
  index: 0,
  /** the chosen category's id, always the one at `index` */
  cate_id: '' as number | string,
  title: '',
  /** the uploaded cover addresses; the first is the cover */
  covers: [] as string[],
  pickerShown: false,
  /** the bearer header of this opening, for the cover's and the body's pictures */
  header: {} as Record<string, string>,
  coverUploader: createImageListUploader(),
  editor: createRichEditor(),
  /** the edited article's version on the server */
  updated_at: '',
  draft: draftNotice(),
})
export type ArticleFormState = ReturnType<typeof state>
type ArticleFormPage = Page<ArticleFormState>

const isEditing = (state: ArticleFormState) => state.action === 'edit'

const DRAFT: DraftSpec<ArticleFormState> = {
  screen: 'article',
  notice: 'draft',
  record: (s) => (isEditing(s) ? s.id : ''),
  fields: [
    { name: 'cate_id', read: (s) => s.cate_id, write: (s, id) => chooseCategory(s, id) },
    'title',
    'covers',
    { name: 'content_mobile', read: (s) => editorHtml(s.editor), write: (s, html) => setEditorHtml(s.editor, html) },
  ],
  version: (s) => (isEditing(s) ? s.updated_at : undefined),
  restored: (s) => void (s.coverUploader.list = [...s.covers]),
}

/** The category shown in the "分类" row, or the placeholder when none is chosen. */
export const chosenCategory = (state: ArticleFormState): ArticleCategory => state.categories[state.index] ?? NOTHING_CHOSEN

/**
 * Chooses the category with this id (the last one, should two share it), or
 * none when it is not among those offered: an article filed under a category
 * the form does not offer must not be saved under whichever sits at the index.
 */
function chooseCategory(state: ArticleFormState, id: unknown): void {
  let at = -1
  if (hasId(id)) state.categories.forEach((category, i) => hasId(category.id) && String(category.id) === String(id) && (at = i))
  state.index = at
  state.cate_id = at >= 0 ? (state.categories[at].id as number | string) : ''
}

async function loadCategories(page: ArticleFormPage) {
  const { app, state } = page
  app.ui.showLoading('加载文章分类')
  const data = await postDocument(app, articleCategories, { tag: WRITABLE_TAG })
  const cate = recordOf(data?.cate)
  if (!cate) return
  state.categories = recordsOf(cate.childrens).map((c) => ({ id: hasId(c.id) ? c.id : undefined, title: textOf(c.title) }))
  chooseCategory(state, state.categories[0]?.id)
  if (isEditing(state)) return loadArticle(page)
}

async function loadArticle(page: ArticleFormPage) {
  const { app, state } = page
  app.ui.showLoading('加载中')
  const data = await postDocument(app, myArticle, { id: state.id })
  const article = recordOf(data?.article)
  if (!article) return
  state.title = textOf(article.title)
  state.updated_at = textOf(article.updated_at)
  const cover = textOf(article.cover_url)
  state.covers = cover ? [cover] : []
  state.coverUploader.list = [...state.covers]
  setEditorHtml(state.editor, article.content_mobile)
  chooseCategory(state, recordsOf(article.categories)[0]?.id)
}

function leaveForList(page: ArticleFormPage) {
  const { app } = page
  app.platform.timers.setTimeout(() => {
    // the teacher may have left meanwhile: only this form gives way to the list
    if (page.alive && app.nav.current() === page) void app.nav.redirectTo(SUBMISSIONS).catch(() => undefined)
  }, LEAVE_AFTER_MS)
}

async function save(page: ArticleFormPage) {
  const { app, state } = page
  const html = editorHtml(state.editor)
  const categoryChosen = hasId(chosenCategory(state).id)
  if (isEditing(state)) {
    if (state.title === '') return void app.ui.showError('标题不能为空')
    if (!categoryChosen) return void app.ui.showError('请选择分类')
  } else {
    if (!categoryChosen) return void app.ui.showError('请选择分类')
    if (state.title === '') return void app.ui.showError('标题不能为空')
    if (html === '') return void app.ui.showError('内容不能为空')
  }
  const cover = state.covers[0]
  const input = {
    category_id: state.cate_id,
    title: state.title,
    content_mobile: html,
    // without a cover the key stays out, so the server keeps no empty address
    ...(typeof cover === 'string' && cover !== '' ? { cover_url: cover } : {}),
  }
  app.ui.showLoading('保存中')
  if (isEditing(state)) {
    const data = await postDocument(app, articleUpdate, { id: state.id, input })
    const saved = recordOf(data?.question)
    if (!saved || saved.id === undefined || saved.id === null) return
    state.title = ''
    draftSaved(page, DRAFT)
    app.ui.showToast('编辑成功')
  } else {
    const data = await postDocument(app, articleCreate, { input })
    const created = recordOf(data?.result)
    if (!created || created.id === undefined || created.id === null) return
    draftSaved(page, DRAFT)
    app.ui.showToast('保存成功')
  }
  leaveForList(page)
}

export default definePage(withDrafts([DRAFT], {
  state,
  onLoad(page: ArticleFormPage, query: Query) {
    const { app, state } = page
    if (query.action !== undefined) {
      state.action = query.action
      state.id = query.id ?? ''
    }
    // read once: a sign-in after the form opened does not change whose pictures these are
    state.header = { Authorization: 'Bearer ' + app.user.token() }
    const uploadUrl = app.config.baseUrl + app.config.uploadAttachments
    state.coverUploader = createImageListUploader({ action: uploadUrl, name: 'file', limit: 1, headers: state.header, progressToast: false })
    state.editor = createRichEditor({ placeholder: '请输入内容', uploadUrl, headers: state.header })
    return loadCategories(page)
  },
  openPicker(page: ArticleFormPage) {
    page.state.pickerShown = true
  },
  confirmCate(page: ArticleFormPage, id: unknown) {
    page.state.pickerShown = false
    chooseCategory(page.state, id)
  },
  cancelCate(page: ArticleFormPage) {
    page.state.pickerShown = false
  },
  coversChanged(page: ArticleFormPage, list: unknown) {
    if (Array.isArray(list)) page.state.covers = list.filter((path): path is string => typeof path === 'string')
  },
  save,
}))
