// The demo teacher's wallet and proofs, dated back from the day the data is made.
import type { Db } from '../../db'
import { demoDates } from '../../demoDates'
import { REVIEWER_ID } from './proofs'

/** `days` before the seeding day, at that local hour and minute. */
const daysAgo = (now: number, days: number, hour: number, minute = 0): string =>
  demoDates(now).ago(days, `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`)

// The demo teacher's wallet, oldest first: [days ago, hour, balance change, frozen change, title, description] in cents.
// The changes add up to the seeded figures: balance 1280.50, frozen 100.00.
const MONEY_LOG: [number, number, number, number, string, string][] = [
  [40, 10, 30000, 0, '课程收入', '钢琴启蒙·秋季班 学员报名'],
  [37, 15, 20000, 0, '课程收入', '少儿篮球训练营 学员报名'],
  [34, 9, -20000, 20000, '提现', '提现到微信'],
  // the payout of that withdrawal moves frozen money only: the balance page does not list it
  [33, 11, 0, -20000, '提现到账', '微信提现已到账'],
  [30, 16, 45000, 0, '课程收入', '古筝入门·李老师班 学员报名'],
  [26, 14, 8800, 0, '平台奖励', '本月优秀教师奖励'],
  [23, 10, -15000, 0, '课程退款', '学员退课,退回课程费用'],
  [19, 18, 32050, 0, '课程收入', '水彩风景写生 学员报名'],
  [15, 9, 26000, 0, '课程收入', '素描基础·周末班 学员报名'],
  [12, 20, -1200, 0, '服务费', '平台技术服务费'],
  [8, 13, 12400, 0, '课程收入', '钢琴启蒙·秋季班 续报'],
  [3, 17, -10000, 10000, '提现', '提现到支付宝'],
]

// [days ago, hour, change, title, description]; they add up to the seeded 360 points
const INTEGRAL_LOG: [number, number, number, string, string][] = [
  [41, 9, 100, '注册奖励', '新教师注册赠送积分'],
  [39, 20, 20, '完善资料', '完善个人资料'],
  [35, 8, 5, '每日签到', '连续签到第1天'],
  [31, 15, 50, '发布课程', '课程通过审核'],
  [28, 21, 10, '回答问题', '回答被采纳'],
  [24, 12, -80, '积分兑换', '兑换商品:教学笔记本'],
  [20, 19, 30, '课程好评', '学员五星评价'],
  [16, 8, 5, '每日签到', '连续签到第2天'],
  [13, 10, 40, '发布文章', '文章通过审核'],
  [9, 16, 0, '积分核对', '年度积分核对,无变动'],
  [6, 14, 200, '优秀回答', '回答入选精选'],
  [2, 11, -20, '违规扣除', '重复发布内容'],
]

export function seedWallet(db: Db, teacher: number, now: number): void {
  const money = db.prepare(
    'INSERT INTO teacher_money_logs (teacher_user_id, money_cents, frozen_cents, title, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [days, hour, cents, frozen, title, description] of MONEY_LOG) {
    const at = daysAgo(now, days, hour)
    money.run(teacher, cents, frozen, title, description, at, at)
  }
  const points = db.prepare('INSERT INTO teacher_integral_logs (teacher_user_id, integral_1, title, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [days, hour, change, title, description] of INTEGRAL_LOG) {
    const at = daysAgo(now, days, hour, 30)
    points.run(teacher, change, title, description, at, at)
  }
  const withdrawal = db.prepare(
    'INSERT INTO teacher_withdrawals (teacher_user_id, type, money_cents, identity, name, is_audit, audited_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  withdrawal.run(teacher, 'wechat_pay', 20000, '', '', 1, daysAgo(now, 33, 11), daysAgo(now, 34, 9), daysAgo(now, 33, 11))
  withdrawal.run(teacher, 'alipay', 10000, 'wangjing@example.com', '王静', 0, null, daysAgo(now, 3, 17), daysAgo(now, 3, 17))
}

// our own picture of a certificate: a framed card with its title, drawn as SVG
function certificatePicture(title: string, subtitle: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 600 420">` +
    `<rect width="600" height="420" fill="#fdf8ec"/>` +
    `<rect x="18" y="18" width="564" height="384" fill="none" stroke="${colour}" stroke-width="6"/>` +
    `<rect x="32" y="32" width="536" height="356" fill="none" stroke="${colour}" stroke-width="1.5"/>` +
    `<text x="300" y="170" text-anchor="middle" font-family="serif" font-size="52" font-weight="bold" fill="${colour}">${title}</text>` +
    `<text x="300" y="240" text-anchor="middle" font-family="serif" font-size="28" fill="#555555">${subtitle}</text>` +
    `<circle cx="470" cy="320" r="44" fill="none" stroke="#d84315" stroke-width="4"/></svg>`
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
}

const DEMO_HOLDER = { name: '王静', sex: '女', birthday: '1990-05-12' }

// The demo teacher's proofs: 本科 passed, 硕士 refused, the 初级中学 teacher certificate waiting;
// the level ids are those of the catalogue the tables come with.
export function seedProofs(db: Db, teacher: number, now: number): void {
  const education = db.prepare(
    `INSERT INTO teacher_education_backgrounds (teacher_user_id, teacher_qualification_level_id, identifier, name, sex, birthday, school, subject,
       date_admission, date_graduation, issue_date, image_url, is_audit, audit_description, audited_at, auditor_user_id, created_at, updated_at)
     VALUES (@teacher, @level, @identifier, @name, @sex, @birthday, @school, @subject, @date_admission, @date_graduation, @issue_date, @image_url,
       @is_audit, @audit_description, @audited_at, @auditor, @created_at, @updated_at)`,
  )
  education.run({
    teacher,
    level: 2,
    identifier: '105741201205001234',
    ...DEMO_HOLDER,
    school: '华南师范大学',
    subject: '音乐学',
    date_admission: '2008-09-01',
    date_graduation: '2012-06-30',
    issue_date: '2012-06-30',
    image_url: certificatePicture('学士学位证书', '华南师范大学 · 音乐学', '#8d6e63'),
    is_audit: 1,
    audit_description: '',
    audited_at: daysAgo(now, 44, 10),
    auditor: REVIEWER_ID,
    created_at: daysAgo(now, 45, 9),
    updated_at: daysAgo(now, 44, 10),
  })
  education.run({
    teacher,
    level: 3,
    identifier: '105741201505004321',
    ...DEMO_HOLDER,
    school: '华南师范大学',
    subject: '音乐教育',
    date_admission: '2012-09-01',
    date_graduation: '2015-06-30',
    issue_date: '2015-06-30',
    image_url: certificatePicture('硕士学位证书', '华南师范大学 · 音乐教育', '#5d4037'),
    is_audit: 2,
    audit_description: '证书照片不清晰,请重新上传',
    audited_at: daysAgo(now, 20, 15),
    auditor: REVIEWER_ID,
    created_at: daysAgo(now, 21, 9),
    updated_at: daysAgo(now, 20, 15),
  })
  const at = daysAgo(now, 1, 9)
  db.prepare(
    `INSERT INTO teacher_certificates (teacher_user_id, teacher_qualification_level_id, identifier, name, sex, birthday, subject, nation, id_number,
       issue_date, image_url, is_audit, created_at, updated_at)
     VALUES (?, 7, '20134400122000456', ?, ?, ?, '音乐', '汉族', '440106199005120026', '2013-07-01', ?, 0, ?, ?)`,
  ).run(teacher, DEMO_HOLDER.name, DEMO_HOLDER.sex, DEMO_HOLDER.birthday, certificatePicture('教师资格证书', '初级中学 · 音乐', '#2e7d32'), at, at)
}
