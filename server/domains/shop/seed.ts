// Demo data of the shop: categories, brands, two ways of sending goods (so a
// mixed cart splits into two orders), a dozen products (with and without
// album pictures, one out of stock, one taken off sale), evaluations enough to
// page, a cart for the demo teacher, and the demo teacher's orders in every
// state; the second teacher has one order.
import type { Db, DomainStore } from '../../db'
import { demoDates, later } from '../../demoDates'
import type { DemoSettings } from '../../settings'
import { createPayOrder } from '../education/wechatPay'
import { teacherByMobile } from '../profile/teachers'
import { ORDER_TYPE } from './payment'
import { detailPicture, productPicture, type Palette } from './pictures'
import { INTEGRALS, MIGRATIONS } from './store'

const SECOND_TEACHER_MOBILE = '13800138001'

// [id, parent, title]
const CATEGORIES: [number, number, string][] = [
  [1, 0, '文具'],
  [2, 0, '教具'],
  [3, 0, '图书'],
  [11, 1, '书写工具'],
  [12, 1, '纸品本册'],
  [21, 2, '美术教具'],
  [22, 2, '音乐教具'],
]

// [id, name, english, initial]
const BRANDS: [number, string, string, string][] = [
  [1, '星桥优选', 'Xingqiao Select', 'X'],
  [2, '晨墨', 'Chenmo', 'C'],
  [3, '乐音坊', 'Yueyin', 'Y'],
]

// [id, name, freight, free from, carrier code]: the ids the products name below
const EXPRESSES: [number, string, number, number | null, string][] = [
  [1, '顺丰速运', 1200, 19900, 'SF'],
  [2, '中通快递', 600, 9900, 'ZTO'],
]

/**
 * One demo product as written by hand; seedShop derives the rest, such as dates, cost, hits and
 * sort.
 */
interface DemoProduct {
  /**
   * Orders, cart, favorites and evaluations name a product by this key, as its id is only known
   * once it is inserted.
   */
  key: string
  title: string
  sub: string
  /**
   * Drawn on the pictures and put in the address of the detail picture, whose route refuses more
   * than 12 characters.
   */
  word: string
  palette: Palette
  /**
   * Whole cents: 2990 is 29.90 yuan.
   */
  cents: number
  market: number
  stock: number
  /**
   * An id from EXPRESSES; it decides the freight and which goods may share an order.
   */
  express: number
  brand: number
  categories: number[]
  /**
   * How many pictures to draw beyond the cover; 0 leaves the album empty.
   */
  albums: number
  unit?: string
  /**
   * True takes the product off sale; left out, it is on sale.
   */
  off?: boolean
  /**
   * Points stored in integral_1, 0 when left out.
   */
  points?: number
}

/**
 * The position counts: the first product gets sort 12 and a date 30 days back, the last gets sort
 * 1 and 19 days back. Moving a line therefore changes the home page's order.
 */
const PRODUCTS: DemoProduct[] = [
  { key: 'marker', title: '白板笔套装 12色', sub: '可擦不留痕,教室常备', word: '白板笔', palette: 'ink', cents: 2990, market: 3990, stock: 120, express: 2, brand: 2, categories: [11], albums: 3, unit: '套', points: 30 },
  { key: 'notebook', title: '方格教案本 5本装', sub: 'A5 加厚纸张', word: '教案本', palette: 'paper', cents: 1980, market: 2500, stock: 300, express: 2, brand: 1, categories: [12], albums: 0 },
  { key: 'paint', title: '水彩颜料 24色', sub: '美术课堂专用,色彩饱满', word: '水彩', palette: 'paint', cents: 5800, market: 6800, stock: 45, express: 1, brand: 1, categories: [21], albums: 2, unit: '盒' },
  { key: 'ukulele', title: '儿童尤克里里 21寸', sub: '椴木面板,附调音器', word: '尤克里里', palette: 'music', cents: 19900, market: 25900, stock: 8, express: 1, brand: 3, categories: [22], albums: 2, unit: '把' },
  { key: 'speaker', title: '教师扩音器', sub: '轻巧腰挂,续航 10 小时', word: '扩音器', palette: 'voice', cents: 13900, market: 16900, stock: 0, express: 1, brand: 1, categories: [2], albums: 1, unit: '台' },
  { key: 'book', title: '《课堂管理的艺术》', sub: '一线教师的课堂笔记', word: '课堂管理', palette: 'book', cents: 4500, market: 5200, stock: 60, express: 2, brand: 1, categories: [3], albums: 0, unit: '本' },
  { key: 'magnet', title: '磁性教学贴 数字字母', sub: '贴得牢,取得下', word: '磁贴', palette: 'paint', cents: 3550, market: 4000, stock: 80, express: 2, brand: 2, categories: [21], albums: 1, unit: '套' },
  { key: 'sharpener', title: '手摇卷笔刀', sub: '可调粗细,防断芯', word: '卷笔刀', palette: 'tool', cents: 1500, market: 1900, stock: 200, express: 2, brand: 2, categories: [11], albums: 0, unit: '个' },
  { key: 'metronome', title: '机械节拍器', sub: '音乐课的好帮手', word: '节拍器', palette: 'music', cents: 8800, market: 9900, stock: 25, express: 1, brand: 3, categories: [22], albums: 1, unit: '台' },
  { key: 'pointer', title: '激光翻页笔', sub: '课件翻页,一键黑屏', word: '翻页笔', palette: 'ink', cents: 6900, market: 8900, stock: 50, express: 1, brand: 1, categories: [2], albums: 0, unit: '支' },
  { key: 'tea', title: '润喉花草茶 20包', sub: '讲课一整天也舒服', word: '花草茶', palette: 'voice', cents: 3990, market: 4990, stock: 100, express: 2, brand: 1, categories: [2], albums: 0, unit: '盒' },
  { key: 'bag', title: '帆布教师收纳包', sub: '本季已售罄,暂停销售', word: '收纳包', palette: 'tool', cents: 7900, market: 9900, stock: 12, express: 2, brand: 1, categories: [1], albums: 0, unit: '个', off: true },
]

/**
 * Keyed by product key, oldest first within each list. A learner may appear twice, as learner 1
 * does for the marker, since the table sets no limit of one evaluation per learner.
 */
const EVALUATIONS: Record<string, [number, number, string][]> = {
  // [learner id, score, words]: enough for the goods page to page through
  marker: [
    [1, 5, '颜色很正,写在白板上清清楚楚,擦起来也干净。'],
    [2, 5, '孩子上课做展示用,十二种颜色够用了。'],
    [3, 4, '笔头有点粗,写小字不太方便,整体不错。'],
    [4, 5, '第二次回购,老师们都说好用。'],
    [5, 5, '发货很快,包装结实。'],
    [6, 4, '红色用得快,希望能单独买补充装。'],
    [7, 5, '不刺鼻,教室里用很放心。'],
    [8, 5, '价格实惠,质量对得起价钱。'],
    [9, 3, '有一支到手就有点干,客服给补发了。'],
    [10, 5, '笔帽有挂钩,挂在白板边上很方便。'],
    [11, 5, '给学校教研组一起买的,大家都满意。'],
    [12, 4, '颜色鲜艳,就是黑色稍微淡了一点。'],
    [1, 5, '用了一个学期还有水,耐用。'],
  ],
  paint: [
    [2, 5, '颜色饱满,孩子们画得很开心。'],
    [5, 4, '盒子设计合理,不容易串色。'],
    [9, 5, '美术课人手一盒,性价比高。'],
  ],
}

/**
 * The texts go in as they stand, so a title holding < or & would be read as markup. The unit falls
 * back to 件, and a brand id not in BRANDS leaves its cell empty.
 */
const detailHtml = (p: DemoProduct) =>
  `<h3>${p.title}</h3>` +
  `<p><strong>${p.sub}</strong>。专为课堂设计,<em>老师省心,学生喜欢</em>。</p>` +
  `<p><img src="${detailPicture(p.word, p.palette)}" alt="${p.word}"></p>` +
  `<ul><li>品质:严选材料,安全无异味</li><li>服务:七天无理由退换</li><li>配送:下单后 48 小时内发货</li></ul>` +
  `<table><tr><th>规格</th><td>${p.unit ?? '件'}</td></tr><tr><th>品牌</th><td>${BRANDS.find((b) => b[0] === p.brand)?.[1] ?? ''}</td></tr></table>` +
  `<p>如有疑问,请联系客服。</p>`

interface DemoOrder {
  /**
   * Pairs of product key and quantity. All goods of one order must have the same express, because
   * seedOrder takes it from the first; a key may appear once, as the order lines are unique by
   * product.
   */
  goods: [string, number][]
  /**
   * Shipping is dated one day after ordering and receipt three days after, so a received order
   * needs at least 3 here to stay out of the future.
   */
  daysAgo: number
  /**
   * How far seedOrder carries the order before it stops.
   */
  state: 'unpaid' | 'paid' | 'shipped' | 'received' | 'refunded'
}

// every state of the order list, and one order of three products that reaches free freight
const WANG_ORDERS: DemoOrder[] = [
  { goods: [['notebook', 2]], daysAgo: 0, state: 'unpaid' },
  { goods: [['marker', 1]], daysAgo: 2, state: 'paid' },
  { goods: [['marker', 1], ['magnet', 2], ['sharpener', 3]], daysAgo: 3, state: 'paid' },
  { goods: [['paint', 1]], daysAgo: 5, state: 'shipped' },
  { goods: [['metronome', 1]], daysAgo: 12, state: 'received' },
  { goods: [['pointer', 1]], daysAgo: 20, state: 'refunded' },
]

/**
 * One book at 4500 cents is below the 9900 that travels free, so 600 freight makes it 5100.
 */
const LI_ORDERS: DemoOrder[] = [{ goods: [['book', 1]], daysAgo: 1, state: 'paid' }]

// kept among the demo teacher's favorites, beside the articles
const WANG_FAVORITE_GOODS = 'ukulele'

// [product key, quantity]: two ways of sending, so the cart's goods split in two
const WANG_CART: [string, number][] = [
  ['marker', 2],
  ['paint', 1],
  ['book', 1],
]

/**
 * Both steps carry the shipping time; the keys are those listed at the express_traces column.
 */
const TRACES = (carrier: string, shippedAt: string) => [
  { Action: '1', AcceptStation: `【广州市】快件已由${carrier}揽收`, AcceptTime: shippedAt, Remark: '', Location: '广州市' },
  { Action: '2', AcceptStation: '【广州市】快件已到达广州天河集散中心', AcceptTime: shippedAt, Remark: '', Location: '广州市' },
]

/**
 * Its field names are also the parameter names of the order's INSERT, into which it is spread, so
 * renaming one breaks that statement.
 */
interface Consignee {
  address_id: number | null
  region_id: number | null
  address: string
  name: string
  mobile: string
}

/**
 * Takes the teacher's default address, or else the one with the lowest id, and the fallback when
 * there is none.
 */
function consigneeOf(db: Db, teacherId: number, fallback: Omit<Consignee, 'address_id' | 'region_id'>): Consignee {
  const row = db
    .prepare<[number], { id: number; region_id: number; address: string; name: string; mobile_phone: string }>(
      'SELECT id, region_id, address, name, mobile_phone FROM teacher_user_addresses WHERE teacher_user_id = ? ORDER BY is_default DESC, id LIMIT 1',
    )
    .get(teacherId)
  if (!row) return { address_id: null, region_id: null, ...fallback }
  // Climbs from the address's region to its topmost parent, then joins the names from the
  // outermost level inwards without separators. The walk ends where parent_id matches no region.
  const names = db
    .prepare<[number], { names: string }>(
      `WITH RECURSIVE up(id, parent_id, name, level) AS (SELECT id, parent_id, name, level FROM regions WHERE id = ?
         UNION ALL SELECT r.id, r.parent_id, r.name, r.level FROM regions r JOIN up ON r.id = up.parent_id)
       SELECT group_concat(name, '') AS names FROM (SELECT name FROM up ORDER BY level)`,
    )
    .get(row.region_id)?.names
  // An unknown region gives null names, and the street address then stands alone.
  return { address_id: row.id, region_id: row.region_id, address: names ? `${names} ${row.address}` : row.address, name: row.name, mobile: row.mobile_phone }
}

/**
 * Goods come first and fill the ids map, which evaluations, cart, favorites and orders then read.
 * The teachers must already be there: for a missing one the personal data is skipped, while the
 * goods are still written.
 */
function seedShop(db: Db, demo: DemoSettings, now: number): void {
  const dates = demoDates(now)
  const stamp = dates.stamp
  const ago = (days: number, minutes = 0) => later(dates.ago(days), minutes)

  const category = db.prepare('INSERT INTO shop_categories (id, parent_id, title, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  // The position in the list becomes the sort, from 0 up; brands and expresses do the same.
  CATEGORIES.forEach(([id, parent, title], sort) => category.run(id, parent, title, sort, stamp, stamp))
  const brand = db.prepare('INSERT INTO shop_brands (id, name, name_english, name_initial, logo_url, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  BRANDS.forEach(([id, name, english, initial], sort) => brand.run(id, name, english, initial, productPicture(name, 'tool'), sort, stamp, stamp))
  const express = db.prepare('INSERT INTO shop_expresses (id, name, sort, freight_cents, free_from_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  EXPRESSES.forEach(([id, name, freight, freeFrom], sort) => express.run(id, name, sort, freight, freeFrom, stamp, stamp))

  const product = db.prepare(
    `INSERT INTO shop_products (brand_id, express_id, title, sub_title, description, cover_url, content, content_mobile, integral_1,
       price_cents, price_market_cents, price_cost_cents, unit, weight, bulk, inventory, seo_title, hits_amount, virtual_hits, like_amount,
       is_on_sale, on_sale_at, sort, created_at, updated_at)
     VALUES (@brand, @express, @title, @sub, @sub, @cover, @content, @content, @points, @cents, @market, @cost, @unit, @weight, @bulk, @stock, @title,
       @hits, @hits, @likes, @sale, @at, @sort, @at, @at)`,
  )
  const album = db.prepare('INSERT INTO shop_product_albums (product_id, title, picture_url, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  const inCategory = db.prepare('INSERT INTO shop_product_categories (product_id, category_id) VALUES (?, ?)')
  const ids = new Map<string, number>()
  PRODUCTS.forEach((p, i) => {
    // Each product is a day newer than the one before it.
    const at = ago(30 - i)
    // The row id may be typed as a bigint, hence Number. Among the derived values, the marker's
    // cost is 60% of 2990, which is 1794 cents.
    const id = Number(
      product.run({
        brand: p.brand,
        express: p.express,
        title: p.title,
        sub: p.sub,
        cover: productPicture(p.word, p.palette),
        content: detailHtml(p),
        points: p.points ?? 0,
        cents: p.cents,
        market: p.market,
        cost: Math.round(p.cents * 0.6),
        unit: p.unit ?? '件',
        weight: 0.5,
        bulk: 1,
        stock: p.stock,
        hits: 40 + i * 7,
        likes: 3 + i,
        sale: p.off ? 0 : 1,
        // the home lists by sort, highest first: the order written above
        sort: PRODUCTS.length - i,
        at,
      }).lastInsertRowid,
    )
    ids.set(p.key, id)
    // n counts from 1 and serves as caption number, sort and picture variant, so the pictures of
    // one album differ.
    for (let n = 1; n <= p.albums; n++) album.run(id, `${p.word} ${n}`, productPicture(p.word, p.palette, n, `细节 ${n}`), n, at, at)
    for (const c of p.categories) inCategory.run(id, c)
  })

  const evaluation = db.prepare('INSERT INTO shop_evaluations (product_id, user_id, score, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [key, list] of Object.entries(EVALUATIONS)) {
    list.forEach(([user, score, words], i) => {
      // The first of 13 is dated 13 days back and the last 1 day back, so the end of the list is
      // what a newest-first page shows first.
      const at = ago(list.length - i, i)
      evaluation.run(ids.get(key)!, user, score, words, at, at)
    })
  }

  const wang = teacherByMobile(db, demo.mobile)?.id
  // a demo number set to the second teacher's leaves only the demo teacher
  const li = demo.mobile === SECOND_TEACHER_MOBILE ? undefined : teacherByMobile(db, SECOND_TEACHER_MOBILE)?.id

  if (wang !== undefined) {
    const line = db.prepare('INSERT INTO shop_cart_lines (user_id, product_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    // The table allows one line per teacher and product, so WANG_CART may name a key only once.
    WANG_CART.forEach(([key, quantity], i) => line.run(wang, ids.get(key)!, quantity, ago(1, i), ago(1, i)))
    // The address given here is used only if the teacher has none in the address book.
    const consignee = consigneeOf(db, wang, { address: '广东省广州市天河区 体育西路 100 号', name: '王老师', mobile: demo.mobile })
    WANG_ORDERS.forEach((o) => seedOrder(db, wang, consignee, o, ids, ago))
    // The type text must be the one ShopProduct.is_favorite looks for, or the mark would stay
    // false.
    db.prepare("INSERT INTO favorites (teacher_id, target_type, target_id, created_at) VALUES (?, 'shop_product', ?, ?)").run(wang, ids.get(WANG_FAVORITE_GOODS)!, ago(3))
  }
  if (li !== undefined) {
    const consignee = consigneeOf(db, li, { address: '广东省广州市越秀区 中山五路 8 号', name: '李老师', mobile: SECOND_TEACHER_MOBILE })
    LI_ORDERS.forEach((o) => seedOrder(db, li, consignee, o, ids, ago))
  }
}

/**
 * Reads the product back from the table, so orders copy what was really stored. The loose type
 * lets the point columns be read by name.
 */
const productRow = (db: Db, id: number) =>
  db.prepare<[number], Record<string, number | string>>('SELECT * FROM shop_products WHERE id = ?').get(id)!

/**
 * Inserts the order as unpaid, then updates it through payment and either refund or shipping and
 * receipt, returning as soon as its state is reached. Each later state thus has all the columns of
 * the steps before it filled.
 */
function seedOrder(db: Db, teacher: number, consignee: Consignee, order: DemoOrder, ids: Map<string, number>, ago: (days: number, minutes?: number) => string): void {
  const created = ago(order.daysAgo)
  const goods = order.goods.map(([key, quantity]) => ({ row: productRow(db, ids.get(key)!), quantity }))
  // The order of three products comes to 2990 + 2 × 3550 + 3 × 1500 = 14590 cents.
  const goodsCents = goods.reduce((sum, g) => sum + Number(g.row.price_cents) * g.quantity, 0)
  const express = EXPRESSES.find(([id]) => id === Number(goods[0].row.express_id))!
  // Those 14590 reach the 9900 of express 2 and travel free; two notebooks at 3960 pay 600. The
  // null test must come first, because a comparison with null treats it as 0 and would make
  // everything free.
  const freight = express[3] !== null && goodsCents >= express[3] ? 0 : express[2]
  // Sums each of the point columns over the goods, times quantity; one marker gives 30 in
  // integral_1 and 0 in the others.
  const points = Object.fromEntries(INTEGRALS.map((f) => [f, goods.reduce((sum, g) => sum + Number(g.row[f]) * g.quantity, 0)]))
  // The number must be unique. The count of orders so far, taken before this one is inserted,
  // keeps apart two orders of one teacher made at the same moment.
  const sn = 'SO' + created.replace(/\D/g, '') + String(teacher).padStart(2, '0') + String(db.prepare('SELECT COUNT(*) AS n FROM shop_orders').pluck().get()).padStart(4, '0')
  // Column names and parameters are both built from INTEGRALS and so stay in step. The stored
  // price includes the freight: two notebooks cost 3960 + 600 = 4560.
  const id = Number(
    db
      .prepare(
        `INSERT INTO shop_orders (sn, user_id, address_id, region_id, address, consignee_name, consignee_mobile_phone, ${INTEGRALS.join(', ')},
           price_cents, freight_cents, express_id, created_at, updated_at)
         VALUES (@sn, @user, @address_id, @region_id, @address, @name, @mobile, ${INTEGRALS.map((f) => '@' + f).join(', ')},
           @price, @freight, @express, @at, @at)`,
      )
      .run({ sn, user: teacher, ...consignee, ...points, price: goodsCents + freight, freight, express: express[0], at: created }).lastInsertRowid,
  )
  const item = db.prepare('INSERT INTO shop_order_products (order_id, product_id, title, cover_url, price_cents, quantity, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Title, picture and price are copied, so later changes to the product leave the order as it was
  // bought.
  goods.forEach((g, i) => item.run(id, g.row.id, g.row.title, g.row.cover_url, g.row.price_cents, g.quantity, i))
  if (order.state === 'unpaid') return

  const paidAt = ago(order.daysAgo, 5)
  // The stored text has a space between day and time; the T makes it the ISO form that Date.parse
  // reads.
  const payOrder = createPayOrder(db, ORDER_TYPE, id, Date.parse(created.replace(' ', 'T')), 'wechat_app')
  db.prepare('UPDATE pay_orders SET paid_at = ?, updated_at = ? WHERE id = ?').run(paidAt, paidAt, payOrder.id)
  // The order keeps the id of its pay order, so the pay order has to be created first.
  db.prepare('UPDATE shop_orders SET is_pay = 1, pay_at = ?, pay_order_id = ?, updated_at = ? WHERE id = ?').run(paidAt, payOrder.id, paidAt, id)
  // A refund ends here, before shipping, which agrees with the reason recorded: refunded before it
  // was sent.
  if (order.state === 'refunded') {
    const at = ago(order.daysAgo, 60)
    db.prepare('UPDATE shop_orders SET refund_status = 2, updated_at = ? WHERE id = ?').run(at, id)
    // The whole payment goes back, freight included: the pointer's 6900 + 1200 = 8100 cents.
    db.prepare(
      `INSERT INTO shop_order_services (user_id, order_id, refund_money_cents, reason, type, status, audit_status, audit_at, created_at, updated_at)
       VALUES (?, ?, ?, '未发货退款', 'refund', 1, 1, ?, ?, ?)`,
    ).run(teacher, id, goodsCents + freight, at, at, at)
    return
  }
  if (order.state === 'paid') return

  // The order of 5 days ago ships 4 days ago.
  const shippedAt = ago(order.daysAgo - 1)
  db.prepare(
    `UPDATE shop_orders SET is_shipping = 2, shipping_at = @at, express_name = @name, express_code = @code, express_sn = @sn, express_traces = @traces, updated_at = @at
     WHERE id = @id`,
  ).run({ id, at: shippedAt, name: express[1], code: express[4], sn: express[4] + String(1000000000000 + id * 7919), traces: JSON.stringify(TRACES(express[1], shippedAt)) })
  if (order.state === 'received') {
    // Two days after shipping: ordered 12 days ago, shipped 11, received 9.
    const at = ago(order.daysAgo - 3)
    db.prepare("UPDATE shop_orders SET is_takeoff = 1, takeoff_at = ?, takeoff_type = 'buyer', status = 1, updated_at = ? WHERE id = ?").run(at, at, id)
  }
}

/**
 * Hands over the tables and the demo data together; seedShop writes to the newest form of the
 * tables, so the migrations have to run before it.
 */
export const shopStore: DomainStore = {
  name: 'shop',
  migrations: MIGRATIONS,
  seed: seedShop,
}
