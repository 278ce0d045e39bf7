// Tables and demo data of the education domain: the category tree and its
// catalogues, teaching buildings with rooms and periods, both demo teachers'
// courses and sections, and the demo teacher's course orders.
import type { Db, DomainStore } from '../../db'
import { demoDates } from '../../demoDates'
import type { DemoSettings } from '../../settings'
import { teacherByMobile } from '../profile/teachers'
import { createPayOrder } from './wechatPay'

// our own pictures: a gradient with the picture's word, drawn as SVG
function picture(word: string, from: string, to: string, width = 400, height = 300): string {
  // The font size comes from the width each character gets, capped by the height. Five characters
  // on the default 400 by 300 give 400 / 5 = 80, and 80 * 0.55 = 44. Counting at least two
  // characters keeps an empty word from dividing by zero and a single character from filling the
  // picture.
  const size = Math.round(Math.min(width / Math.max(word.length, 2), height) * 0.55)
  // The gradient id can be the same in every picture, because each one becomes a data URL and so a
  // document of its own.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.4}" fill="#ffffff" fill-opacity="0.12"/>` +
    `<text x="50%" y="55%" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="#ffffff">${word}</text></svg>`
  // Base64 keeps the "#" of the colours out of the URL, where it would start a fragment, and
  // carries the Chinese text as UTF-8 bytes. The result goes straight into a cover or banner
  // column, so the demo pictures need no stored file.
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
}

/**
 * Each pair runs from the top left to the bottom right corner and is spread into picture's from
 * and to. The Record<string, ...> type lets keyof typeof COLORS accept any string, so the compiler
 * does not check a key used in the tables below against this list.
 */
const COLORS: Record<string, [string, string]> = {
  art: ['#ff8a65', '#f4511e'],
  music: ['#9575cd', '#5e35b1'],
  sport: ['#4db6ac', '#00897b'],
  science: ['#64b5f6', '#1e88e5'],
  place: ['#90a4ae', '#546e7a'],
}

// [id, parent, title, colours or null for no picture]; ids give the three levels their shape
const CATEGORIES: [number, number, string, keyof typeof COLORS | null][] = [
  [1, 0, '艺术', 'art'],
  [2, 0, '音乐', 'music'],
  [3, 0, '体育', 'sport'],
  [4, 0, '科学', 'science'],
  [11, 1, '美术', 'art'],
  [21, 2, '器乐', 'music'],
  [31, 3, '球类', 'sport'],
  // a branch that stops at the second level: the course form refuses it
  [41, 4, '编程', 'science'],
  [111, 11, '素描', 'art'],
  [112, 11, '水彩', 'art'],
  [211, 21, '钢琴', 'music'],
  [212, 21, '古筝', 'music'],
  [311, 31, '篮球', 'sport'],
  // a leaf without a picture, and without catalogues
  [312, 31, '足球', null],
]

// [id, category, title, sub title, quota, price in cents]
const CATALOGUES: [number, number, string, string, number, number][] = [
  [1, 111, '素描基础班', '从线条到明暗,打好造型基础', 12, 12000],
  [2, 111, '素描进阶班', '静物与石膏像写生', 10, 16000],
  [3, 112, '水彩风景', '户外写生与色彩搭配', 12, 15000],
  [4, 211, '少儿钢琴启蒙', '识谱、节奏与双手配合', 6, 20000],
  [5, 212, '古筝入门', '指法与经典小曲', 8, 18000],
  [6, 311, '少儿篮球训练营', '运球、传球与团队配合', 20, 9000],
]

/**
 * Matched to CATALOGUES by position, not by id. Courses read it at catalogue id minus one, so
 * catalogue ids have to run from 1 without gaps in array order: catalogue 6 reads index 5,
 * 'sport'.
 */
const CATALOGUE_COLORS: (keyof typeof COLORS)[] = ['art', 'art', 'art', 'music', 'music', 'sport']

/**
 * Each row is spread into the insert as it stands, so the tuple keeps the column order id, title,
 * description. The third value of a BUILDINGS row points to the id here.
 */
const FEE_SCALES: [number, string, string][] = [
  [1, '标准收费', '按课时收取场地费,每课时 30 元'],
  [2, '优惠收费', '新开教学点,场地费减半'],
]

// [id, region, fee scale, title, address, lng, lat]
const BUILDINGS: [number, number, number, string, string, number, number][] = [
  [1, 440106, 1, '天河星桥教学中心', '广州市天河区天河路 385 号 5 楼', 113.3245, 23.1372],
  [2, 440104, 2, '越秀学习馆', '广州市越秀区中山五路 68 号 3 楼', 113.2668, 23.1291],
  [3, 440305, 1, '南山科技园教学点', '深圳市南山区科技园南区 12 栋 2 楼', 113.9465, 22.5403],
  // 东莞市 has no districts: the building hangs on the city itself
  [4, 441900, 2, '东莞松山湖教学点', '东莞市松山湖大道 8 号', 113.8842, 22.9276],
  [5, 110108, 1, '海淀教学中心', '北京市海淀区中关村大街 27 号', 116.3162, 39.9836],
]

// [id, building, title, quota, has periods]
const ROOMS: [number, number, string, number, boolean][] = [
  [1, 1, '101 美术教室', 12, true],
  [2, 1, '102 音乐教室', 8, true],
  [3, 1, '103 多功能厅', 30, false],
  [4, 2, '201 教室', 10, true],
  [5, 3, '301 教室', 20, true],
  [6, 4, 'A01 教室', 20, true],
  [7, 4, 'A02 教室', 12, false],
  [8, 5, '501 琴房', 6, true],
]

/**
 * The index in this list is the slot that COURSES and periodIdOf use, so reordering moves seeded
 * lessons to other hours. Times are zero-padded text, which makes text order the same as time
 * order. A fifth entry would shift the period ids of every room after the first.
 */
export const PERIODS: [string, string, string][] = [
  ['上午第一节', '08:30:00', '10:00:00'],
  ['上午第二节', '10:30:00', '12:00:00'],
  ['下午第一节', '14:00:00', '15:30:00'],
  ['下午第二节', '16:00:00', '17:30:00'],
]

/** The id the seed gives a room's period: rooms with periods hold four, in the order above. */
export const periodIdOf = (roomId: number, slot: number): number => {
  // With the rooms above this is [1, 2, 4, 5, 6, 8]; rooms 3 and 7 have no periods and take up no
  // ids.
  const withPeriods = ROOMS.filter((r) => r[4]).map((r) => r[0])
  // Room 4 stands at index 2, so its slot 0 gets 2 * 4 + 0 + 1 = 9, and room 8's slot 1 gets 5 * 4
  // + 1 + 1 = 22. The room must have periods: for another one indexOf gives -1 and the result is
  // zero or below, which no period row has.
  return withPeriods.indexOf(roomId) * PERIODS.length + slot + 1
}

/**
 * Lets the compiler reject a lesson whose slot is not an index of PERIODS; the two have to grow
 * together.
 */
type Slot = 0 | 1 | 2 | 3

/**
 * One demo course before it is written. Subtitle, description and price are not given here,
 * because seedEducation takes them from the catalogue the course points to.
 */
interface CourseSeed {
  teacher: 'demo' | 'second'
  catalogue: number
  building: number
  /**
   * Also the key by which the demo orders find the course, so titles must stay unique across both
   * teachers. The part before "·" becomes the word on the cover.
   */
  title: string
  state: 'unpublish' | 'auditing' | 'published'
  /**
   * Without it the course is stored with an empty cover, and an order for it shows the catalogue's
   * picture instead.
   */
  cover?: boolean
  /**
   * The reviewer's reason. On a course that is not published it sets is_audit to 2 and fills the
   * audit time, while state itself stays as given.
   */
  refused?: string
  /** [days from today, room, period slot] */
  sections: [number, number, Slot][]
}

// In seed order, which is also creation order: the last published ones are the newest.
const COURSES: CourseSeed[] = [
  { teacher: 'demo', catalogue: 6, building: 3, title: '篮球训练营·秋季班', state: 'published', cover: true, sections: [[-40, 5, 0], [-33, 5, 0], [-26, 5, 0]] },
  { teacher: 'demo', catalogue: 2, building: 1, title: '素描进阶·晚班', state: 'published', sections: [[-20, 1, 3], [-13, 1, 3]] },
  { teacher: 'demo', catalogue: 1, building: 1, title: '素描基础·周末班', state: 'published', cover: true, sections: [[-14, 1, 1], [-7, 1, 1], [0, 1, 1], [7, 1, 1], [14, 1, 1]] },
  { teacher: 'demo', catalogue: 3, building: 1, title: '水彩风景写生', state: 'published', cover: true, sections: [[-3, 1, 3], [3, 1, 3], [10, 1, 3]] },
  { teacher: 'demo', catalogue: 4, building: 1, title: '少儿钢琴启蒙·一对一', state: 'published', sections: [[0, 2, 2], [5, 2, 2]] },
  { teacher: 'demo', catalogue: 5, building: 2, title: '古筝入门·寒假班', state: 'published', cover: true, sections: [[1, 4, 0], [8, 4, 0]] },
  { teacher: 'demo', catalogue: 4, building: 1, title: '钢琴启蒙·周末班', state: 'published', sections: [[2, 2, 1], [9, 2, 1]] },
  { teacher: 'demo', catalogue: 5, building: 2, title: '古筝入门·周末班', state: 'auditing', sections: [[4, 4, 2], [11, 4, 2]] },
  {
    teacher: 'demo',
    catalogue: 3,
    building: 1,
    title: '水彩进阶',
    state: 'unpublish',
    refused: '课程封面不清晰,请重新上传',
    sections: [[6, 1, 0]],
  },
  { teacher: 'demo', catalogue: 6, building: 4, title: '东莞少儿篮球', state: 'unpublish', sections: [] },
  { teacher: 'demo', catalogue: 1, building: 1, title: '素描基础·寒假班', state: 'unpublish', sections: [] },
  // the second teacher holds periods of the demo teacher's building in the coming days
  { teacher: 'second', catalogue: 5, building: 1, title: '古筝入门·李老师班', state: 'published', cover: true, sections: [[1, 1, 2], [2, 1, 0], [1, 2, 0]] },
  { teacher: 'second', catalogue: 6, building: 4, title: '少儿篮球训练营', state: 'published', sections: [[1, 6, 0], [8, 6, 0]] },
  { teacher: 'second', catalogue: 4, building: 5, title: '钢琴启蒙·秋季班', state: 'published', sections: [[-30, 8, 1], [-23, 8, 1]] },
  { teacher: 'second', catalogue: 2, building: 1, title: '素描进阶·李老师班', state: 'unpublish', sections: [[3, 1, 0]] },
]

// orders the demo teacher bought, by course title: unpaid, paid and under way, paid and finished
const DEMO_ORDERS: [string, 'unpaid' | 'paid'][] = [
  ['钢琴启蒙·秋季班', 'paid'],
  ['少儿篮球训练营', 'paid'],
  ['古筝入门·李老师班', 'unpaid'],
]
// and the second teacher's purchases of the demo teacher's courses, for the paid counts
const SECOND_ORDERS = ['素描基础·周末班', '素描基础·周末班', '水彩风景写生']

/**
 * Inserted only for a teacher whose id was found, at most one row each, since teacher_id is the
 * primary key of the rates table.
 */
const RATES: ['demo' | 'second', number][] = [
  ['demo', 4.8],
  ['second', 4.65],
]

const SECOND_TEACHER_MOBILE = '13800138001'

/**
 * Fills the tables from the top of the references down: categories, catalogues, fee scales,
 * buildings, rooms with periods, then rates, courses with sections, and orders last. Each step
 * needs the ids of an earlier one. Up to the periods the ids are fixed in the lists above; course
 * and order ids are assigned by the database and read back. A teacher who cannot be found loses
 * only the rows that hang on them.
 */
function seedEducation(db: Db, demo: DemoSettings, now: number): void {
  // Every date is derived from the one now passed in, so lessons, creation times and orders keep
  // their distances from each other whatever day the seed runs.
  const dates = demoDates(now)
  const stamp = dates.stamp
  const dayFrom = dates.day

  const category = db.prepare('INSERT INTO education_categories (id, parent_id, title, cover_url, sort) VALUES (?, ?, ?, ?, ?)')
  // Sort is the position in the whole list, not within a parent, which still keeps siblings in
  // list order. Null colours store an empty cover; otherwise the picture is a 200 by 200 square.
  CATEGORIES.forEach(([id, parent, title, colors], sort) =>
    category.run(id, parent, title, colors ? picture(title, ...COLORS[colors], 200, 200) : '', sort),
  )

  const catalogue = db.prepare(
    `INSERT INTO education_catalogues (id, category_id, title, sub_title, cover_url, banner_url, quota, price_cents, sort, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Sort starts at 1 here and for buildings, but at 0 for categories and rooms; only the relative
  // order within a table follows from it.
  CATALOGUES.forEach(([id, cat, title, sub, quota, cents], i) => {
    const colors = COLORS[CATALOGUE_COLORS[i]]
    // The same word and colours are drawn twice, as a 400 by 300 cover and a 750 by 300 banner.
    // Five characters come out at size 44 on the cover and 83 on the banner.
    catalogue.run(id, cat, title, sub, picture(title, ...colors), picture(title, ...colors, 750, 300), quota, cents, i + 1, stamp, stamp)
  })

  const fee = db.prepare('INSERT INTO education_fee_scales (id, title, description) VALUES (?, ?, ?)')
  for (const row of FEE_SCALES) fee.run(...row)

  // The literals in VALUES fill the subtitle and two of the SEO columns with empty text and switch
  // the building on; the hit, repost and like counts are left to their column defaults.
  const building = db.prepare(
    `INSERT INTO education_teaching_buildings (id, region_id, fee_scale_id, title, sub_title, description, cover_url, content, content_mobile,
       lng, lat, address, seo_title, seo_keyword, seo_description, sort, enable, created_at, updated_at)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, '', '', ?, 1, ?, ?)`,
  )
  // The region ids must already be in the regions table, which region_id refers to. One sentence
  // serves as description, as HTML content and as plain mobile content, and the cover shows the
  // first four characters of the title, such as 天河星桥.
  BUILDINGS.forEach(([id, region, feeScale, title, address, lng, lat], i) => {
    const about = `${title}交通便利,教室明亮宽敞。`
    building.run(id, region, feeScale, title, about, picture(title.slice(0, 4), ...COLORS.place), `<p>${about}</p>`, about, lng, lat, address, title, i + 1, stamp, stamp)
  })

  const room = db.prepare('INSERT INTO education_rooms (id, teaching_building_id, title, quota, sort) VALUES (?, ?, ?, ?, ?)')
  const period = db.prepare('INSERT INTO education_periods (id, room_id, title, time_start, time_end) VALUES (?, ?, ?, ?, ?)')
  ROOMS.forEach(([id, buildingId, title, quota, hasPeriods], sort) => {
    room.run(id, buildingId, title, quota, sort)
    // The id is set explicitly although the column could number itself, because the sections below
    // compute their period_id with the same function instead of looking it up. The room row goes
    // in first, as the period refers to it.
    if (hasPeriods) PERIODS.forEach(([name, start, end], slot) => period.run(periodIdOf(id, slot), id, name, start, end))
  })

  // An id is undefined when no teacher has that number, and rates, courses and orders each check
  // for it. If both keys named the same teacher, the second rate would break the primary key and
  // that teacher would receive both sets of courses.
  const teacherIds = {
    demo: teacherByMobile(db, demo.mobile)?.id,
    // a demo number set to the second teacher's leaves that teacher out of the profile seed
    second: demo.mobile === SECOND_TEACHER_MOBILE ? undefined : teacherByMobile(db, SECOND_TEACHER_MOBILE)?.id,
  }

  const rate = db.prepare('INSERT INTO education_teacher_rates (teacher_id, rate) VALUES (?, ?)')
  for (const [who, value] of RATES) if (teacherIds[who] !== undefined) rate.run(teacherIds[who], value)

  // Leaves out beginning_at, finished_at and section_count, which recount fills once the sections
  // exist.
  const course = db.prepare(
    `INSERT INTO education_courses (catalogue_id, teaching_building_id, teacher_id, title, sub_title, description, cover_url, price_cents,
       content, content_mobile, hits_amount, like_amount, state, is_audit, audit_description, audited_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // A unique index allows one live section per period and day across all teachers, so two entries
  // in COURSES with the same day, room and slot would make the seed fail.
  const section = db.prepare(
    `INSERT INTO education_sections (course_id, date, title, sub_title, description, requirement, room_id, period_id, created_at, updated_at)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?)`,
  )
  // Derives the course's first day, last day and lesson count from its live sections. MIN and MAX
  // work on the text because the dates are written year first. A course without sections gets NULL
  // for both days and a count of 0.
  const recount = db.prepare(
    `UPDATE education_courses SET
       beginning_at = (SELECT MIN(date) FROM education_sections WHERE course_id = @id AND deleted_at IS NULL),
       finished_at = (SELECT MAX(date) FROM education_sections WHERE course_id = @id AND deleted_at IS NULL),
       section_count = (SELECT COUNT(*) FROM education_sections WHERE course_id = @id AND deleted_at IS NULL)
     WHERE id = @id`,
  )
  // Looks the catalogue up by id, and the non-null mark relies on each course naming a catalogue
  // that exists in the list.
  const catalogueOf = (id: number) => CATALOGUES.find((c) => c[0] === id)!
  // Collects the ids the database assigns, so that orders can name their course by title. A
  // skipped teacher's courses never enter the map.
  const courseIds = new Map<string, number>()
  // With fifteen courses the first is created 65 days ago and the last 51, both earlier than the
  // oldest lesson at 40 days ago.
  COURSES.forEach((c, i) => {
    const teacherId = teacherIds[c.teacher]
    // Skipping leaves the index i of the other courses unchanged, so their creation dates, hits
    // and likes are the same with or without this teacher.
    if (teacherId === undefined) return
    const [, , catTitle, catSub, , cents] = catalogueOf(c.catalogue)
    // a day apart, oldest first, so "newest" is the seed order read backwards; all before the first lesson
    const created = dates.ago(50 + COURSES.length - i)
    // Set for a course that has a review result, accepted or refused, and null while it waits or
    // was not handed in.
    const audited = c.state === 'published' || c.refused ? created : null
    // 1 is accepted, 2 refused, 0 waiting for review, null none of these. Published is tested
    // first, so a refusal text on a published course would not change the 1. 水彩进阶 is unpublished
    // with a refusal and gets 2; 东莞少儿篮球 gets null.
    const isAudit = c.state === 'published' ? 1 : c.refused ? 2 : c.state === 'auditing' ? 0 : null
    // The price is copied from the catalogue. Only published courses get hits and likes, which
    // grow with the index: 素描基础·周末班 at index 2 has 120 + 14 = 134 hits and 14 likes.
    // lastInsertRowid can be a number or a bigint, hence the conversion.
    const id = Number(
      course.run(
        c.catalogue,
        c.building,
        teacherId,
        c.title,
        catSub,
        `${catTitle}:${catSub}。`,
        c.cover ? picture(c.title.split('·')[0], ...COLORS[CATALOGUE_COLORS[c.catalogue - 1]]) : '',
        cents,
        `<p>${c.title},小班授课。</p>`,
        `${c.title},小班授课,每节课后布置练习。`,
        c.state === 'published' ? 120 + i * 7 : 0,
        c.state === 'published' ? 12 + i : 0,
        c.state,
        isAudit,
        c.refused ?? '',
        audited,
        created,
        created,
      ).lastInsertRowid,
    )
    courseIds.set(c.title, id)
    // Lessons are numbered in the order listed, not by date: the third entry of 古筝入门·李老师班 falls on
    // day 1, before its second on day 2. An entry [0, 2, 2] is today in room 2 with period id 1 *
    // 4 + 2 + 1 = 7.
    c.sections.forEach(([offset, roomId, slot], n) =>
      section.run(id, dayFrom(offset), `第${n + 1}课`, `${catTitle}第${n + 1}课`, '带好画笔、练习本或乐器', roomId, periodIdOf(roomId, slot), created, created),
    )
    // Has to follow the section inserts, or the course would keep a count of 0. 素描基础·周末班 ends up
    // with five lessons, from 14 days ago to 14 days ahead.
    recount.run({ id })
  })

  // Copies title, texts and price out of the course, so the order keeps what was bought if the
  // course changes later. NULLIF turns an empty cover into NULL, which lets COALESCE move on to
  // the catalogue's picture; the LEFT JOIN keeps a course without a catalogue. The course id is
  // the last parameter, after the payment and date values.
  const order = db.prepare(
    `INSERT INTO education_orders (user_id, course_id, title, sub_title, description, cover_url, price_cents, is_pay, pay_at, created_at, updated_at)
     SELECT ?, c.id, c.title, c.sub_title, c.description, COALESCE(NULLIF(c.cover_url, ''), g.cover_url, ''), c.price_cents, ?, ?, ?, ?
     FROM education_courses c LEFT JOIN education_catalogues g ON g.id = c.catalogue_id WHERE c.id = ?`,
  )
  // Writes one order of a buyer for a course given by title, dated daysAgo days back; a paid one
  // counts as paid at the moment it was created.
  const buy = (buyer: number | undefined, title: string, paid: boolean, daysAgo: number) => {
    const courseId = courseIds.get(title)
    // Either side can be absent: the buyer when that teacher was not found, the course when its
    // own teacher was not, because then it was never inserted.
    if (buyer === undefined || courseId === undefined) return
    const at = dates.ago(daysAgo)
    const orderId = Number(order.run(buyer, paid ? 1 : 0, paid ? at : null, at, at, courseId).lastInsertRowid)
    // Comes after the insert because the payment record needs the order's id. Paid demo orders get
    // no record from here.
    if (!paid) createPayOrder(db, 'education_order', orderId, now)
  }
  // The three orders fall 20, 15 and 10 days back, in list order.
  DEMO_ORDERS.forEach(([title, state], i) => buy(teacherIds.demo, title, state === 'paid', 20 - i * 5))
  // Paid 10, 9 and 8 days back. 素描基础·周末班 is listed twice and yields two paid orders by the same
  // buyer, which the orders table permits as it has no unique key on buyer and course.
  SECOND_ORDERS.forEach((title, i) => buy(teacherIds.second, title, true, 10 - i))
}

/**
 * Tables are created before those that refer to them; regions and teachers are referred to but not
 * created here, so both must exist before the seed inserts rows. Top-level categories have parent
 * 0, which is no row, so parent_id has no foreign key. Courses, sections and orders are deleted
 * softly through deleted_at, and the unique index on sections skips deleted ones, which frees
 * their period for a new lesson. Money is held in whole cents.
 */
export const educationStore: DomainStore = {
  name: 'education',
  migrations: [
    `CREATE TABLE education_categories (
       id INTEGER PRIMARY KEY,
       parent_id INTEGER NOT NULL DEFAULT 0,
       title TEXT NOT NULL,
       cover_url TEXT NOT NULL DEFAULT '',
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX education_categories_parent ON education_categories (parent_id, sort);
     CREATE TABLE education_catalogues (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       category_id INTEGER NOT NULL REFERENCES education_categories (id),
       title TEXT NOT NULL,
       sub_title TEXT NOT NULL DEFAULT '',
       cover_url TEXT NOT NULL DEFAULT '',
       banner_url TEXT NOT NULL DEFAULT '',
       quota INTEGER NOT NULL,
       price_cents INTEGER NOT NULL,
       sort INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX education_catalogues_category ON education_catalogues (category_id);
     CREATE TABLE education_fee_scales (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       title TEXT NOT NULL,
       description TEXT NOT NULL DEFAULT ''
     );
     CREATE TABLE education_teaching_buildings (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       region_id INTEGER NOT NULL REFERENCES regions (id),
       fee_scale_id INTEGER REFERENCES education_fee_scales (id),
       title TEXT NOT NULL,
       sub_title TEXT NOT NULL DEFAULT '',
       description TEXT NOT NULL DEFAULT '',
       cover_url TEXT NOT NULL DEFAULT '',
       content TEXT NOT NULL DEFAULT '',
       content_mobile TEXT NOT NULL DEFAULT '',
       lng REAL,
       lat REAL,
       address TEXT NOT NULL DEFAULT '',
       hits_amount INTEGER NOT NULL DEFAULT 0,
       repost_amount INTEGER NOT NULL DEFAULT 0,
       like_amount INTEGER NOT NULL DEFAULT 0,
       seo_title TEXT NOT NULL DEFAULT '',
       seo_keyword TEXT NOT NULL DEFAULT '',
       seo_description TEXT NOT NULL DEFAULT '',
       sort INTEGER NOT NULL DEFAULT 0,
       enable INTEGER NOT NULL DEFAULT 1,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX education_teaching_buildings_region ON education_teaching_buildings (region_id);
     CREATE TABLE education_rooms (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       teaching_building_id INTEGER NOT NULL REFERENCES education_teaching_buildings (id),
       title TEXT NOT NULL,
       quota INTEGER NOT NULL DEFAULT 0,
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX education_rooms_building ON education_rooms (teaching_building_id, sort);
     CREATE TABLE education_periods (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       room_id INTEGER NOT NULL REFERENCES education_rooms (id),
       title TEXT NOT NULL,
       time_start TEXT NOT NULL,
       time_end TEXT NOT NULL
     );
     CREATE INDEX education_periods_room ON education_periods (room_id, time_start);
     CREATE TABLE education_teacher_rates (
       teacher_id INTEGER PRIMARY KEY REFERENCES teachers (id) ON DELETE CASCADE,
       rate REAL NOT NULL
     );
     CREATE TABLE education_courses (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       catalogue_id INTEGER REFERENCES education_catalogues (id),
       teaching_building_id INTEGER NOT NULL REFERENCES education_teaching_buildings (id),
       teacher_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
       title TEXT NOT NULL,
       sub_title TEXT NOT NULL DEFAULT '',
       description TEXT NOT NULL DEFAULT '',
       cover_url TEXT NOT NULL DEFAULT '',
       price_cents INTEGER NOT NULL DEFAULT 0,
       content TEXT NOT NULL DEFAULT '',
       content_mobile TEXT NOT NULL DEFAULT '',
       hits_amount INTEGER NOT NULL DEFAULT 0,
       repost_amount INTEGER NOT NULL DEFAULT 0,
       like_amount INTEGER NOT NULL DEFAULT 0,
       state TEXT NOT NULL DEFAULT 'unpublish' CHECK (state IN ('unpublish', 'auditing', 'published')),
       is_audit INTEGER,
       audit_description TEXT NOT NULL DEFAULT '',
       audited_at TEXT,
       beginning_at TEXT,
       finished_at TEXT,
       section_count INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       deleted_at TEXT
     );
     CREATE INDEX education_courses_teacher ON education_courses (teacher_id, created_at);
     CREATE TABLE education_sections (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       course_id INTEGER NOT NULL REFERENCES education_courses (id) ON DELETE CASCADE,
       date TEXT NOT NULL,
       title TEXT NOT NULL,
       sub_title TEXT NOT NULL DEFAULT '',
       description TEXT NOT NULL DEFAULT '',
       requirement TEXT NOT NULL DEFAULT '',
       content TEXT NOT NULL DEFAULT '',
       content_mobile TEXT NOT NULL DEFAULT '',
       room_id INTEGER NOT NULL REFERENCES education_rooms (id),
       period_id INTEGER NOT NULL REFERENCES education_periods (id),
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       deleted_at TEXT
     );
     CREATE INDEX education_sections_course ON education_sections (course_id, date);
     -- one live lesson per period and day, whoever teaches it: the database settles a race
     CREATE UNIQUE INDEX education_sections_period_day ON education_sections (period_id, date) WHERE deleted_at IS NULL;
     CREATE TABLE education_orders (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
       course_id INTEGER NOT NULL REFERENCES education_courses (id),
       title TEXT NOT NULL,
       sub_title TEXT NOT NULL DEFAULT '',
       description TEXT NOT NULL DEFAULT '',
       cover_url TEXT NOT NULL DEFAULT '',
       price_cents INTEGER NOT NULL,
       is_pay INTEGER NOT NULL DEFAULT 0,
       pay_at TEXT,
       -- 0 none, 1 asked for and waiting for the platform
       refund_state INTEGER NOT NULL DEFAULT 0,
       refund_applied_at TEXT,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       deleted_at TEXT
     );
     CREATE INDEX education_orders_user ON education_orders (user_id, created_at);
     CREATE TABLE pay_orders (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       sn TEXT NOT NULL UNIQUE,
       order_type TEXT NOT NULL,
       order_id INTEGER NOT NULL,
       money_cents INTEGER NOT NULL,
       type TEXT NOT NULL,
       trade_type TEXT NOT NULL,
       prepay_id TEXT NOT NULL UNIQUE,
       nonce_str TEXT NOT NULL,
       time_stamp TEXT NOT NULL,
       paid_at TEXT,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX pay_orders_order ON pay_orders (order_type, order_id);`,
  ],
  seed: seedEducation,
}
