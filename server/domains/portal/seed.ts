// Tables and demo data of the portal domain: rich-text pages, advertising
// spaces and navigations, the server-defined forms with their submissions,
// categories and articles (the content itself is in demo.ts).
import type { Db, DomainStore } from '../../db'
import { demoDates } from '../../demoDates'
import { RECRUITING, seedContent } from './demo'
import { bannerImage } from './pictures'

/**
 * Each row is tag, title and HTML content, in the order the insert binds them. The tag column is
 * UNIQUE, so a repeated tag would stop the seeding.
 */
const PAGES: [string, string, string][] = [
  [
    'about',
    '关于星桥',
    '<h3>关于星桥</h3><p>星桥是一个连接教师与学员的线下教育平台。老师可以在这里发布课程、安排课时、查看课表，并与学员保持沟通。</p>' +
      '<p>我们希望每一位老师都能专注于教学本身，把繁琐的排课与收费交给平台。</p><p>客服邮箱：service@xingqiao.example</p>',
  ],
  [
    'reg_agree',
    '用户注册协议',
    '<h3>星桥用户注册协议</h3><p>欢迎注册星桥教师端。注册即表示您同意遵守本协议。</p>' +
      '<ol><li>您应提供真实、准确的注册信息，并及时更新。</li><li>您应妥善保管账号和密码，因保管不善造成的损失由您自行承担。</li>' +
      '<li>您发布的课程与内容须合法合规，不得侵犯他人权益。</li><li>平台有权对违反本协议的账号采取限制或注销措施。</li></ol>',
  ],
  [
    'logout',
    '账号注销协议',
    '<h3>星桥账号注销协议</h3><p>您提交注销申请后，平台将在核实后为您注销账号。</p>' +
      '<ul><li>注销前请确认账户余额已全部提现，未完成的课程订单已处理完毕。</li><li>账号注销后，个人资料、课程与消息记录将无法恢复。</li>' +
      '<li>注销完成前，您仍可登录并撤回申请。</li></ul>',
  ],
]

/**
 * The two colours are the start and end of the banner's gradient. The options are written as short
 * pairs and become key and value objects when stored; their values are texts, ids included. The
 * place in the array is the sort value, counted from 0, so reordering the rows reorders the
 * banners.
 */
const HOME_SLIDERS: { title: string; colors: [string, string]; options: [string, string][] }[] = [
  { title: '星桥教师招募计划', colors: ['#ff6a3d', '#ff3333'], options: RECRUITING },
  { title: '暑期课程排课指南', colors: ['#3d7bff', '#6a3dff'], options: [['act', 'page'], ['name', 'news_list'], ['id', '18']] },
  { title: '优秀教师风采', colors: ['#20b486', '#1a8fb4'], options: [['act', 'page'], ['name', 'news_list'], ['id', '19']] },
]

/**
 * Holds only what differs between the demo fields. The label position, the default value, the
 * hidden and read-only flags, the options and the layout are the same for each field and stand as
 * constants in the insert of seedForms.
 */
interface FieldSeed {
  type: string
  name: string
  label: string
  /**
   * Left out, this and extra are stored as empty texts, because their columns are NOT NULL.
   */
  placeholder?: string
  extra?: string
  /**
   * Left out means optional: the contact field of app_feedback is stored with 0.
   */
  is_required?: boolean
}

/**
 * The order of fields is the order stored in sort. A form's tag is UNIQUE in its table. is_auth
 * differs between the two: feedback is open without an account, which is why a submission's
 * teacher_id may be null, while closing an account is marked as needing one.
 */
const FORMS: { tag: string; title: string; description: string; is_auth: boolean; button_text: string; message_success: string; fields: FieldSeed[] }[] = [
  {
    tag: 'app_feedback',
    title: '意见反馈',
    description: '您的意见是我们改进的动力',
    is_auth: false,
    button_text: '提交反馈',
    message_success: '反馈成功,感谢您的反馈！',
    fields: [
      { type: 'input', name: 'title', label: '标题', placeholder: '请输入反馈标题', is_required: true },
      { type: 'textarea', name: 'content', label: '内容', placeholder: '请详细描述您遇到的问题或建议', is_required: true },
      { type: 'input', name: 'contact', label: '联系方式', placeholder: '手机号或邮箱', extra: '留下联系方式,方便我们及时回复您' },
    ],
  },
  {
    tag: 'destroy_account',
    title: '注销账号',
    description: '注销后账号将无法恢复',
    is_auth: true,
    button_text: '申请注销',
    message_success: '注销申请已提交,我们将在3个工作日内处理',
    fields: [{ type: 'textarea', name: 'reason', label: '注销原因', placeholder: '请告诉我们您注销账号的原因', is_required: true }],
  },
]

// the platform's forms were set up long before any demo teacher joined
function seedForms(db: Db, created: string): void {
  // Takes nine values, with the created date given three times: for online_at, created_at and
  // updated_at. offline_at is NULL and enable is 1, so the form has no end date and is switched on
  // from the start.
  const form = db.prepare(
    `INSERT INTO forms (tag, title, sub_title, description, online_at, offline_at, is_auth, enable, button_text, message_success, created_at, updated_at)
     VALUES (?, ?, '', ?, ?, NULL, ?, 1, ?, ?, ?, ?)`,
  )
  // Takes ten values; the constants between them fill the columns FieldSeed doesn't have. The
  // order must match the run call below, as the placeholders are bound by position.
  const field = db.prepare(
    `INSERT INTO form_fields (form_id, type, name, label, label_position, default_value, placeholder, extra, is_required, is_hidden, is_readonly,
       options, option_layout, sort, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'top', '', ?, ?, ?, 0, 0, '[]', 'vertical', ?, ?, ?)`,
  )
  for (const f of FORMS) {
    // The form goes in first, because its fields refer to it by this id. The flag is turned into 1
    // or 0 as the column is an INTEGER.
    const id = Number(form.run(f.tag, f.title, f.description, created, f.is_auth ? 1 : 0, f.button_text, f.message_success, created, created).lastInsertRowid)
    // The index counts from 0 and the stored sort from 1, so the feedback form's title, content
    // and contact get 1, 2 and 3.
    f.fields.forEach((x, sort) => field.run(id, x.type, x.name, x.label, x.placeholder ?? '', x.extra ?? '', x.is_required ? 1 : 0, sort + 1, created, created))
  }
}

/**
 * The migrations build on each other: the third alters portal_articles, which the second creates,
 * and the fourth indexes it. The triggers write only the public_* columns, which aren't in the
 * UPDATE OF list, so they don't set themselves off. Recalling a passed article gives is_publish 0
 * and leaves the copy alone; a new title and a new publish (1, 0) leave it too, and only the
 * passing verdict (1, 1) copies the new title. A change that makes another column public must add
 * it to both triggers and to that list. The teachers table must exist for the references to hold.
 */
export const portalStore: DomainStore = {
  name: 'portal',
  migrations: [
    `CREATE TABLE pages (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       tag TEXT NOT NULL UNIQUE,
       title TEXT NOT NULL,
       content TEXT NOT NULL
     );
     CREATE TABLE advertising_spaces (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       tag TEXT NOT NULL UNIQUE,
       name TEXT NOT NULL
     );
     CREATE TABLE advertising_items (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       space_id INTEGER NOT NULL REFERENCES advertising_spaces (id) ON DELETE CASCADE,
       title TEXT NOT NULL,
       image_url TEXT NOT NULL,
       options TEXT NOT NULL DEFAULT '[]',
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE forms (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       tag TEXT NOT NULL UNIQUE,
       title TEXT NOT NULL,
       sub_title TEXT NOT NULL DEFAULT '',
       description TEXT NOT NULL DEFAULT '',
       online_at TEXT,
       offline_at TEXT,
       is_auth INTEGER NOT NULL DEFAULT 0,
       enable INTEGER NOT NULL DEFAULT 1,
       button_text TEXT NOT NULL DEFAULT '',
       message_success TEXT NOT NULL DEFAULT '',
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE TABLE form_fields (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       form_id INTEGER NOT NULL REFERENCES forms (id) ON DELETE CASCADE,
       type TEXT NOT NULL,
       name TEXT NOT NULL,
       label TEXT NOT NULL,
       label_position TEXT NOT NULL DEFAULT 'top',
       default_value TEXT NOT NULL DEFAULT '',
       placeholder TEXT NOT NULL DEFAULT '',
       extra TEXT NOT NULL DEFAULT '',
       is_required INTEGER NOT NULL DEFAULT 0,
       is_hidden INTEGER NOT NULL DEFAULT 0,
       is_readonly INTEGER NOT NULL DEFAULT 0,
       options TEXT NOT NULL DEFAULT '[]',
       option_layout TEXT NOT NULL DEFAULT 'vertical',
       sort INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE TABLE form_submissions (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       form_id INTEGER NOT NULL REFERENCES forms (id) ON DELETE CASCADE,
       teacher_id INTEGER REFERENCES teachers (id) ON DELETE SET NULL,
       data TEXT NOT NULL,
       created_at TEXT NOT NULL
     );`,
    `CREATE TABLE navigations (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       tag TEXT NOT NULL UNIQUE,
       name TEXT NOT NULL
     );
     CREATE TABLE navigation_menus (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       navigation_id INTEGER NOT NULL REFERENCES navigations (id) ON DELETE CASCADE,
       title TEXT NOT NULL,
       icon_url TEXT NOT NULL DEFAULT '',
       options TEXT NOT NULL DEFAULT '[]',
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE portal_categories (
       id INTEGER PRIMARY KEY,
       parent_id INTEGER NOT NULL DEFAULT 0,
       tag TEXT NOT NULL UNIQUE,
       title TEXT NOT NULL,
       sub_title TEXT NOT NULL DEFAULT '',
       cover_url TEXT NOT NULL DEFAULT '',
       is_show INTEGER NOT NULL DEFAULT 1,
       enable_distribution INTEGER NOT NULL DEFAULT 0,
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX portal_categories_parent ON portal_categories (parent_id, sort);
     CREATE TABLE portal_articles (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       category_id INTEGER NOT NULL REFERENCES portal_categories (id),
       -- null for the platform's own articles
       teacher_id INTEGER REFERENCES teachers (id),
       title TEXT NOT NULL,
       sub_title TEXT NOT NULL DEFAULT '',
       description TEXT NOT NULL DEFAULT '',
       cover_url TEXT NOT NULL DEFAULT '',
       url TEXT NOT NULL DEFAULT '',
       author TEXT NOT NULL DEFAULT '',
       source TEXT NOT NULL DEFAULT '',
       content TEXT NOT NULL DEFAULT '',
       content_mobile TEXT NOT NULL DEFAULT '',
       seo_title TEXT NOT NULL DEFAULT '',
       seo_keyword TEXT NOT NULL DEFAULT '',
       seo_description TEXT NOT NULL DEFAULT '',
       hits_amount INTEGER NOT NULL DEFAULT 0,
       repost_amount INTEGER NOT NULL DEFAULT 0,
       like_amount INTEGER NOT NULL DEFAULT 0,
       is_publish INTEGER NOT NULL DEFAULT 0,
       is_audit INTEGER NOT NULL DEFAULT 0,
       audit_description TEXT NOT NULL DEFAULT '',
       published_at TEXT,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       deleted_at TEXT
     );
     CREATE INDEX portal_articles_category ON portal_articles (category_id, created_at);
     CREATE INDEX portal_articles_teacher ON portal_articles (teacher_id, created_at);`,
    // The last public version of an article, for the favorites that point at it: an author may
    // recall a passed article and rewrite it, and a favorite must never show the rewrite before
    // it passes review. The triggers keep it for every writer (the seed, the review, the editors).
    // A row still holding its passed text (is_audit 1: a change sends it back to 0) is its own
    // last public version; one rewritten since is unknowable and stays empty.
    `ALTER TABLE portal_articles ADD COLUMN public_title TEXT NOT NULL DEFAULT '';
     ALTER TABLE portal_articles ADD COLUMN public_cover_url TEXT NOT NULL DEFAULT '';
     ALTER TABLE portal_articles ADD COLUMN public_description TEXT NOT NULL DEFAULT '';
     UPDATE portal_articles SET public_title = title, public_cover_url = cover_url, public_description = description WHERE is_audit = 1;
     CREATE TRIGGER portal_articles_public_insert AFTER INSERT ON portal_articles
       WHEN NEW.is_publish = 1 AND NEW.is_audit = 1
     BEGIN
       UPDATE portal_articles SET public_title = NEW.title, public_cover_url = NEW.cover_url, public_description = NEW.description WHERE id = NEW.id;
     END;
     CREATE TRIGGER portal_articles_public_update AFTER UPDATE OF is_publish, is_audit, title, cover_url, description ON portal_articles
       WHEN NEW.is_publish = 1 AND NEW.is_audit = 1
     BEGIN
       UPDATE portal_articles SET public_title = NEW.title, public_cover_url = NEW.cover_url, public_description = NEW.description WHERE id = NEW.id;
     END;`,
    // the public lists read their page newest first and stop at its end, the category checked from the
    // index itself, which also holds all a count of them reads; a teacher's own list likewise
    `CREATE INDEX portal_articles_public_created ON portal_articles (is_publish, is_audit, deleted_at, created_at, id, category_id);
     CREATE INDEX portal_articles_teacher_live ON portal_articles (teacher_id, deleted_at, created_at);`,
  ],
  // Fills empty tables: the unique tags make a second run over the same rows fail at the first
  // page.
  seed(db, demo, now) {
    const page = db.prepare('INSERT INTO pages (tag, title, content) VALUES (?, ?, ?)')
    for (const [tag, title, content] of PAGES) page.run(tag, title, content)
    // The space is inserted before its banners, since each of them stores this id as its space_id.
    const space = Number(db.prepare("INSERT INTO advertising_spaces (tag, name) VALUES ('app_home', '首页轮播')").run().lastInsertRowid)
    const item = db.prepare('INSERT INTO advertising_items (space_id, title, image_url, options, sort) VALUES (?, ?, ?, ?, ?)')
    // The second banner, for example, gets sort 1 and options starting with
    // {"key":"act","value":"page"}. The image is drawn here and stored in the row as a data
    // address, so a later change to bannerImage doesn't reach banners already seeded.
    HOME_SLIDERS.forEach((s, sort) =>
      item.run(space, s.title, bannerImage(s.title, ...s.colors), JSON.stringify(s.options.map(([key, value]) => ({ key, value }))), sort),
    )
    // The forms get one shared date, counted back 180 days from now, so they are already online
    // when the demo begins.
    seedForms(db, demoDates(now).ago(180, '08:00'))
    // Only this step needs demo; the pages, banners and forms above don't depend on the demo
    // accounts.
    seedContent(db, demo, now)
  },
}
