// The teacher's wallet: the log of the balance, the log of points, and asking
// for a withdrawal, which holds the amount back (frozen) until the platform
// has paid it out.
import { dateText } from '../../db'
import type { Context } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import { direction, pageOf, type PageArgs } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { checkVisible, longerThan } from '../../graphql/texts'
import { centsOf, MAX_AMOUNT, moneyText } from '../../money'
import { signedInTeacher } from './userinfo'

/**
 * Title of the log entry that each withdrawal writes.
 */
export const WITHDRAW_TITLE = '提现'
/**
 * Shared by the field check and the balance check in the transaction, so both refusals read the
 * same.
 */
const INSUFFICIENT = '可提现余额不足'
/**
 * Log description by way of payout. The insert looks it up by type without a fallback, so a new
 * type needs its text here.
 */
const DESCRIPTIONS: Record<string, string> = { wechat_pay: '提现到微信', alipay: '提现到支付宝' }

/**
 * An entry holds signed changes, not balances: a withdrawal of 10.50 is stored as -1050 in
 * money_cents and 1050 in frozen_cents.
 */
interface MoneyLogRow {
  id: number
  teacher_user_id: number
  money_cents: number
  frozen_cents: number
  title: string
  description: string
  created_at: string
  updated_at: string
}

interface IntegralLogRow {
  id: number
  teacher_user_id: number
  integral_1: number
  title: string
  description: string
  created_at: string
  updated_at: string
}

interface WithdrawalRow {
  id: number
  teacher_user_id: number
  type: string
  money_cents: number
  identity: string
  name: string
  is_audit: number
  audited_at: string | null
  created_at: string
  updated_at: string
}

/**
 * Takes the cents out of the row before spreading the rest, so the answer carries the amounts as
 * text alone: -1050 becomes '-10.50'.
 */
const moneyLogRecord = ({ money_cents, frozen_cents, ...row }: MoneyLogRow) => ({ ...row, money: moneyText(money_cents), frozen_money: moneyText(frozen_cents) })
const withdrawalRecord = ({ money_cents, ...row }: WithdrawalRow) => ({ ...row, money: moneyText(money_cents) })

// columns the sort enums may name
const LOG_SORT: Record<string, string> = { created_at: 'created_at', id: 'id' }

type LogArgs = PageArgs & { sort?: string | null; order?: string | null }

/**
 * Pages through one log of the signed-in teacher. pageOf receives two callbacks, one counting the
 * rows and one fetching a slice, and both filter by the same teacher, so the total matches what
 * can be listed. The table name is written into the SQL text, which is why its type admits just
 * two literals.
 */
function ownLog<Row, T>(ctx: Context, table: 'teacher_money_logs' | 'teacher_integral_logs', a: LogArgs, record: (row: Row) => T) {
  const teacher = signedInTeacher(ctx).id
  // A column name cannot be bound as a parameter, so the sort is looked up in LOG_SORT; without
  // one the log goes by created_at.
  const column = LOG_SORT[a.sort ?? 'created_at'] ?? 'created_at'
  // The direction also applies to the id that breaks ties. Without that tie-break, entries of the
  // same time could change places between two requests and be repeated or skipped across pages.
  const dir = direction(a.order, 'DESC')
  return pageOf(
    a,
    () => ctx.db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE teacher_user_id = ?`).get(teacher)!.n,
    (limit, offset) =>
      ctx.db
        .prepare<[number, number, number], Row>(`SELECT * FROM ${table} WHERE teacher_user_id = ? ORDER BY ${column} ${dir}, id ${dir} LIMIT ? OFFSET ?`)
        .all(teacher, limit, offset)
        .map((row) => record(row)),
  )
}

/**
 * Both limits are applied to the trimmed text and are quoted in their messages.
 */
const NAME_MAX = 32
const IDENTITY_MAX = 64

/**
 * The members may be missing or null, so an incomplete form gets a message for each field from the
 * resolver.
 */
type WithdrawArgs = { type?: string | null; money?: number | null; identity?: string | null; name?: string | null }

export const resolvers: Resolvers = {
  Query: {
    CoreTeacherUserMoneyLog: (_, a: LogArgs, ctx) => ownLog(ctx, 'teacher_money_logs', a, moneyLogRecord),
    // Points are plain numbers with no cents to convert, so the row is answered as stored.
    CoreTeacherUserIntegralLog: (_, a: LogArgs, ctx) => ownLog(ctx, 'teacher_integral_logs', a, (row: IntegralLogRow) => row),
  },
  Mutation: {
    // Checks all the fields first and reports their errors together, then moves the money, writes
    // the log entry and records the withdrawal in one transaction.
    CoreWithdraw(_, a: WithdrawArgs, ctx) {
      const teacher = signedInTeacher(ctx)
      const errors = new FieldErrors()
      if (!a.type) errors.add('type', '提现方式不能为空')
      // Three outcomes: undefined for no amount, null for one that centsOf cannot express in
      // cents, otherwise whole cents, so 10.5 gives 1050 and 1.005 gives null.
      const cents = a.money === undefined || a.money === null ? undefined : centsOf(a.money)
      // The order decides the message: the sign is tested before the decimals, so a negative
      // amount is told it must be above 0 even when it has too many decimals.
      if (cents === undefined) errors.add('money', '提现金额不能为空')
      else if (!(a.money! > 0)) errors.add('money', '提现金额必须大于0')
      // an amount no balance reaches is refused for the balance, not for its decimals
      else if (cents === null) errors.add('money', a.money! >= MAX_AMOUNT ? INSUFFICIENT : '提现金额最多两位小数')
      else if (cents === 0) errors.add('money', '提现金额必须大于0')
      const alipay = a.type === 'alipay'
      // a WeChat payout goes to the account the app is bound to: leftovers of the Alipay fields mean nothing
      const identity = alipay ? (a.identity ?? '').trim() : ''
      const name = alipay ? (a.name ?? '').trim() : ''
      // At most one message per field: emptiness first, then length, then the characters.
      if (alipay && !identity) errors.add('identity', '收款账户不能为空')
      else if (longerThan(identity, IDENTITY_MAX)) errors.add('identity', `收款账户不能超过${IDENTITY_MAX}个字`)
      else checkVisible(errors, 'identity', '收款账户', identity, 'line')
      if (alipay && !name) errors.add('name', '收款人姓名不能为空')
      else if (longerThan(name, NAME_MAX)) errors.add('name', `收款人姓名不能超过${NAME_MAX}个字`)
      else checkVisible(errors, 'name', '收款人姓名', name, 'line')
      // Nothing has been written up to here. Past this line the type is present and cents is a
      // number above 0, which the non-null assertions below rely on.
      errors.throwIfAny()

      const amount = cents!
      // One time for all three writes, so the teacher, the log entry and the withdrawal agree.
      const at = dateText(ctx.clock.now())
      // A throw inside rolls back every write, so no balance is taken without its log entry and
      // withdrawal.
      return ctx.db.transaction(() => {
        // the balance is checked by the same statement that takes from it, so two requests at once cannot both pass
        const moved = ctx.db
          .prepare('UPDATE teachers SET money_cents = money_cents - @amount, frozen_cents = frozen_cents + @amount, updated_at = @at WHERE id = @id AND money_cents >= @amount')
          .run({ amount, at, id: teacher.id })
        // No changed row means the balance did not cover the amount: with 128050 cents, a request
        // for 128051 fails the WHERE condition.
        if (moved.changes === 0) throw new ApiError(422, INSUFFICIENT, { money: [INSUFFICIENT] })
        // Records the same two movements as the UPDATE, with their signs, so the log keeps adding
        // up to the teacher's figures.
        ctx.db
          .prepare('INSERT INTO teacher_money_logs (teacher_user_id, money_cents, frozen_cents, title, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(teacher.id, -amount, amount, WITHDRAW_TITLE, DESCRIPTIONS[a.type!], at, at)
        // RETURNING hands back the inserted row with its new id, so no second query is needed.
        const row = ctx.db
          .prepare<[number, string, number, string, string, string, string], WithdrawalRow>(
            `INSERT INTO teacher_withdrawals (teacher_user_id, type, money_cents, identity, name, is_audit, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, 0, ?, ?) RETURNING *`,
          )
          .get(teacher.id, a.type!, amount, identity, name, at, at)!
        return withdrawalRecord(row)
      })()
    },
  },
}
