// The teachers table: creating an account and reading it as the profile record.
import { dateText, type Db } from '../../db'
import { hashPasswordSync } from '../../security'
import { moneyText } from '../../money'

export interface TeacherRow {
  id: number
  mobile_phone: string
  name: string
  password_hash: string
  avatar_url: string
  sex: number
  birthday: string | null
  money_cents: number
  frozen_cents: number
  integral_1: number
  is_certified: number
  photo_url: string
  description: string
  province_id: number | null
  city_id: number | null
  district_id: number | null
  created_at: string
  updated_at: string
}

/**
 * What a caller may set on a new account. Omitted amounts become 0, omitted regions null, and an
 * omitted is_certified means not certified.
 */
export interface NewTeacher {
  mobile_phone: string
  name: string
  password: string
  province_id?: number | null
  city_id?: number | null
  district_id?: number | null
  is_certified?: boolean
  money_cents?: number
  frozen_cents?: number
  integral_1?: number
  created_at?: string
}

/**
 * Hashes the password, inserts the row and answers its id. A mobile number already in the table
 * makes the insert throw, as the column is unique.
 */
export function createTeacher(db: Db, t: NewTeacher, now: number): number {
  // Used for both created_at and updated_at, so a given creation time also sets the time of the
  // last update.
  const at = t.created_at ?? dateText(now)
  const result = db
    .prepare(
      `INSERT INTO teachers (mobile_phone, name, password_hash, is_certified, money_cents, frozen_cents, integral_1,
         province_id, city_id, district_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      t.mobile_phone,
      t.name,
      hashPasswordSync(t.password),
      t.is_certified ? 1 : 0,
      t.money_cents ?? 0,
      t.frozen_cents ?? 0,
      t.integral_1 ?? 0,
      t.province_id ?? null,
      t.city_id ?? null,
      t.district_id ?? null,
      at,
      at,
    )
  // The driver types the row id as number or bigint; the rest of the code works with plain
  // numbers.
  return Number(result.lastInsertRowid)
}

export const teacherById = (db: Db, id: number) =>
  db.prepare<[number], TeacherRow>('SELECT * FROM teachers WHERE id = ?').get(id)

export const teacherByMobile = (db: Db, mobile: string) =>
  db.prepare<[string], TeacherRow>('SELECT * FROM teachers WHERE mobile_phone = ?').get(mobile)

/**
 * Stores a fresh hash, never the password itself. An id without a row changes nothing and raises
 * no error.
 */
export function setPassword(db: Db, id: number, password: string, now: number): void {
  db.prepare('UPDATE teachers SET password_hash = ?, updated_at = ? WHERE id = ?').run(hashPasswordSync(password), dateText(now), id)
}

/** The record `CoreTeacherUser` answers; the password hash never leaves this module. */
export function teacherProfile(row: TeacherRow) {
  // Members are copied one by one instead of spreading the row, so a new column stays out of the
  // answer until it is added here; password_hash and updated_at are left out this way. The cent
  // amounts go through `moneyText`, and is_certified turns from 0 or 1 into a boolean.
  return {
    id: row.id,
    name: row.name,
    mobile_phone: row.mobile_phone,
    avatar_url: row.avatar_url,
    sex: row.sex,
    birthday: row.birthday,
    money: moneyText(row.money_cents),
    frozen_money: moneyText(row.frozen_cents),
    integral_1: row.integral_1,
    created_at: row.created_at,
    is_certified: row.is_certified === 1,
    photo_url: row.photo_url,
    description: row.description,
    province_id: row.province_id,
    city_id: row.city_id,
    district_id: row.district_id,
  }
}
