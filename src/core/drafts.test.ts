/*
 * Takes each screen in the SCREENS table through the life of a draft: typed, offered back,
 * discarded, saved, refused, signed out, and overtaken by a newer server copy. boot makes the app
 * with a signed-in teacher, openScreen opens the page, and type fills the state and lets the
 * typing pause run out; the tests then read the notice in the page's state and the keys in
 * storage. Opening the same address again stands for a restart, because the device's storage lasts
 * between openings. The groups before and after it check the storage functions alone and the keys
 * that keep drafts apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootTestApp, type TestApp } from '../app/testApp'
import { fails, ok, scriptedBackend, sentTo, type Scripted } from '../../test/support/scriptedGraphql'
import { TestDevice } from '../platform/testing/device'
import { DRAFT_SAVE_MS, KEY_DRAFTS, RESTORED_TEXT, SERVER_NEWER_TEXT, discardAllOf, draftKey, noticeText, readDraft, removeDraft, writeDraft, type DraftNoticeState } from './drafts'

// Node has no DOM to sanitise with; the editor's body passes through unchanged here
vi.mock('../components/sanitizeHtml', () => ({ sanitizeHtml: (html: string | null | undefined) => html ?? '' }))

const ME = 5
/**
 * The two values the server gives as updated_at: NOW until serverSaved is called, LATER from then
 * on. A draft begun over the first counts as older than the second.
 */
const NOW = '2024-03-01 10:00:00'
const LATER = '2024-03-02 09:00:00'

describe('the drafts kept on the phone', () => {
  // Has the two parts that the malformed values further down lack: fields as an object, and a
  // base, which may be empty.
  const draft = (text: string) => ({ fields: { content: text }, saved_at: 1, base: '' })

  it('lists every draft once and forgets only the signed-out teacher’s', () => {
    const storage = new TestDevice().storage
    // An empty id is written as "new" in the key. The second write under the same key replaces the
    // text and must not list the key twice.
    writeDraft(storage, draftKey('5', 'ask', ''), draft('a'))
    writeDraft(storage, draftKey('5', 'ask', ''), draft('b'))
    writeDraft(storage, draftKey('5', 'answer', 'question-12'), draft('c'))
    // "51" starts with "5": it is another teacher all the same
    writeDraft(storage, draftKey('51', 'ask', ''), draft('d'))
    expect(storage.get(KEY_DRAFTS)).toEqual(['draft:5:ask:new', 'draft:5:answer:question-12', 'draft:51:ask:new'])
    expect(readDraft(storage, 'draft:5:ask:new')?.fields).toEqual({ content: 'b' })
    discardAllOf(storage, '5')
    // Sorted, so that the order in which the keys were written does not matter.
    expect([...storage.data.keys()].sort()).toEqual(['draft:51:ask:new', KEY_DRAFTS])
    removeDraft(storage, 'draft:51:ask:new')
    // Removing the last draft takes the listing with it, so not even an empty list stays behind.
    expect([...storage.data.keys()]).toEqual([])
  })

  it.each([
    ['a text', 'hello'],
    ['fields as a list', { fields: ['a'], base: '' }],
    ['no base', { fields: { content: 'x' } }],
    ['null', null],
  ])('reads %s stored under a draft key as no draft', (_, value) => {
    const storage = new TestDevice().storage
    // Set directly, without writeDraft, because the reader has to cope with whatever it finds
    // under the key: it answers undefined and does not throw.
    storage.set('draft:5:ask:new', value)
    expect(readDraft(storage, 'draft:5:ask:new')).toBeUndefined()
  })
})

// ---- every screen that keeps a draft

type Boot = TestApp
/**
 * One row of the table. The paths are dotted, as at and put read them, and the keys of typed also
 * decide which values are compared before and after. A row with server gets two more tests, about
 * a newer server copy.
 */
interface Screen {
  name: string
  url: string
  /**
   * The version comes as a function so that a route can ask for it at each request; a plain string
   * would fix it at boot, before serverSaved can move it.
   */
  routes: (version: () => string) => Record<string, Scripted>
  /** what the teacher types, by state path */
  typed: Record<string, unknown>
  /** the state key of the notice */
  notice?: string
  /** what the teacher does before typing: open the sheet or the drawer */
  start?: (t: Boot) => Promise<void>
  /** the save, publish or send, with whatever else it needs */
  save: (t: Boot) => Promise<void>
  /** the root the save is sent to */
  saveRoot: string
  /** edits show the server's copy: its texts, by state path */
  server?: Record<string, unknown>
  /** what else the restore puts back on screen */
  alsoShown?: (state: Record<string, unknown>) => unknown
  alsoExpected?: unknown
}

const categories = ok({ cate: { id: 20, title: '教师投稿', childrens: [{ id: 21, title: '教学心得' }, { id: 22, title: '课堂故事' }] } })
const chatBatch = ok({ comment_list: { data: [], has_more_pages: false } })
/**
 * The two Chinese texts are the ones the course's edit row expects as the server's copy.
 * Unpublished by default, since a published course keeps no draft.
 */
const course = (version: string) => ({
  id: 17,
  title: '少儿钢琴启蒙',
  sub_title: '六节课',
  description: '服务器上的简介',
  content_mobile: '服务器上的详情',
  updated_at: version,
  is_publish: false,
  sections: [],
  catalogue: {},
  teaching_building: {},
})

const SCREENS: Screen[] = [
  {
    name: 'a new article',
    url: '/pages/news/user/add',
    // No version is taken here: a new article has no server copy that could be newer than the
    // draft.
    routes: () => ({ PortalCategory: categories, PortalArticleCreate: ok({ result: { id: 40 } }) }),
    typed: { title: '小班课心得', 'editor.html': '<p>小班课更需要节奏感。</p>', covers: ['/storage/attachments/c1.jpg'], cate_id: 22 },
    save: (t) => t.tap('save'),
    saveRoot: 'PortalArticleCreate',
    // cate_id 22 is the second of the two children in categories, so the index must come back as
    // 1. The uploader keeps a list of its own, which the restore has to fill from covers.
    alsoShown: (s) => [(s.coverUploader as { list: string[] }).list, s.index],
    alsoExpected: [['/storage/attachments/c1.jpg'], 1],
  },
  {
    name: 'the edit of article 7',
    url: '/pages/news/user/add?action=edit&id=7',
    routes: (v) => ({
      PortalCategory: categories,
      // A function and not a ready reply, so that each load reads the version anew. After
      // serverSaved only updated_at differs; the texts stay as they were.
      PortalMyArticle: () => ok({ article: { id: 7, title: '旧标题', content_mobile: '<p>旧正文</p>', updated_at: v(), categories: [{ id: 21 }] } }),
      PortalArticleUpdate: ok({ question: { id: 7 } }),
    }),
    typed: { title: '新标题', 'editor.html': '<p>新正文</p>' },
    server: { title: '旧标题', 'editor.html': '<p>旧正文</p>' },
    save: (t) => t.tap('save'),
    saveRoot: 'PortalArticleUpdate',
  },
  {
    name: 'the answer to question 12',
    url: '/pages/ask/add_answer?id=12',
    routes: () => ({ AskQuestion: ok({ question: { id: 12, title: '几岁学钢琴?' } }), AskQuestionAnswerCreate: ok({ result: { id: 88 } }) }),
    typed: { content: '五六岁比较合适。' },
    save: (t) => t.tap('bindSubmit'),
    saveRoot: 'AskQuestionAnswerCreate',
  },
  {
    name: 'the edit of answer 31',
    url: '/pages/ask/add_answer?action=edit&id=31',
    routes: (v) => ({
      AskQuestionAnswer: () => ok({ answer: { id: 31, content: '旧回答', updated_at: v(), question: { id: 12, title: '几岁学钢琴?' } } }),
      AskQuestionAnswerUpdate: ok({ result: { id: 31 } }),
    }),
    typed: { content: '改过的回答' },
    server: { content: '旧回答' },
    save: (t) => t.tap('bindSubmit'),
    saveRoot: 'AskQuestionAnswerUpdate',
  },
  {
    name: 'a new question',
    url: '/pages/ask/add',
    routes: () => ({ AskQuestionCreate: ok({ question: { id: 40 } }) }),
    typed: { title: '课程审核要多久?', content: '提交后多久有结果' },
    save: (t) => t.tap('publish'),
    saveRoot: 'AskQuestionCreate',
  },
  {
    name: 'the edit of question 12',
    url: '/pages/ask/add?action=edit&id=12',
    routes: (v) => ({
      AskQuestion: () => ok({ question: { id: 12, title: '旧问题', content: '旧内容', updated_at: v() } }),
      AskQuestionUpdate: ok({ question: { id: 12 } }),
    }),
    typed: { content: '补充的内容' },
    server: { content: '旧内容' },
    save: (t) => t.tap('publish'),
    saveRoot: 'AskQuestionUpdate',
  },
  {
    name: 'a zone post',
    url: '/pages/zone/add',
    routes: () => ({ CoreZoneMessageCreate: ok({ result: { id: 9 } }) }),
    typed: { title: '今天的公开课', image_urls: ['/storage/attachments/p1.jpg'] },
    save: (t) => t.tap('bindPublish'),
    saveRoot: 'CoreZoneMessageCreate',
    // The typed addresses sit in image_urls, but the uploader has its own list; restoring the
    // first alone would leave the pictures out of the uploader.
    alsoShown: (s) => (s.uploader as { list: string[] }).list,
    alsoExpected: ['/storage/attachments/p1.jpg'],
  },
  {
    name: 'a comment on answer 31',
    url: '/pages/ask/comment_list?id=31',
    routes: () => ({ AskQuestionAnswerCommentCreate: ok({ result: { id: 3 } }) }),
    // openScreen taps this at every opening, so the sheet is open both when the values are first
    // noted and when they are compared after a discard.
    start: (t) => t.tap('writeComment'),
    typed: { content: '说得好' },
    save: (t) => t.tap('bindPublish'),
    saveRoot: 'AskQuestionAnswerCommentCreate',
    // back in its sheet
    alsoShown: (s) => s.sheetShown,
    alsoExpected: true,
  },
  {
    name: 'a comment on zone post 31',
    url: '/pages/zone/comment_list?id=31',
    routes: () => ({ CoreZoneCommentCreate: ok({ result: { id: 3 } }) }),
    start: (t) => t.tap('writeComment'),
    typed: { content: '赞' },
    save: (t) => t.tap('bindPublish'),
    saveRoot: 'CoreZoneCommentCreate',
    alsoShown: (s) => s.sheetShown,
    alsoExpected: true,
  },
  {
    name: 'a message in conversation 5',
    url: '/pages/message/chat?id=5&user_id=9&user_type=student',
    routes: () => ({ CoreMessageContents: chatBatch, CoreMessageCreate: ok({ result: { id: 3, content: '明天见' } }) }),
    typed: { content: '明天见' },
    save: (t) => t.tap('send'),
    saveRoot: 'CoreMessageCreate',
  },
  {
    name: 'a new course',
    url: '/pages/teacher/course/add',
    // The category and the building are typed as whole objects, so a restore that brought back
    // only their ids would fail.
    routes: () => ({ EducationCourseCreate: ok({ course: { id: 31 } }) }),
    typed: { title: '少儿钢琴启蒙', catelogue: { id: 3, title: '钢琴' }, building: { id: 4, title: '一号楼' } },
    save: (t) => t.tap('bindSubmit'),
    saveRoot: 'EducationCourseCreate',
  },
  {
    name: 'the edit of course 17',
    url: '/pages/teacher/course/add_more?id=17',
    // course builds a new object for each request, so whatever one opening writes into data.course
    // cannot turn up in the next reply.
    routes: (v) => ({ EducationCourse: () => ok({ course: course(v()) }), EducationCourseUpdate: ok({ course: { id: 17 } }) }),
    typed: { 'data.course.description': '新的简介', 'data.course.content_mobile': '新的详情', image_urls: ['/storage/attachments/k1.jpg'] },
    server: { 'data.course.description': '服务器上的简介', 'data.course.content_mobile': '服务器上的详情' },
    save: (t) => t.tap('saveCourse'),
    saveRoot: 'EducationCourseUpdate',
    // the cover is drawn again from its address
    alsoShown: (s) => (s.uploader as { tiles: { url: string }[] }).tiles.map((tile) => tile.url),
    alsoExpected: ['/storage/attachments/k1.jpg'],
  },
  {
    name: 'a new section of course 17',
    url: '/pages/teacher/course/add_more?id=17',
    routes: (v) => ({ EducationCourse: () => ok({ course: course(v()) }), EducationCourseSectionCreate: ok({ section: { id: 40 } }) }),
    notice: 'sectionDraft',
    // This page carries two drafts, the course's own and the drawer's. Naming sectionDraft makes
    // the shared tests read and discard the second one.
    start: (t) => t.tap('addSection'),
    typed: { 'section.title': '认识琴键', 'section.requirement': '带一本五线谱' },
    // Date, room and period are set only at the moment of saving. They are not in typed, so no
    // test expects a draft to bring them back.
    async save(t) {
      Object.assign(t.page().state, { schoolDate: '2024-03-05', room_id: 1, period_id: 2 })
      await t.tap('saveSection')
    },
    saveRoot: 'EducationCourseSectionCreate',
  },
]

/**
 * "data.course.title" reads state.data.course.title. A missing step gives undefined instead of
 * throwing.
 */
function at(state: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)?.[k], state)
}
function put(state: unknown, path: string, value: unknown): void {
  const dot = path.lastIndexOf('.')
  // "section.title" splits into the owner "section" and the key "title". Without a dot lastIndexOf
  // gives -1, so the owner is the state itself and slice(0) is the whole path. The owner must
  // already exist, or the assignment throws.
  const owner = dot < 0 ? state : at(state, path.slice(0, dot))
  ;(owner as Record<string, unknown>)[path.slice(dot + 1)] = value
}
/**
 * Only the keys of paths are used, never their values, so the typed record can also ask for what
 * stood there before the typing.
 */
const valuesOf = (t: Boot, paths: Record<string, unknown>) => Object.fromEntries(Object.keys(paths).map((p) => [p, at(t.page().state, p)]))
/**
 * Looks the page up at every call, because a notice held from before another opening would belong
 * to the earlier page.
 */
const noticeOf = (t: Boot, s: Screen) => (t.page().state as Record<string, unknown>)[s.notice ?? 'draft'] as DraftNoticeState
/**
 * The listing's own key starts with "draft" too. One draft therefore counts as two keys, and an
 * empty result means that the listing is gone as well.
 */
const draftsStored = (t: Boot) => [...t.device.storage.data.keys()].filter((k) => k.startsWith('draft'))

/**
 * The routes and serverSaved share the one version variable, which is how a test changes the
 * server's copy halfway. Routes passed in are spread last, so a refusal given under saveRoot
 * replaces the screen's successful answer.
 */
function boot(s: Screen, routes: Record<string, Scripted> = {}) {
  let version = NOW
  const t = bootTestApp({ backend: scriptedBackend({ ...s.routes(() => version), ...routes }) })
  t.app.user.login('tok')
  // The teacher's id is part of each draft's key, so it has to be set before a screen is opened.
  t.app.user.setUser({ id: ME, name: '王老师', is_certified: true })
  return { t, serverSaved: () => (version = LATER) }
}

async function openScreen(t: Boot, s: Screen) {
  await t.open(s.url)
  await s.start?.(t)
}

async function type(t: Boot, s: Screen) {
  for (const [path, value] of Object.entries(s.typed)) put(t.page().state, path, value)
  // Exactly one pause, counted from the last field, is enough for the draft to be written.
  await t.device.advance(DRAFT_SAVE_MS)
}

describe.each(SCREENS)('$name', (s) => {
  it('offers back what was typed when opened again, and "放弃" goes back to what was there', async () => {
    const { t } = boot(s)
    await openScreen(t, s)
    // Noted after start has run: blank fields for something new, the server's texts for an edit. A
    // discard has to bring back exactly these.
    const before = valuesOf(t, s.typed)
    expect(noticeText(noticeOf(t, s))).toBe('')
    await type(t, s)
    // closed, as the app would be
    await openScreen(t, s)
    expect(noticeText(noticeOf(t, s))).toBe(RESTORED_TEXT)
    expect(valuesOf(t, s.typed)).toEqual(s.typed)
    if (s.alsoShown) expect(s.alsoShown(t.page().state as Record<string, unknown>)).toEqual(s.alsoExpected)
    // Only the section row names its notice. The other rows pass undefined, which has to mean the
    // page's main draft.
    await t.tap('discardDraft', s.notice)
    expect(noticeOf(t, s).shown).toBe('none')
    expect(valuesOf(t, s.typed)).toEqual(before)
    expect(draftsStored(t)).toEqual([])
    await openScreen(t, s)
    expect(noticeOf(t, s).shown).toBe('none')
  })

  it('keeps nothing once saved', async () => {
    const { t } = boot(s)
    await openScreen(t, s)
    await type(t, s)
    expect(draftsStored(t)).toHaveLength(2) // the draft and its listing
    await s.save(t)
    // Shows that the save really went out, so the empty storage below is the result of a
    // successful save.
    expect(sentTo(t.device.requests, s.saveRoot)).toHaveLength(1)
    // Several pauses go by with the page still open, so a write left waiting from before the save
    // would show up as a stored draft.
    await t.device.advance(DRAFT_SAVE_MS * 4)
    expect(draftsStored(t)).toEqual([])
    await openScreen(t, s)
    expect(noticeOf(t, s).shown).toBe('none')
  })

  it('keeps the draft when the save is refused, and loses it when the teacher signs out', async () => {
    const { t } = boot(s, { [s.saveRoot]: fails(400, '内容不合规') })
    await openScreen(t, s)
    await type(t, s)
    await s.save(t)
    await t.device.advance(DRAFT_SAVE_MS)
    // A refusal must leave both keys in place, since the teacher's text exists nowhere else.
    expect(draftsStored(t)).toHaveLength(2)
    t.app.user.logout()
    // The page is still open after signing out, so one more pause passes to show that it does not
    // write the draft back.
    await t.device.advance(DRAFT_SAVE_MS)
    expect(draftsStored(t)).toEqual([])
    t.app.user.login('tok2')
    // The same id signs in again, so the missing notice cannot be explained by another teacher's
    // key.
    t.app.user.setUser({ id: ME, name: '王老师', is_certified: true })
    await openScreen(t, s)
    expect(noticeOf(t, s).shown).toBe('none')
  })

  it('survives a refused token, even typed an instant before it, for the same teacher only', async () => {
    const { t } = boot(s, { [s.saveRoot]: fails(401, '请先登录') })
    await openScreen(t, s)
    for (const [path, value] of Object.entries(s.typed)) put(t.page().state, path, value)
    // no pause in the typing: the refused token itself keeps what is waiting
    await s.save(t)
    await t.device.advance(2000)
    // A refused token ends the login just as signing out does, but the drafts must outlive it: the
    // teacher did not choose to leave.
    expect(t.app.user.isLogin()).toBe(false)
    t.app.user.login('tok2')
    // Teacher 6 looks under keys of their own and is offered nothing. Going back to id 5 then
    // finds the draft untouched by that visit.
    t.app.user.setUser({ id: 6, name: '李老师', is_certified: true })
    await openScreen(t, s)
    expect(noticeOf(t, s).shown).toBe('none')
    t.app.user.setUser({ id: ME, name: '王老师', is_certified: true })
    await openScreen(t, s)
    expect(noticeText(noticeOf(t, s))).toBe(RESTORED_TEXT)
    expect(valuesOf(t, s.typed)).toEqual(s.typed)
  })

  if (s.server) {
    // Held in a constant because TypeScript forgets, inside the callbacks below, that s.server was
    // checked.
    const server = s.server
    it('says the server copy is newer and shows it until the teacher takes the draft', async () => {
      const { t, serverSaved } = boot(s)
      await openScreen(t, s)
      await type(t, s)
      serverSaved() // saved meanwhile elsewhere
      await openScreen(t, s)
      expect(noticeText(noticeOf(t, s))).toBe(SERVER_NEWER_TEXT)
      // The server's texts have not changed, only the version has, so the conflict must be
      // recognised by updated_at alone. Until the teacher chooses, the draft waits in storage and
      // stays off the screen.
      expect(valuesOf(t, server)).toEqual(server)
      await t.tap('restoreDraft', s.notice)
      expect(noticeText(noticeOf(t, s))).toBe(RESTORED_TEXT)
      expect(valuesOf(t, s.typed)).toEqual(s.typed)
      // chosen: it stands on the newer copy from now on
      await openScreen(t, s)
      // No time passes between the choice and this opening, so the draft's new standing has to be
      // stored without waiting for a typing pause.
      expect(noticeText(noticeOf(t, s))).toBe(RESTORED_TEXT)
    })

    it('takes typing over the newer server copy as the teacher’s choice of it', async () => {
      const { t, serverSaved } = boot(s)
      await openScreen(t, s)
      await type(t, s)
      serverSaved()
      await openScreen(t, s)
      const [path] = Object.keys(server)
      put(t.page().state, path, '在新内容上改')
      // Checked straight after the assignment, with no await between, so the notice has to go at
      // once and not at the next pause.
      expect(noticeOf(t, s).shown).toBe('none')
      await t.device.advance(DRAFT_SAVE_MS)
      await openScreen(t, s)
      expect(noticeText(noticeOf(t, s))).toBe(RESTORED_TEXT)
      // The new text comes back, not the first draft's: the pause after the typing has replaced
      // the old draft and tied the new one to the later version.
      expect(at(t.page().state, path)).toBe('在新内容上改')
    })
  }
})

describe('where drafts are told apart', () => {
  it('keeps the answer to each question, and a new question apart from the edit of one, under its own key', async () => {
    // Each question request is answered with question 12, even on the page opened for 13, so the
    // key for 13 has to come from the page's address and not from the reply.
    const t = bootTestApp({ backend: scriptedBackend({ AskQuestion: ok({ question: { id: 12, title: '旧问题', content: '', updated_at: NOW } }) }) })
    t.app.user.login('tok')
    t.app.user.setUser({ id: ME })
    for (const [url, text] of [
      ['/pages/ask/add_answer?id=12', 'to 12'],
      ['/pages/ask/add_answer?id=13', 'to 13'],
      ['/pages/ask/add', 'new'],
      ['/pages/ask/add?action=edit&id=12', 'edit 12'],
    ]) {
      await t.open(url)
      t.type('content', text)
      await t.device.advance(DRAFT_SAVE_MS)
    }
    // The number 12 appears in two keys. The words "answer" and "ask" keep the answer to question
    // 12 apart from the edit of it, and "new" stands where a question has no id yet.
    expect(t.device.storage.get(KEY_DRAFTS)).toEqual(['draft:5:answer:question-12', 'draft:5:answer:question-13', 'draft:5:ask:new', 'draft:5:ask:12'])
    await t.open('/pages/ask/add_answer?id=13')
    expect((t.page().state as { content: string }).content).toBe('to 13')
  })

  it('writes nothing until the typing pauses, and nothing for the server’s own copy', async () => {
    const t = bootTestApp({ backend: scriptedBackend({ AskQuestion: ok({ question: { id: 12, title: '旧问题', content: '旧内容', updated_at: NOW } }) }) })
    t.app.user.login('tok')
    t.app.user.setUser({ id: ME })
    await t.open('/pages/ask/add?action=edit&id=12')
    // Loading fills the fields from the server, and that filling must not count as typing.
    expect(draftsStored(t)).toEqual([])
    t.type('content', '旧内')
    // The second typing falls at DRAFT_SAVE_MS - 1 and starts the wait again, so the pause ends at
    // 2 × DRAFT_SAVE_MS - 1. The two checks below sit one millisecond before that moment and
    // exactly on it.
    await t.device.advance(DRAFT_SAVE_MS - 1)
    t.type('content', '旧内容')
    await t.device.advance(DRAFT_SAVE_MS - 1)
    expect(draftsStored(t)).toEqual([])
    // typed back to what the server holds: nothing is unsaved
    await t.device.advance(1)
    expect(draftsStored(t)).toEqual([])
  })

  it('keeps a section’s draft when the drawer closes, for that section only', async () => {
    const t = bootTestApp({ backend: scriptedBackend({ EducationCourse: ok({ course: course(NOW) }) }) })
    t.app.user.login('tok')
    t.app.user.setUser({ id: ME })
    await t.open('/pages/teacher/course/add_more?id=17')
    await t.tap('addSection')
    put(t.page().state, 'section.title', '认识琴键')
    await t.tap('closeSection') // before the pause: closing writes it
    const section = { id: 8, title: '第二课', sub_title: '', description: '', requirement: '', date: '2024-03-06', teaching_building_room_id: 1, teaching_building_room_period_id: 2 }
    await t.tap('editSection', section)
    // The page stays open while the drawer opens and closes, so this one reference shows the
    // current section and notices at each later check.
    const s = t.page().state as { section: { title: string }; sectionDraft: DraftNoticeState; draft: DraftNoticeState }
    // Section 8 shows its own title and no notice, so the unsaved new section did not leak into
    // it. The course's notice stays quiet too, as a section's text is not part of the course's
    // draft.
    expect([s.section.title, s.sectionDraft.shown, s.draft.shown]).toEqual(['第二课', 'none', 'none'])
    await t.tap('closeSection')
    await t.tap('addSection')
    expect([s.section.title, noticeText(s.sectionDraft)]).toEqual(['认识琴键', RESTORED_TEXT])
    // The key joins the course's id with "new", so an unsaved section of another course would be
    // kept apart.
    expect(readDraft(t.device.storage, draftKey(String(ME), 'course-section', '17-new'))?.fields).toMatchObject({ 'section.title': '认识琴键' })
  })

  it('keeps nothing for a comment sheet opened to a reply target without a word typed', async () => {
    const t = bootTestApp({ backend: scriptedBackend({}) })
    t.app.user.login('tok')
    t.app.user.setUser({ id: ME })
    await t.open('/pages/zone/comment_list?id=31')
    // Choosing whom to reply to changes the state, but a target without any words is not worth a
    // draft.
    await t.tap('replyTo', { id: 4, author: { name: '李老师' }, content: '', vote_up: '0', children_comments: [] })
    await t.device.advance(DRAFT_SAVE_MS)
    expect(draftsStored(t)).toEqual([])
    t.type('content', '同意')
    await t.device.advance(DRAFT_SAVE_MS)
    // Once a word is typed the target is kept with it, so a restored reply still goes to comment
    // 4. The key's 31 is the zone post, which means one draft per post, whoever is being answered.
    expect(readDraft(t.device.storage, draftKey(String(ME), 'zone-comment', 31))?.fields).toMatchObject({ content: '同意', comment_id: 4 })
  })

  it('keeps no draft of a published course, where nothing can be typed', async () => {
    // is_publish comes after the spread, so it overrides the unpublished default of course.
    const t = bootTestApp({ backend: scriptedBackend({ EducationCourse: ok({ course: { ...course(NOW), is_publish: true } }) }) })
    t.app.user.login('tok')
    t.app.user.setUser({ id: ME })
    await t.open('/pages/teacher/course/add_more?id=17')
    // Written straight into the state, past anything the form would stop, so the empty storage
    // shows that the draft itself is switched off.
    put(t.page().state, 'data.course.title', '改不了')
    await t.device.advance(DRAFT_SAVE_MS)
    expect(draftsStored(t)).toEqual([])
  })
})
