// The shop's tables and the reads its sub-areas share: products with their
// categories, brand, express and pictures; prices in integer cents, answered
// as yuan texts with two decimals.
import type { Db } from '../../db'
import { moneyText } from '../../money'

export const USER_TYPE = 'teacher_user'

/**
 * The entries build on each other and must run in this order: the second changes tables that the
 * first creates. In it the index on preview_token goes before the column, because SQLite refuses
 * to drop a column that an index still uses. Some rules live in the tables themselves: stock can't
 * fall below 0, so taking more than there is fails instead of being stored, and quantities must be
 * above 0. Order lines refer to products without a cascade, so with foreign keys enforced a
 * product that was ordered can't simply be removed.
 */
export const MIGRATIONS = [
  `CREATE TABLE shop_categories (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     parent_id INTEGER NOT NULL DEFAULT 0,
     title TEXT NOT NULL,
     sub_title TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT '',
     cover_url TEXT NOT NULL DEFAULT '',
     url TEXT NOT NULL DEFAULT '',
     content TEXT NOT NULL DEFAULT '',
     content_mobile TEXT NOT NULL DEFAULT '',
     seo_title TEXT NOT NULL DEFAULT '',
     seo_keyword TEXT NOT NULL DEFAULT '',
     seo_description TEXT NOT NULL DEFAULT '',
     is_show INTEGER NOT NULL DEFAULT 1,
     sort INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE shop_brands (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL,
     name_english TEXT NOT NULL DEFAULT '',
     name_initial TEXT NOT NULL DEFAULT '',
     logo_url TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT '',
     content TEXT NOT NULL DEFAULT '',
     content_mobile TEXT NOT NULL DEFAULT '',
     url TEXT NOT NULL DEFAULT '',
     seo_title TEXT NOT NULL DEFAULT '',
     seo_keyword TEXT NOT NULL DEFAULT '',
     seo_description TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL DEFAULT 0,
     is_show INTEGER NOT NULL DEFAULT 1,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   -- the way goods travel; the goods of one order all travel one way
   CREATE TABLE shop_expresses (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0,
     enable INTEGER NOT NULL DEFAULT 1,
     freight_cents INTEGER NOT NULL DEFAULT 0,
     -- goods worth this much or more travel free; null: never free
     free_from_cents INTEGER,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE shop_products (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     brand_id INTEGER REFERENCES shop_brands (id),
     express_id INTEGER REFERENCES shop_expresses (id),
     title TEXT NOT NULL,
     sub_title TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT '',
     cover_url TEXT NOT NULL DEFAULT '',
     content TEXT NOT NULL DEFAULT '',
     content_mobile TEXT NOT NULL DEFAULT '',
     integral_1 INTEGER NOT NULL DEFAULT 0,
     integral_2 INTEGER NOT NULL DEFAULT 0,
     integral_3 INTEGER NOT NULL DEFAULT 0,
     integral_4 INTEGER NOT NULL DEFAULT 0,
     integral_5 INTEGER NOT NULL DEFAULT 0,
     integral_6 INTEGER NOT NULL DEFAULT 0,
     integral_7 INTEGER NOT NULL DEFAULT 0,
     integral_8 INTEGER NOT NULL DEFAULT 0,
     price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
     price_market_cents INTEGER NOT NULL DEFAULT 0,
     price_cost_cents INTEGER NOT NULL DEFAULT 0,
     unit TEXT NOT NULL DEFAULT '件',
     weight REAL NOT NULL DEFAULT 0,
     bulk REAL NOT NULL DEFAULT 0,
     inventory INTEGER NOT NULL DEFAULT 0 CHECK (inventory >= 0),
     seo_title TEXT NOT NULL DEFAULT '',
     seo_keyword TEXT NOT NULL DEFAULT '',
     seo_description TEXT NOT NULL DEFAULT '',
     hits_amount INTEGER NOT NULL DEFAULT 0,
     virtual_hits INTEGER NOT NULL DEFAULT 0,
     like_amount INTEGER NOT NULL DEFAULT 0,
     virtual_like INTEGER NOT NULL DEFAULT 0,
     repost_amount INTEGER NOT NULL DEFAULT 0,
     virtual_repost INTEGER NOT NULL DEFAULT 0,
     is_on_sale INTEGER NOT NULL DEFAULT 1,
     on_sale_at TEXT,
     is_enable_comment INTEGER NOT NULL DEFAULT 1,
     sort INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     deleted_at TEXT
   );
   CREATE TABLE shop_product_categories (
     product_id INTEGER NOT NULL REFERENCES shop_products (id) ON DELETE CASCADE,
     category_id INTEGER NOT NULL REFERENCES shop_categories (id) ON DELETE CASCADE,
     PRIMARY KEY (product_id, category_id)
   );
   CREATE TABLE shop_product_albums (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     product_id INTEGER NOT NULL REFERENCES shop_products (id) ON DELETE CASCADE,
     title TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT '',
     picture_url TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE shop_evaluations (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     order_id INTEGER,
     product_id INTEGER NOT NULL REFERENCES shop_products (id) ON DELETE CASCADE,
     -- a learner in core_users
     user_id INTEGER NOT NULL,
     score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
     description TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE INDEX shop_evaluations_product ON shop_evaluations (product_id, created_at);
   CREATE TABLE shop_cart_lines (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
     product_id INTEGER NOT NULL REFERENCES shop_products (id) ON DELETE CASCADE,
     quantity INTEGER NOT NULL CHECK (quantity > 0),
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     UNIQUE (user_id, product_id)
   );
   -- what one preview showed the teacher; its token lets it create its orders once
   CREATE TABLE shop_order_previews (
     token TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
     -- the goods and the address previewed, as a canonical text
     digest TEXT NOT NULL,
     used_at TEXT,
     created_at TEXT NOT NULL
   );
   CREATE TABLE shop_orders (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     sn TEXT NOT NULL UNIQUE,
     user_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
     -- the address as it was when ordering; the address book may change after
     address_id INTEGER,
     region_id INTEGER,
     address TEXT NOT NULL,
     consignee_name TEXT NOT NULL,
     consignee_mobile_phone TEXT NOT NULL,
     integral_1 INTEGER NOT NULL DEFAULT 0,
     integral_2 INTEGER NOT NULL DEFAULT 0,
     integral_3 INTEGER NOT NULL DEFAULT 0,
     integral_4 INTEGER NOT NULL DEFAULT 0,
     integral_5 INTEGER NOT NULL DEFAULT 0,
     integral_6 INTEGER NOT NULL DEFAULT 0,
     integral_7 INTEGER NOT NULL DEFAULT 0,
     integral_8 INTEGER NOT NULL DEFAULT 0,
     -- the amount to pay: goods less discount, plus freight
     price_cents INTEGER NOT NULL,
     freight_cents INTEGER NOT NULL DEFAULT 0,
     discount_cents INTEGER NOT NULL DEFAULT 0,
     express_id INTEGER,
     is_pay INTEGER NOT NULL DEFAULT 0,
     pay_at TEXT,
     pay_order_id INTEGER,
     -- 0 not shipped; 2 shipped with the carrier's name and waybill number
     is_shipping INTEGER NOT NULL DEFAULT 0,
     shipping_at TEXT,
     express_name TEXT,
     express_code TEXT,
     express_sn TEXT,
     express_template TEXT,
     express_is_subscribe INTEGER NOT NULL DEFAULT 0,
     express_state INTEGER,
     -- a JSON list of { Action, AcceptStation, AcceptTime, Remark, Location }
     express_traces TEXT NOT NULL DEFAULT '[]',
     is_takeoff INTEGER NOT NULL DEFAULT 0,
     takeoff_at TEXT,
     takeoff_type TEXT,
     -- 0 none, 2 refunded
     refund_status INTEGER NOT NULL DEFAULT 0,
     -- 1 completed
     status INTEGER NOT NULL DEFAULT 0,
     is_commented INTEGER NOT NULL DEFAULT 0,
     preview_token TEXT,
     cancelled_at TEXT,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE INDEX shop_orders_user ON shop_orders (user_id, created_at);
   CREATE INDEX shop_orders_preview ON shop_orders (preview_token);
   -- the goods as bought: title, picture and price of that moment
   CREATE TABLE shop_order_products (
     order_id INTEGER NOT NULL REFERENCES shop_orders (id) ON DELETE CASCADE,
     product_id INTEGER NOT NULL REFERENCES shop_products (id),
     title TEXT NOT NULL,
     cover_url TEXT NOT NULL,
     price_cents INTEGER NOT NULL,
     quantity INTEGER NOT NULL CHECK (quantity > 0),
     sort INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (order_id, product_id)
   );
   -- after-sales records: a refund, for now
   CREATE TABLE shop_order_services (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
     order_id INTEGER NOT NULL REFERENCES shop_orders (id) ON DELETE CASCADE,
     product_id INTEGER,
     quantity INTEGER,
     refund_money_cents INTEGER NOT NULL DEFAULT 0,
     reason TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT '',
     type TEXT NOT NULL,
     status INTEGER NOT NULL DEFAULT 0,
     audit_status INTEGER NOT NULL DEFAULT 0,
     audit_at TEXT,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );`,
  // creation is guarded by the request's Idempotency-Key header, no longer by a token the preview handed out
  `DROP INDEX shop_orders_preview;
   ALTER TABLE shop_orders DROP COLUMN preview_token;
   DROP TABLE shop_order_previews;
   -- one creation a teacher asked for under a key: the same key again answers its orders
   CREATE TABLE shop_order_requests (
     user_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
     key TEXT NOT NULL,
     -- the goods and the address asked for, as a canonical text
     digest TEXT NOT NULL,
     created_at TEXT NOT NULL,
     PRIMARY KEY (user_id, key)
   );
   ALTER TABLE shop_orders ADD COLUMN request_key TEXT;
   CREATE INDEX shop_orders_request ON shop_orders (user_id, request_key);`,
]

/**
 * A whole row of shop_products. Only the columns the code works with are named; the others come
 * through the index signature at the end. Money is still in cents here and becomes text in
 * productRecord.
 */
export interface ProductRow {
  id: number
  /**
   * Null when the product has no brand; otherwise it points to a row of shop_brands.
   */
  brand_id: number | null
  /**
   * Null when no way of sending is set, a case that expressById accepts as it is.
   */
  express_id: number | null
  title: string
  cover_url: string
  /**
   * Whole cents, kept from going below 0 by the table's check. Sums and comparisons belong on this
   * value, since the yuan text is made only for the answer.
   */
  price_cents: number
  /**
   * Defaults to 0 when it was not set, which is then answered as a zero amount and not as null.
   */
  price_market_cents: number
  price_cost_cents: number
  /**
   * Stock may be 0 while the product is still listed: the goods list looks at is_on_sale and never
   * at this column, so a product that has run out stays visible.
   */
  inventory: number
  /**
   * SQLite has no boolean column type, so this is 1 or 0. With 0 the product leaves the list, but
   * productById still finds it and its page still opens.
   */
  is_on_sale: number
  /**
   * Null while the shop keeps the product. Once a time is set, both the list and productById pass
   * over the row, though it stays in the table for the orders that refer to it.
   */
  deleted_at: string | null
  /**
   * Covers the remaining columns, such as integral_1 or content. Their type is unknown, so a value
   * read this way has to be converted or checked before use.
   */
  [column: string]: unknown
}

/**
 * A whole row of shop_expresses, with the two amounts from which the freight of an order is worked
 * out.
 */
export interface ExpressRow {
  id: number
  name: string
  /**
   * Charged once for an order, whatever the number of goods, as long as they stay below the free
   * amount.
   */
  freight_cents: number
  /**
   * The bound itself already travels free: with 9900, goods worth 9900 cents pay nothing and goods
   * worth 9899 pay the freight. Null has to be told apart from 0, as 0 would make every order
   * free.
   */
  free_from_cents: number | null
  [column: string]: unknown
}

/**
 * These names go straight into SQL text, so each must be a column of both shop_products and
 * shop_orders. The schema builds the same field names from a list of its own; a ninth kind of
 * points would need a new migration and a change in both lists.
 */
export const INTEGRALS = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `integral_${n}`)

/** The product as the schema's `ShopProduct` reads it (its nested blocks resolve on their own). */
export function productRecord(row: ProductRow) {
  // The cents are taken out so that only the yuan texts go on. The rest keeps id, brand_id and
  // express_id, which the resolvers for album, categories, brand, express and favorite mark need
  // to find their rows; dropping one of these here would break them.
  const { price_cents, price_market_cents, price_cost_cents, ...rest } = row
  // A price of 2990 cents becomes 29.90, and the market price of 3990 becomes 39.90. The fields
  // lose the _cents ending, which gives them the names the schema declares.
  return { ...rest, price: moneyText(price_cents), price_market: moneyText(price_market_cents), price_cost: moneyText(price_cost_cents) }
}

/** A product still kept by the shop, on sale or not. */
export const productById = (db: Db, id: number) =>
  db.prepare<[number], ProductRow>('SELECT * FROM shop_products WHERE id = ? AND deleted_at IS NULL').get(id)

/**
 * A product off sale counts as existing and a deleted one does not, because the question goes
 * through productById. It reads the whole row only to learn whether there is one.
 */
export const productExists = (db: Db, id: number) => productById(db, id) !== undefined

/**
 * A null id gives undefined without a query, the same answer as for an id with no row, so a caller
 * has a single case to handle. The enable column is not looked at: an express that is switched off
 * is still returned.
 */
export const expressById = (db: Db, id: number | null) =>
  id === null ? undefined : db.prepare<[number], ExpressRow>('SELECT * FROM shop_expresses WHERE id = ?').get(id)
