// The signed-in teacher's delivery addresses. Another teacher's address reads
// as no address at all. The server checks every field itself (the form checks
// little), keeps at most one default per teacher (a new default clears the old
// one in the same transaction, and a unique index holds it), and derives the
// province, city and district from the region, which must be a leaf of the
// region tree: a district, or a city without districts.
import { dateText, type Db } from '../../db'
import { requireTeacher } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import type { Resolvers } from '../../graphql/schema'
import { checkVisible, longerThan } from '../../graphql/texts'
import { regionById, regionLevels } from '../profile/regions'

interface AddressRow {
  id: number
  teacher_user_id: number
  name: string
  mobile_phone: string
  region_id: number
  address: string
  zip_code: string
  is_default: number
  created_at: string
  updated_at: string
}

interface AddressInput {
  name?: string | null
  mobile_phone?: string | null
  region_id?: number | null
  address?: string | null
  zip_code?: string | null
  default?: number | null
}

interface CheckedAddress {
  name: string
  mobile_phone: string
  region_id: number
  address: string
  zip_code: string
  is_default: 0 | 1
}

const MOBILE = /^1\d{10}$/
const ZIP_CODE = /^\d{6}$/
export const NAME_MAX = 50
export const ADDRESS_MAX = 200

const hasChildren = (db: Db, id: number) => db.prepare('SELECT 1 FROM regions WHERE parent_id = ? LIMIT 1').get(id) !== undefined

/** The input as it will be stored, or a 422 with every field's fault. */
function checkedAddress(db: Db, input: AddressInput | null | undefined): CheckedAddress {
  const errors = new FieldErrors()
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const name = text(input?.name)
  if (!name.trim()) errors.add('name', '收货人不能为空')
  else if (longerThan(name, NAME_MAX)) errors.add('name', `收货人姓名不能超过${NAME_MAX}个字`)
  else checkVisible(errors, 'name', '收货人姓名', name, 'line')
  const mobile = text(input?.mobile_phone)
  if (!MOBILE.test(mobile)) errors.add('mobile_phone', '手机号格式不正确')
  const zip = text(input?.zip_code)
  if (!zip.trim()) errors.add('zip_code', '请输入邮政编码')
  else if (!ZIP_CODE.test(zip)) errors.add('zip_code', '邮政编码格式不正确')
  const regionId = input?.region_id ?? null
  if (!regionId) errors.add('region_id', '请选择所在地区')
  else if (!regionById(db, regionId)) errors.add('region_id', '所在地区不存在')
  else if (hasChildren(db, regionId)) errors.add('region_id', '请选择完整的所在地区')
  const address = text(input?.address)
  if (!address.trim()) errors.add('address', '请输入详细地址')
  else if (longerThan(address, ADDRESS_MAX)) errors.add('address', `详细地址不能超过${ADDRESS_MAX}个字`)
  // the address form types the street on one line
  else checkVisible(errors, 'address', '详细地址', address, 'line')
  errors.throwIfAny()
  return { name, mobile_phone: mobile, region_id: regionId!, address, zip_code: zip, is_default: input?.default ? 1 : 0 }
}

const regionName = (db: Db, id: number | null) => (id ? (regionById(db, id)?.name ?? '') : '')

/** The record the client reads: the province, city and district from the region, as the tree names them now. */
function addressRecord(db: Db, row: AddressRow) {
  const levels = regionLevels(db, row.region_id) ?? { province_id: null, city_id: null, district_id: null }
  const { is_default, ...rest } = row
  return {
    ...rest,
    user_id: null,
    default: is_default,
    ...levels,
    province_name: regionName(db, levels.province_id),
    city_name: regionName(db, levels.city_id),
    district_name: regionName(db, levels.district_id),
  }
}

const ownAddress = (db: Db, id: number, teacherId: number) =>
  db.prepare<[number, number], AddressRow>('SELECT * FROM teacher_user_addresses WHERE id = ? AND teacher_user_id = ?').get(id, teacherId)

function mustOwn(db: Db, id: number | null | undefined, teacherId: number): AddressRow {
  if (!id) throw new ApiError(400, 'ID不能为空')
  const row = ownAddress(db, id, teacherId)
  if (!row) throw new ApiError(404, '地址不存在')
  return row
}

const clearDefault = (db: Db, teacherId: number, except: number) =>
  db.prepare('UPDATE teacher_user_addresses SET is_default = 0 WHERE teacher_user_id = ? AND is_default = 1 AND id != ?').run(teacherId, except)

export const resolvers: Resolvers = {
  Query: {
    CoreUserAddresses(_, __, ctx) {
      const teacherId = requireTeacher(ctx)
      return ctx.db
        .prepare<[number], AddressRow>('SELECT * FROM teacher_user_addresses WHERE teacher_user_id = ? ORDER BY is_default DESC, id DESC')
        .all(teacherId)
        .map((row) => addressRecord(ctx.db, row))
    },
    CoreUserAddress: (_, a: { id: number }, ctx) => addressRecord(ctx.db, mustOwn(ctx.db, a.id, requireTeacher(ctx))),
  },
  Mutation: {
    CoreUserAddressCreate(_, a: { input?: AddressInput | null }, ctx) {
      const teacherId = requireTeacher(ctx)
      const v = checkedAddress(ctx.db, a.input)
      const at = dateText(ctx.clock.now())
      return ctx.db.transaction(() => {
        if (v.is_default) clearDefault(ctx.db, teacherId, 0)
        const id = ctx.db
          .prepare(
            `INSERT INTO teacher_user_addresses (teacher_user_id, name, mobile_phone, region_id, address, zip_code, is_default, created_at, updated_at)
             VALUES (@teacher, @name, @mobile_phone, @region_id, @address, @zip_code, @is_default, @at, @at)`,
          )
          .run({ ...v, teacher: teacherId, at }).lastInsertRowid
        return addressRecord(ctx.db, ownAddress(ctx.db, Number(id), teacherId)!)
      }).immediate()
    },
    CoreUserAddressUpdate(_, a: { id?: number | null; input?: AddressInput | null }, ctx) {
      const teacherId = requireTeacher(ctx)
      mustOwn(ctx.db, a.id, teacherId)
      const v = checkedAddress(ctx.db, a.input)
      const at = dateText(ctx.clock.now())
      return ctx.db.transaction(() => {
        // the address may have gone between the check and the transaction
        const row = mustOwn(ctx.db, a.id, teacherId)
        if (v.is_default) clearDefault(ctx.db, teacherId, row.id)
        ctx.db
          .prepare(
            `UPDATE teacher_user_addresses SET name = @name, mobile_phone = @mobile_phone, region_id = @region_id, address = @address,
               zip_code = @zip_code, is_default = @is_default, updated_at = @at WHERE id = @id`,
          )
          .run({ ...v, id: row.id, at })
        return addressRecord(ctx.db, ownAddress(ctx.db, row.id, teacherId)!)
      }).immediate()
    },
    CoreUserAddressDelete(_, a: { id?: number | null }, ctx) {
      const teacherId = requireTeacher(ctx)
      const row = mustOwn(ctx.db, a.id, teacherId)
      ctx.db.prepare('DELETE FROM teacher_user_addresses WHERE id = ?').run(row.id)
      return true
    },
  },
}
