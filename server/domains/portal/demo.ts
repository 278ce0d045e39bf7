// The portal's demo content: the home tab's spaces and navigations with an
// action of every kind the app performs, the news categories and their
// articles, the category teachers write in, a few articles of the two demo
// teachers in each state, and one the operators have taken down.
import type { Db } from '../../db'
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

const COLORS: [string, string][] = [
  ['#4fa3ff', '#1989fa'],
  ['#ff9a5a', '#ff5a5a'],
  ['#3ccf9a', '#1a9f8f'],
  ['#b78cff', '#7a5cff'],
  ['#ffc94a', '#ff9f1a'],
]

const paragraph = (text: string) => `<p>${text}</p>`

interface ArticleSeed {
  key?: string
  category: number
  title: string
  body: string
  from?: string
  cover?: string
  teacher?: number
  /** [is_publish, is_audit] */
  state?: [number, number]
  reason?: string
  at: string
  /** taken down by the operators: kept as a row, shown nowhere */
  deleted?: string
}

// a day before 2025-06-30 by `back` days, at a fixed hour
function dayBack(back: number, hour = 9): string {
  const d = new Date(Date.UTC(2025, 5, 30 - back, hour))
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

function platformArticles(): ArticleSeed[] {
  const list: ArticleSeed[] = [
    { category: 17, title: '星桥教师端全新上线', from: '星桥教育', at: dayBack(0), body: paragraph('全新的教师端把发布课程、排课、课表与消息放在了一起。') + paragraph('欢迎老师们体验并通过"意见反馈"告诉我们您的想法。') },
    { category: 17, title: '平台课程审核规范(2025版)', from: '星桥教育', at: dayBack(1), body: '<h3>审核要点</h3><ol><li>课程名称与内容相符</li><li>课时安排完整</li><li>封面图片清晰</li></ol>' },
    { category: 17, title: '暑期排课高峰提醒', from: '星桥教育', at: dayBack(2), body: paragraph('暑期教室预约紧张,请老师们尽早为课程安排课时。') },
    { category: 17, title: '教师实名认证流程优化', from: '星桥教育', at: dayBack(3), body: paragraph('上传身份证正反面后,审核结果最快当天可见。') },
    { key: 'withdraw', category: 17, title: '提现到账时间调整通知', from: '星桥教育', at: dayBack(4), body: paragraph('提现申请将在1至3个工作日内到账微信或支付宝。') },
    // the oldest of its category, so the home tab's five never show it
    {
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
    },
    { category: 18, title: '如何发布一门线下课程', at: dayBack(0, 10), body: paragraph('在"课程"页点击右下角的加号,选择分类与教学点,填写课程信息后保存。') },
    { category: 18, title: '如何为课程安排课时', at: dayBack(1, 10), body: paragraph('在课时页选择日期、教室和空闲时段,每个时段只能安排一节课。') },
    { category: 18, title: '如何完成实名认证与资质认证', at: dayBack(2, 10), body: paragraph('在"我的"页进入实名认证,上传身份证正反面;资质证书在认证页逐级提交。') },
    { category: 18, title: '如何申请提现', at: dayBack(3, 10), body: paragraph('在钱包页输入金额并选择微信或支付宝,提交后等待到账。') },
  ]
  // the industry news: 25 articles, two of them in the 名师说 series and one with LIKE's own wildcard in the title
  for (let n = 1; n <= 22; n++) {
    list.push({ category: 16, title: `行业观察第${n}期`, at: dayBack(n, 8), body: paragraph(`第${n}期行业观察:线下教育的新变化。`) })
  }
  list.push({ category: 16, title: '名师说 | 线下课堂的温度', at: dayBack(23, 8), body: paragraph('面对面的课堂,老师能看见每一个孩子的表情。') })
  list.push({ category: 16, title: '名师说 | 如何与家长沟通', at: dayBack(24, 8), body: paragraph('每节课后的三句话反馈,胜过期末的一份长报告。') })
  list.push({ category: 16, title: '课堂满意度达到100%的秘诀', at: dayBack(25, 8), body: paragraph('准备充分、反馈及时、尊重每一个学员。') })
  // the column: exactly 10 articles
  for (let n = 1; n <= 10; n++) {
    list.push({ category: 19, title: `名师说 | 专栏第${n}篇`, from: '名师专栏', at: dayBack(n, 7), body: paragraph(`名师专栏第${n}篇:教学路上的点滴。`) })
  }
  list.push({ category: 26, title: '内部通知:系统维护', at: dayBack(5), body: paragraph('本周六凌晨系统维护。') })
  return list
}

// after every other one, so no other article's id moves; a teacher's favorite of it still names it
const TAKEN_DOWN: ArticleSeed[] = [
  { category: 17, title: '春季招生活动说明(已下线)', from: '星桥教育', at: dayBack(60), deleted: dayBack(10), body: paragraph('春季招生活动已结束,感谢老师们的参与。') },
]

function teacherArticles(first: number, second: number | undefined): ArticleSeed[] {
  const list: ArticleSeed[] = [
    { category: 21, teacher: first, title: '我的教学笔记(草稿)', state: [0, 0], at: dayBack(1, 20), body: paragraph('还没写完的教学笔记。') },
    { category: 22, teacher: first, title: '小班课的课堂管理心得', state: [1, 0], at: dayBack(2, 20), body: paragraph('小班课更需要节奏感。') },
    { category: 22, teacher: first, title: '一堂失败的公开课', state: [0, 2], reason: '文章内容与分类不符,请修改后重新提交', at: dayBack(3, 20), body: paragraph('那天的公开课,我准备得太多了。') },
    { key: 'teacher_published', category: 21, teacher: first, title: '让孩子爱上素描的三个小方法', state: [1, 1], from: '星桥教师投稿', at: dayBack(4, 20), body: paragraph('一、从孩子喜欢的东西画起;二、多夸过程;三、每次只讲一个要点。') },
  ]
  if (second !== undefined) {
    list.push({ category: 23, teacher: second, title: '第二位老师的草稿', state: [0, 0], at: dayBack(1, 21), body: paragraph('家校沟通的一些想法。') })
    list.push({ category: 21, teacher: second, title: '古筝入门的五个误区', state: [1, 1], from: '星桥教师投稿', at: dayBack(5, 21), body: paragraph('误区一:指甲越长越好。') })
  }
  return list
}

function seedArticles(db: Db, demo: DemoSettings): Record<string, number> {
  const insert = db.prepare(
    `INSERT INTO portal_articles (category_id, teacher_id, title, description, cover_url, author, source, content, content_mobile,
       hits_amount, is_publish, is_audit, audit_description, published_at, created_at, updated_at, deleted_at)
     VALUES (@category, @teacher, @title, @description, @cover, @author, @from, @body, @body, @hits, @is_publish, @is_audit, @reason, @published_at, @at, @updated, @deleted)`,
  )
  const first = teacherByMobile(db, demo.mobile)
  const second = teacherByMobile(db, SECOND_TEACHER_MOBILE)
  const seeds = [...platformArticles(), ...(first ? teacherArticles(first.id, second?.id) : []), ...TAKEN_DOWN]
  const keys: Record<string, number> = {}
  seeds.forEach((a, i) => {
    const [isPublish, isAudit] = a.state ?? [1, 1]
    const [from, to] = COLORS[i % COLORS.length]
    const teacher = a.teacher === undefined ? undefined : a.teacher === first?.id ? first : second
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

interface ItemSeed {
  title: string
  options: ActOptions
}

const WEB: ActOptions = [['act', 'web'], ['title', '星桥官网'], ['url', '/static/html/default.html']]

const SLIDERS: (ItemSeed & { colors: [string, string] })[] = [
  { title: '星桥教师招募计划', colors: ['#ff6a3d', '#ff3333'], options: [['act', 'modal'], ['title', '星桥教师招募计划'], ['content', '完成实名认证与资质认证即可开课。']] },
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

const NEWS_MENUS = (article: (key: string) => string): ItemSeed[] => [
  { title: '平台资讯', options: [['act', 'page'], ['name', 'news_list'], ['id', '17']] },
  { title: '使用指南', options: [['act', 'page'], ['name', 'news_list'], ['id', '18']] },
  { title: '行业动态', options: [['act', 'page'], ['name', 'news_list'], ['id', '16']] },
  { title: '提现须知', options: [['act', 'page'], ['name', 'news_detail'], ['id', article('withdraw')]] },
  { title: '开课须知', options: [['act', 'page'], ['name', 'empty'], ['title', '开课须知'], ['content', '开课前请完成实名认证 & 资质认证。']] },
  { title: '客服时间', options: [['act', 'toast'], ['title', '客服工作时间 9:00-18:00']] },
  { title: '联系我们', options: [['act', 'dialog'], ['content', '客服邮箱:service@xingqiao.example']] },
  // switched off by the operators: a tap does nothing
  { title: '敬请期待', options: [['act', 'toast'], ['title', '敬请期待'], ['use', '0']] },
]

export function seedContent(db: Db, demo: DemoSettings): void {
  const category = db.prepare('INSERT INTO portal_categories (id, parent_id, tag, title, sort, is_show) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [id, parent, tag, title, sort, shown] of CATEGORIES) category.run(id, parent, tag, title, sort, shown ? 1 : 0)

  const keys = seedArticles(db, demo)
  const article = (key: string) => String(keys[key])

  const space = db.prepare('INSERT INTO advertising_spaces (tag, name) VALUES (?, ?)')
  const item = db.prepare('INSERT INTO advertising_items (space_id, title, image_url, options, sort) VALUES (?, ?, ?, ?, ?)')
  const sliders = Number(space.run('teacher_home_slider', '教师首页轮播').lastInsertRowid)
  SLIDERS.forEach((s, sort) => item.run(sliders, s.title, bannerImage(s.title, ...s.colors), optionsText(s.options), sort))
  const ad = Number(space.run('teacher_home_ad1', '教师首页广告').lastInsertRowid)
  item.run(ad, '名师经验分享', bannerImage('名师经验分享', '#1989fa', '#20b486'), optionsText([['act', 'page'], ['name', 'news_detail'], ['id', article('teacher_published')]]), 0)

  const navigation = db.prepare('INSERT INTO navigations (tag, name) VALUES (?, ?)')
  const menu = db.prepare('INSERT INTO navigation_menus (navigation_id, title, icon_url, options, sort) VALUES (?, ?, ?, ?, ?)')
  const top = Number(navigation.run('app_top', '首页菜单').lastInsertRowid)
  MENUS.forEach((m, sort) => menu.run(top, m.title, iconImage(m.glyph, m.color), optionsText(m.options), sort))
  const news = Number(navigation.run('teacher_home_news_nav', '首页资讯导航').lastInsertRowid)
  NEWS_MENUS(article).forEach((m, sort) => menu.run(news, m.title, '', optionsText(m.options), sort))
}
