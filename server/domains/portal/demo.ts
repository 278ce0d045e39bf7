// The portal's demo content: the home tab's spaces and navigations with an
// action of every kind the app performs, the news categories and their
// articles, the category teachers write in, a few articles of the two demo
// teachers in each state, and one the operators have taken down.
import type { Db } from '../../db'
import { demoDates, type DemoDates } from '../../demoDates'
import type { DemoSettings } from '../../settings'
import { teacherByMobile } from '../profile/teachers'
import { bannerImage, coverImage, iconImage, type Glyph } from './pictures'
import { optionsText, type ActOptions } from './spaces'

// the second demo teacher of the profile seed
const SECOND_TEACHER_MOBILE = '13800138001'

// [id, parent, tag, title, sort, shown]; 15's children are the news tabs, 20's the categories teachers write in
const CATEGORIES: [number, number, string, string, number, boolean][] = [
  [15, 0, 'news', '资讯', 1, true],
  [17, 15, 'platform_news', '平台资讯', 1, true],
  [18, 15, 'help', '使用指南', 2, true],
  [16, 15, 'industry', '行业动态', 3, true],
  [19, 15, 'column', '名师专栏', 4, true],
  [24, 15, 'events', '活动专题', 5, true],
  [26, 15, 'internal', '内部通知', 6, false],
  [20, 0, 'student', '教师投稿', 2, true],
  [21, 20, 'teaching_notes', '教学心得', 1, true],
  [22, 20, 'class_stories', '课堂故事', 2, true],
  [23, 20, 'family', '家校共育', 3, true],
]

/**
 * Gradient pairs for generated covers, start colour first. seedArticles picks one by a seed's
 * index modulo the list's length, so index 7 takes the pair at position 2, and adding a pair here
 * recolours most covers.
 */
const COLORS: [string, string][] = [
  ['#4fa3ff', '#1989fa'],
  ['#ff9a5a', '#ff5a5a'],
  ['#3ccf9a', '#1a9f8f'],
  ['#b78cff', '#7a5cff'],
  ['#ffc94a', '#ff9f1a'],
]

/**
 * The text goes between the tags as it stands, without escaping, so a caller has to pass text that
 * is already valid HTML.
 */
const paragraph = (text: string) => `<p>${text}</p>`

/**
 * One article before it becomes a row. Seeds leave out what is ordinary, and seedArticles fills it
 * in: no state means published and approved, no teacher means the editors' name as author, no from
 * means an empty source.
 */
interface ArticleSeed {
  /**
   * Set only where other code needs the row's id; seedArticles returns the ids of keyed seeds
   * under this name.
   */
  key?: string
  /**
   * An id from CATEGORIES, whose rows seedContent writes before any article.
   */
  category: number
  title: string
  /**
   * HTML, stored alike in both content columns; the plain-text description is cut from it too.
   */
  body: string
  /**
   * Fills the source column. The author is worked out separately, from teacher.
   */
  from?: string
  cover?: string
  /**
   * The id of the teacher's row, not a mobile number or a position in the seed; left out for the
   * platform's own articles.
   */
  teacher?: number
  /** [is_publish, is_audit] */
  state?: [number, number]
  /**
   * Stored as audit_description, the text that goes with a refused article (is_audit 2).
   */
  reason?: string
  /**
   * Date text that serves as created_at, as updated_at unless the seed is taken down, and as
   * published_at when the state is [1, 1].
   */
  at: string
  /** taken down by the operators: kept as a row, shown nowhere */
  deleted?: string
}

// The platform's newest article is three days old, so the favorites kept since can be newer.
const NEWEST_ARTICLE = 3

// [title, the body's first line]: the industry news, newest first
const INDUSTRY: [string, string][] = [
  ['线下素质教育迎来暑期报名高峰', '多地艺术、体育类兴趣班的暑期名额在开放报名一周内基本排满。'],
  ['社区托管与课后服务的新探索', '不少社区把闲置的活动室开放给老师,孩子放学后就近上课。'],
  ['家长选择兴趣班更看重什么', '调查显示,家长最看重的是老师的耐心和课后反馈,其次才是价格。'],
  ['小班化教学成为线下课堂新趋势', '六到十二人的小班让老师能照顾到每一个孩子,续报率明显更高。'],
  ['美育进校园:艺术课时持续增加', '越来越多的学校与校外老师合作,开设美术、合唱和器乐社团。'],
  ['体育课后服务需求增长明显', '篮球、足球和跳绳成为课后服务中最受欢迎的三个项目。'],
  ['少儿编程进入理性发展期', '家长更关注孩子是否真正动手做出了作品,而不是学了多少概念。'],
  ['青少年宫开放更多公益课', '周末公益课以书法、合唱和民乐为主,报名需提前一周预约。'],
  ['教师资格认证报名人数再创新高', '不少兴趣班老师也开始考取教师资格证,为自己的专业加分。'],
  ['研学旅行的安全规范', '外出写生和研学活动要提前备案,师生比不低于一比八。'],
  ['乐器考级改革:更重视音乐素养', '新的考级大纲增加了视唱和乐理,单纯刷曲目不再够用。'],
  ['线下机构如何做好预收费管理', '按课时收费、按月结算,让家长放心,也让老师安心。'],
  ['周末班向社区教学点延伸', '离家十五分钟以内的教学点,最受低龄孩子家长的欢迎。'],
  ['户外写生课受到家长欢迎', '走出教室画公园和老街,孩子的观察力和兴趣都明显提高。'],
  ['托育与早教的边界在哪里', '三岁以下以照护为主,三岁以后才适合有目标的启蒙课。'],
  ['书法课走进更多小学课堂', '硬笔和软笔书法进入课后服务,校外老师成为重要的师资来源。'],
  ['青少年篮球培训的标准化之路', '分级训练大纲让不同机构的学员水平有了统一的参照。'],
  ['教学场地租赁成本调查', '共享教室按时段计费,让独立老师也能在好地段开课。'],
  ['兴趣班"试听课"正成为标配', '一节认真准备的试听课,往往比十张宣传单更能打动家长。'],
  ['假期短期班与长期班怎么选', '短期班适合体验和集训,长期班才能形成稳定的练习习惯。'],
  ['教培从业者的职业发展路径', '从任课老师到教研负责人,专业积累是最稳的一条路。'],
  ['数字化工具如何帮助线下老师排课', '在线排课和课表提醒,让老师把更多时间留给备课。'],
]

// the column: exactly 10 articles, newest first
const COLUMN: [string, string][] = [
  ['名师说 | 第一堂课的十分钟', '第一堂课的前十分钟,我只做一件事:记住每个孩子的名字。'],
  ['名师说 | 让孩子愿意练琴的小办法', '把练习拆成五分钟一段,每段结束都有一个小小的完成感。'],
  ['名师说 | 我如何给学员写课后反馈', '反馈只写三句:今天学会了什么、哪里还要练、回家怎么练。'],
  ['名师说 | 教室里的"慢"', '孩子画得慢,往往是在认真看。老师要学会等一等。'],
  ['名师说 | 从零开始带一个绘画班', '第一个学期只招了五个孩子,我把每节课都当成公开课来准备。'],
  ['名师说 | 家长旁听的利与弊', '旁听能让家长放心,但也会让孩子分心,我的做法是每月开放一次。'],
  ['名师说 | 小组合作怎样不流于形式', '每组只给一个任务、一支笔,孩子们自然就会商量着来。'],
  ['名师说 | 布置练习的分寸', '练习量宁少勿多,让孩子下次上课时还带着兴趣来。'],
  ['名师说 | 一位篮球教练的雨天备课', '雨天改到室内,我会准备一套不需要大场地的脚步和传球练习。'],
  ['名师说 | 教了十年书,我仍在学习', '每学期听两节别的老师的课,是我给自己定的规矩。'],
]

/** `back` days before the newest article, at a fixed hour. */
const dayBackOf = (dates: DemoDates) => (back: number, hour = 9) => dates.ago(back + NEWEST_ARTICLE, `${String(hour).padStart(2, '0')}:00`)

/**
 * Builds the articles that belong to no teacher. Position matters as much as content, because rows
 * are inserted in list order and take their ids from it: add a new article at the end of all
 * seeds, not in the middle. The switch for test fixtures swaps one entry for one other, so the
 * length stays the same.
 */
function platformArticles(dates: DemoDates, fixtures: boolean): ArticleSeed[] {
  // Counts from the newest article, not from today: dayBack(0) is three days ago at 09:00, and
  // dayBack(2, 10) is five days ago at 10:00.
  const dayBack = dayBackOf(dates)
  const list: ArticleSeed[] = [
    { category: 17, title: '星桥教师端全新上线', from: '星桥教育', at: dayBack(0), body: paragraph('全新的教师端把发布课程、排课、课表与消息放在了一起。') + paragraph('欢迎老师们体验并通过"意见反馈"告诉我们您的想法。') },
    { category: 17, title: '平台课程审核规范', from: '星桥教育', at: dayBack(1), body: '<h3>审核要点</h3><ol><li>课程名称与内容相符</li><li>课时安排完整</li><li>封面图片清晰</li></ol>' },
    { category: 17, title: '暑期排课高峰提醒', from: '星桥教育', at: dayBack(2), body: paragraph('暑期教室预约紧张,请老师们尽早为课程安排课时。') },
    { category: 17, title: '教师实名认证流程优化', from: '星桥教育', at: dayBack(3), body: paragraph('上传身份证正反面后,审核结果最快当天可见。') },
    { key: 'withdraw', category: 17, title: '提现到账时间调整通知', from: '星桥教育', at: dayBack(4), body: paragraph('提现申请将在1至3个工作日内到账微信或支付宝。') },
    // the oldest of its category, so the home tab's five never show it; in test mode a hostile
    // fixture takes its place, so the ids of the articles after it are one in both modes
    fixtures
      ? {
          key: 'hostile',
          category: 17,
          title: '安全测试:带脚本的文章',
          from: '安全测试',
          at: dayBack(30),
          body:
            paragraph('这篇文章的正文带有脚本、事件属性和脚本链接,页面应只显示文字。') +
            '<script>window.__xqInjected = true</script>' +
            '<img src="/nothing-here.png" onerror="window.__xqInjected = true" alt="坏图片">' +
            '<p><a href="javascript:window.__xqInjected = true">一个脚本链接</a></p>',
        }
      : { category: 17, title: '教师端消息提醒说明', from: '星桥教育', at: dayBack(30), body: paragraph('学员的咨询和平台通知都会出现在"消息"页,未读的消息在图标上以数字提示。') + paragraph('长按一条消息可以删除或举报。') },
    { category: 18, title: '如何发布一门线下课程', at: dayBack(0, 10), body: paragraph('在"课程"页点击右下角的加号,选择分类与教学点,填写课程信息后保存。') },
    { category: 18, title: '如何为课程安排课时', at: dayBack(1, 10), body: paragraph('在课时页选择日期、教室和空闲时段,每个时段只能安排一节课。') },
    { category: 18, title: '如何完成实名认证与资质认证', at: dayBack(2, 10), body: paragraph('在"我的"页进入实名认证,上传身份证正反面;资质证书在认证页逐级提交。') },
    { category: 18, title: '如何申请提现', at: dayBack(3, 10), body: paragraph('在钱包页输入金额并选择微信或支付宝,提交后等待到账。') },
  ]
  // the industry news: 25 articles, two of them in the 名师说 series and one with LIKE's own wildcard in the title
  INDUSTRY.forEach(([title, line], n) => list.push({ category: 16, title, at: dayBack(n + 1, 8), body: paragraph(line) }))
  // Continues the days where INDUSTRY stops: its 22 lines take days 1 to 22, so the next three
  // take 23 to 25 and the category stays newest first. These two titles share the column's prefix
  // but sit in category 16, so a title search across categories finds twelve of the series, while
  // one within category 19 finds ten.
  list.push({ category: 16, title: '名师说 | 线下课堂的温度', at: dayBack(23, 8), body: paragraph('面对面的课堂,老师能看见每一个孩子的表情。') })
  list.push({ category: 16, title: '名师说 | 如何与家长沟通', at: dayBack(24, 8), body: paragraph('每节课后的三句话反馈,胜过期末的一份长报告。') })
  // Searching for the percent sign alone shows whether the search escapes it: as a wildcard it
  // would match every title, as plain text just those that contain it.
  list.push({ category: 16, title: '课堂满意度达到100%的秘诀', at: dayBack(25, 8), body: paragraph('准备充分、反馈及时、尊重每一个学员。') })
  // The hour is 07:00 against 08:00 for the industry news, so on a day they share the column's
  // article sorts as the older one and no two tie.
  COLUMN.forEach(([title, line], n) => list.push({ category: 19, title, from: '名师专栏', at: dayBack(n + 1, 7), body: paragraph(line) }))
  // The article itself is published and approved by default; only its category, seeded with shown
  // set to false, marks it as hidden. It therefore exercises the category's flag and not the
  // article's state.
  list.push({ category: 26, title: '内部通知:系统维护', at: dayBack(5), body: paragraph('本周六凌晨系统维护。') })
  return list
}

// after every other one, so no other article's id moves; a teacher's favorite of it still names it
const takenDown = (dayBack: (back: number) => string): ArticleSeed[] => [
  { category: 17, title: '春季招生活动说明(已下线)', from: '星桥教育', at: dayBack(60), deleted: dayBack(10), body: paragraph('春季招生活动已结束,感谢老师们的参与。') },
]

// what the home tab's "开课须知" opens; the last one, so no id above moves
const courseRules = (dayBack: (back: number, hour?: number) => string): ArticleSeed => ({
  key: 'course_rules',
  category: 18,
  title: '开课须知',
  from: '星桥教育',
  at: dayBack(6, 10),
  body:
    '<h3>开课前</h3><ol><li>在"我的"页完成实名认证,上传身份证正反面。</li><li>提交至少一项资质证书(学历、教师资格或职业技能),审核通过后即可发布课程。</li></ol>' +
    '<h3>发布课程</h3><ol><li>在"课程"页新建课程,选择分类、教学点和课程封面。</li><li>为课程安排课时:每个教室的每个时段只能安排一节课。</li><li>提交审核,一般一到三个工作日内有结果;未通过时按审核意见修改后重新提交。</li></ol>' +
    '<h3>上课与结算</h3><ul><li>课程开始前一天,请在课表中确认教室和时间。</li><li>因故调课请至少提前一天通知学员。</li><li>课程收入进入钱包,可申请提现到微信或支付宝,1至3个工作日到账。</li></ul>' +
    paragraph('如有疑问,请在"设置"页的"意见反馈"中告诉我们。'),
})

/**
 * Takes ids because the teachers' rows exist before this content does. The first teacher is
 * required and gets one article in each of four states; the second may be absent, and then just
 * the first one's articles are returned.
 */
function teacherArticles(dates: DemoDates, first: number, second: number | undefined): ArticleSeed[] {
  const dayBack = dayBackOf(dates)
  // The states in order are a draft, one waiting for approval, one refused with a reason, and one
  // public. Only the last gets a published_at. The evening hours keep these apart from the
  // platform's articles of the same day.
  const list: ArticleSeed[] = [
    { category: 21, teacher: first, title: '我的教学笔记(草稿)', state: [0, 0], at: dayBack(1, 20), body: paragraph('还没写完的教学笔记。') },
    { category: 22, teacher: first, title: '小班课的课堂管理心得', state: [1, 0], at: dayBack(2, 20), body: paragraph('小班课更需要节奏感。') },
    { category: 22, teacher: first, title: '一堂失败的公开课', state: [0, 2], reason: '文章内容与分类不符,请修改后重新提交', at: dayBack(3, 20), body: paragraph('那天的公开课,我准备得太多了。') },
    { key: 'teacher_published', category: 21, teacher: first, title: '让孩子爱上素描的三个小方法', state: [1, 1], from: '星桥教师投稿', at: dayBack(4, 20), body: paragraph('一、从孩子喜欢的东西画起;二、多夸过程;三、每次只讲一个要点。') },
  ]
  // Another teacher's draft and public article let a reader check that the first teacher sees the
  // public one and not the draft.
  if (second !== undefined) {
    list.push({ category: 23, teacher: second, title: '家校沟通的几点想法', state: [0, 0], at: dayBack(1, 21), body: paragraph('每周和家长说一次孩子的进步,比出了问题再沟通有用得多。') })
    list.push({ category: 21, teacher: second, title: '古筝入门的五个误区', state: [1, 1], from: '星桥教师投稿', at: dayBack(5, 21), body: paragraph('误区一:指甲越长越好。') })
  }
  return list
}

/**
 * Writes all articles in one pass and returns the row ids of the keyed ones, so that menus and ads
 * can link to articles whose ids are known only after the insert.
 */
function seedArticles(db: Db, demo: DemoSettings, dates: DemoDates): Record<string, number> {
  const insert = db.prepare(
    `INSERT INTO portal_articles (category_id, teacher_id, title, description, cover_url, author, source, content, content_mobile,
       hits_amount, is_publish, is_audit, audit_description, published_at, created_at, updated_at, deleted_at)
     VALUES (@category, @teacher, @title, @description, @cover, @author, @from, @body, @body, @hits, @is_publish, @is_audit, @reason, @published_at, @at, @updated, @deleted)`,
  )
  // Either lookup may find nobody. Without the first teacher no teacher's article is seeded at
  // all, not even the second's.
  const first = teacherByMobile(db, demo.mobile)
  const second = teacherByMobile(db, SECOND_TEACHER_MOBILE)
  const dayBack = dayBackOf(dates)
  // The order fixes the ids. The platform's articles come first, so theirs do not depend on which
  // teachers exist.
  const seeds = [
    ...platformArticles(dates, !!demo.testFixtures),
    ...(first ? teacherArticles(dates, first.id, second?.id) : []),
    ...takenDown(dayBack),
    courseRules(dayBack),
  ]
  const keys: Record<string, number> = {}
  // The index also decides a seed's look, so moving a seed changes more than its id. Index 4, the
  // withdrawal notice, takes the last colour pair (4 % 5), has a cover (4 % 3 is 1) and shows 148
  // hits (4 * 37); index 14 wraps round to 18 (518 % 500).
  seeds.forEach((a, i) => {
    const [isPublish, isAudit] = a.state ?? [1, 1]
    const [from, to] = COLORS[i % COLORS.length]
    // Needed just for the author's name. An id that is not the first teacher's is taken to be the
    // second's, so a third teacher's articles would need a real lookup here.
    const teacher = a.teacher === undefined ? undefined : a.teacher === first?.id ? first : second
    // The description drops script elements together with their contents before it strips the
    // remaining tags; in the other order the script's source would stay behind as text. The row id
    // is turned into a plain number because the driver's type also allows a bigint.
    const id = Number(
      insert.run({
        category: a.category,
        teacher: a.teacher ?? null,
        title: a.title,
        description: a.body.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<[^>]*>/g, '').slice(0, 60),
        // every third one goes without a cover, as editors leave some out
        cover: a.cover ?? (i % 3 === 2 ? '' : coverImage(a.title.slice(0, 6), from, to)),
        author: teacher?.name ?? '星桥编辑部',
        from: a.from ?? '',
        body: a.body,
        hits: (i * 37) % 500,
        is_publish: isPublish,
        is_audit: isAudit,
        reason: a.reason ?? '',
        published_at: isPublish === 1 && isAudit === 1 ? a.at : null,
        at: a.at,
        updated: a.deleted ?? a.at,
        deleted: a.deleted ?? null,
      }).lastInsertRowid,
    )
    if (a.key) keys[a.key] = id
  })
  return keys
}

/**
 * What sliders and menu entries share: a title and the action a tap performs, as name and value
 * pairs that optionsText turns into the stored text.
 */
interface ItemSeed {
  title: string
  options: ActOptions
}

/**
 * Shared by a slider and a menu entry, so both open the same page.
 */
const WEB: ActOptions = [['act', 'web'], ['title', '星桥官网'], ['url', '/static/html/xingqiao.html']]

// a modal's buttons only close it, so its text asks nothing of the teacher
export const RECRUITING: ActOptions = [
  ['act', 'modal'],
  ['title', '星桥教师招募计划'],
  ['content', '星桥正在招募美术、音乐、体育等学科的线下授课老师。入驻的老师可以在星桥的教学点开课,学员在线报名缴费,课时费按月结算到钱包。'],
]

/**
 * Array order becomes the sort value. The id in an action is text and must match a category in
 * CATEGORIES, here 17.
 */
const SLIDERS: (ItemSeed & { colors: [string, string] })[] = [
  { title: '星桥教师招募计划', colors: ['#ff6a3d', '#ff3333'], options: RECRUITING },
  { title: '平台资讯', colors: ['#3d7bff', '#6a3dff'], options: [['act', 'page'], ['name', 'news_list'], ['id', '17']] },
  { title: '积分商城', colors: ['#20b486', '#1a8fb4'], options: [['act', 'page'], ['name', 'shop']] },
  { title: '星桥官网', colors: ['#ffa53d', '#ff6a3d'], options: WEB },
]

const MENUS: (ItemSeed & { glyph: Glyph; color: string })[] = [
  { title: '课程分类', glyph: 'grid', color: '#1989fa', options: [['act', 'page'], ['name', 'cate'], ['cid', '1']] },
  { title: '平台资讯', glyph: 'paper', color: '#ff7d3d', options: [['act', 'page'], ['name', 'news_list'], ['id', '17']] },
  { title: '使用指南', glyph: 'book', color: '#20b486', options: [['act', 'page'], ['name', 'news_list'], ['id', '18']] },
  { title: '问答社区', glyph: 'bubble', color: '#7a5cff', options: [['act', 'page'], ['name', 'ask']] },
  { title: '积分商城', glyph: 'bag', color: '#ff5a7a', options: [['act', 'page'], ['name', 'shop']] },
  { title: '搜索', glyph: 'lens', color: '#1a9fb4', options: [['act', 'page'], ['name', 'search']] },
  { title: '设置', glyph: 'gear', color: '#7d7e80', options: [['act', 'page'], ['name', 'setting']] },
  { title: '星桥官网', glyph: 'globe', color: '#ffb01a', options: WEB },
]

/**
 * A function, unlike the other menus, because two entries link to articles whose ids exist only
 * once seedArticles has run. Category ids are fixed in CATEGORIES and can be written out.
 */
const NEWS_MENUS = (article: (key: string) => string): ItemSeed[] => [
  { title: '平台资讯', options: [['act', 'page'], ['name', 'news_list'], ['id', '17']] },
  { title: '使用指南', options: [['act', 'page'], ['name', 'news_list'], ['id', '18']] },
  { title: '行业动态', options: [['act', 'page'], ['name', 'news_list'], ['id', '16']] },
  { title: '提现须知', options: [['act', 'page'], ['name', 'news_detail'], ['id', article('withdraw')]] },
  { title: '开课须知', options: [['act', 'page'], ['name', 'news_detail'], ['id', article('course_rules')]] },
  { title: '客服时间', options: [['act', 'toast'], ['title', '客服工作时间 9:00-18:00']] },
  { title: '联系我们', options: [['act', 'dialog'], ['content', '客服邮箱:service@xingqiao.example']] },
  { title: '名师专栏', options: [['act', 'page'], ['name', 'news_list'], ['id', '19']] },
]

/**
 * Inserts without looking for existing rows, so it should run once, on tables that lack this
 * content. The demo teachers must be there already, because their articles and the home tab's ad
 * depend on them. No transaction is opened here: if a step throws, the earlier inserts stay unless
 * the caller wraps the call.
 */
export function seedContent(db: Db, demo: DemoSettings, now: number): void {
  const category = db.prepare('INSERT INTO portal_categories (id, parent_id, tag, title, sort, is_show) VALUES (?, ?, ?, ?, ?, ?)')
  // The ids are given explicitly because articles and actions refer to them by number. The flag is
  // written as 1 or 0, since SQLite has no boolean type.
  for (const [id, parent, tag, title, sort, shown] of CATEGORIES) category.run(id, parent, tag, title, sort, shown ? 1 : 0)

  const keys = seedArticles(db, demo, demoDates(now))
  // Actions hold ids as text. A key that was never recorded would come out as the word undefined,
  // so each key asked for below needs a seed that carries it.
  const article = (key: string) => String(keys[key])

  const space = db.prepare('INSERT INTO advertising_spaces (tag, name) VALUES (?, ?)')
  const item = db.prepare('INSERT INTO advertising_items (space_id, title, image_url, options, sort) VALUES (?, ?, ?, ?, ?)')
  const sliders = Number(space.run('teacher_home_slider', '教师首页轮播').lastInsertRowid)
  SLIDERS.forEach((s, sort) => item.run(sliders, s.title, bannerImage(s.title, ...s.colors), optionsText(s.options), sort))
  const ad = Number(space.run('teacher_home_ad1', '教师首页广告').lastInsertRowid)
  // The ad opens the first teacher's public article, which is why this has to follow seedArticles.
  item.run(ad, '名师经验分享', bannerImage('名师经验分享', '#1989fa', '#20b486'), optionsText([['act', 'page'], ['name', 'news_detail'], ['id', article('teacher_published')]]), 0)

  const navigation = db.prepare('INSERT INTO navigations (tag, name) VALUES (?, ?)')
  const menu = db.prepare('INSERT INTO navigation_menus (navigation_id, title, icon_url, options, sort) VALUES (?, ?, ?, ?, ?)')
  const top = Number(navigation.run('app_top', '首页菜单').lastInsertRowid)
  MENUS.forEach((m, sort) => menu.run(top, m.title, iconImage(m.glyph, m.color), optionsText(m.options), sort))
  const news = Number(navigation.run('teacher_home_news_nav', '首页资讯导航').lastInsertRowid)
  // These entries are stored with an empty icon, as ItemSeed has no glyph to draw; their sort
  // again counts from 0 within their own navigation.
  NEWS_MENUS(article).forEach((m, sort) => menu.run(news, m.title, '', optionsText(m.options), sort))
}
