import { requireTeacher, type Context } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import type { Resolvers } from '../../graphql/schema'
import { checkVisible, hasControlCharacter } from '../../graphql/texts'
import { verifyPassword } from '../../security'
import { homeRegionLevels } from '../profile/regions'
import { createTeacher, setPassword, teacherById, teacherByMobile } from '../profile/teachers'
import { createCaptcha, spendCaptcha } from './captcha'
import { LIMITS, refund, takeOrRefuse } from './limits'
import { accountServices } from './services'
import { revokeTokens, signIn } from './tokens'
import { matchVerifyCode, sendVerifyCode, spendVerifyCode } from './verifyCodes'
import { versionAnswer } from './versions'
import { takeWechatCode, type WechatAccount } from './wechat'

const MOBILE = /^1\d{10}$/
const MOBILE_FORMAT = '手机号格式不正确'
const BAD_SMS_CODE = '短信验证码错误'
// wrong, expired and spent alike: each picture gets one try, so the way on is a new one
const BAD_CAPTCHA = '图形验证码错误,请点击图片换一张'

function passwordProblem(password: string): string | null {
  if (hasControlCharacter(password)) return '密码不能包含控制字符'
  return password.length < 6 || password.length > 32 ? '密码长度须为6-32位' : null
}

/** The simulated WeChat account a fresh authorization code stands for; the code is spent. */
function wechatAccountOfCode(ctx: Context, code: string): WechatAccount {
  // every code this server knows comes from the simulation; with it off there is no WeChat to vouch for one
  if (!accountServices(ctx.db).wechatSim) throw new ApiError(400, '暂不支持微信授权')
  const account = takeWechatCode(ctx.db, code, ctx.clock.now())
  if (!account) throw new ApiError(400, '微信授权已失效,请重试')
  return account
}

const wxappUnsupported = () => {
  throw new ApiError(412, '暂不支持小程序登录')
}

export const resolvers: Resolvers = {
  Query: {
    CoreVersion: (_, a: { version: string; platform: string }, ctx) => versionAnswer(ctx.db, a.version, a.platform),
  },
  Mutation: {
    async AuthAndroidLogin(_, a: { mobile_phone: string; password: string }, ctx) {
      // counted before the password is checked, so parallel guesses cannot all
      // slip under the limit; a right password takes its count back
      const attempt = takeOrRefuse(ctx.db, [[LIMITS.signInPerNumber, a.mobile_phone], [LIMITS.signInPerClient, ctx.clientAddress]], ctx.clock.now())
      const teacher = teacherByMobile(ctx.db, a.mobile_phone)
      // one answer for both mistakes, so the form does not tell which numbers are registered
      if (!(await verifyPassword(a.password, teacher?.password_hash)) || !teacher) throw new ApiError(400, '手机号或密码错误')
      refund(ctx.db, attempt)
      return signIn(ctx.db, teacher.id, ctx.clock.now())
    },

    AuthAndroidWechatOpenPlatformLogin(_, a: { code: string }, ctx) {
      const attempt = takeOrRefuse(ctx.db, [[LIMITS.signInPerClient, ctx.clientAddress]], ctx.clock.now())
      const account = wechatAccountOfCode(ctx, a.code)
      if (account.teacher_id === null) throw new ApiError(412, '该微信尚未绑定账号')
      refund(ctx.db, attempt)
      return signIn(ctx.db, account.teacher_id, ctx.clock.now())
    },

    AuthAndroidRegister(_, a: { nick_name: string; mobile_phone: string; password: string; verify_code: string; region_id: number }, ctx) {
      const now = ctx.clock.now()
      const errors = new FieldErrors()
      // the name every reader of the teacher's posts and answers sees
      checkVisible(errors, 'nick_name', '昵称', a.nick_name.trim(), 'line')
      if (!MOBILE.test(a.mobile_phone)) errors.add('mobile_phone', MOBILE_FORMAT)
      else if (teacherByMobile(ctx.db, a.mobile_phone)) errors.add('mobile_phone', '该手机号已注册')
      const weak = passwordProblem(a.password)
      if (weak) errors.add('password', weak)
      const codeId = matchVerifyCode(ctx.db, a.mobile_phone, a.verify_code, now)
      if (codeId === null) errors.add('verify_code', BAD_SMS_CODE)
      const levels = homeRegionLevels(ctx.db, a.region_id)
      if (!levels) errors.add('region_id', '请选择正确的常驻区域')
      errors.throwIfAny()
      return ctx.db.transaction(() => {
        spendVerifyCode(ctx.db, codeId!)
        const id = createTeacher(ctx.db, { mobile_phone: a.mobile_phone, name: a.nick_name.trim() || a.mobile_phone, password: a.password, ...levels! }, now)
        return signIn(ctx.db, id, now)
      })()
    },

    AuthWxappLogin: wxappUnsupported,
    AuthWxappQuickLogin: wxappUnsupported,
    AuthWxappRegister: wxappUnsupported,

    AuthWxappUnbind(_, __, ctx) {
      return ctx.db.prepare('DELETE FROM wxapp_users WHERE teacher_id = ?').run(requireTeacher(ctx)).changes > 0
    },

    CommonCaptchaCreate(_, __, ctx) {
      const now = ctx.clock.now()
      takeOrRefuse(ctx.db, [[LIMITS.captchaPerClient, ctx.clientAddress]], now)
      return createCaptcha(ctx.db, now)
    },

    CommonVerifyCodeCreate(_, a: { mobile_phone: string; captcha_key: string; captcha: string }, ctx) {
      const now = ctx.clock.now()
      if (!MOBILE.test(a.mobile_phone)) throw new ApiError(400, MOBILE_FORMAT)
      // the captcha is spent before any limit is asked, so a refused send still costs its picture
      if (!spendCaptcha(ctx.db, a.captcha_key, a.captcha, now)) throw new ApiError(400, BAD_CAPTCHA)
      sendVerifyCode(ctx.db, a.mobile_phone, ctx.clientAddress, now)
      return true
    },

    CoreTeacherUserPasswordReset(_, a: { mobile_phone: string; password: string; verify_code: string }, ctx) {
      const now = ctx.clock.now()
      const errors = new FieldErrors()
      const teacher = MOBILE.test(a.mobile_phone) ? teacherByMobile(ctx.db, a.mobile_phone) : undefined
      if (!MOBILE.test(a.mobile_phone)) errors.add('mobile_phone', MOBILE_FORMAT)
      else if (!teacher) errors.add('mobile_phone', '该手机号未注册')
      const weak = passwordProblem(a.password)
      if (weak) errors.add('password', weak)
      const codeId = matchVerifyCode(ctx.db, a.mobile_phone, a.verify_code, now)
      if (codeId === null) errors.add('verify_code', BAD_SMS_CODE)
      errors.throwIfAny()
      ctx.db.transaction(() => {
        spendVerifyCode(ctx.db, codeId!)
        setPassword(ctx.db, teacher!.id, a.password, now)
        // whoever knew the old password is signed out everywhere
        revokeTokens(ctx.db, teacher!.id)
      })()
      return true
    },

    async CoreTeacherUserPasswordUpdate(_, a: { old_password: string; new_password: string }, ctx) {
      const teacher = teacherById(ctx.db, requireTeacher(ctx))
      if (!teacher) throw new ApiError(401, '请先登录')
      if (!(await verifyPassword(a.old_password, teacher.password_hash))) throw new ApiError(400, '旧密码不正确')
      const weak = passwordProblem(a.new_password)
      if (weak) throw new ApiError(422, weak, { new_password: [weak] })
      ctx.db.transaction(() => {
        setPassword(ctx.db, teacher.id, a.new_password, ctx.clock.now())
        // the other devices are signed out; the one that made the change stays in
        revokeTokens(ctx.db, teacher.id, ctx.tokenHash)
      })()
      return true
    },

    CoreTeacherUserWechatOpenPlatformUserBind(_, a: { code: string }, ctx) {
      const teacherId = requireTeacher(ctx)
      const account = wechatAccountOfCode(ctx, a.code)
      if (account.teacher_id !== null && account.teacher_id !== teacherId) throw new ApiError(400, '该微信已绑定其他账号')
      ctx.db.transaction(() => {
        // one WeChat account per teacher: a new binding replaces the old one
        ctx.db.prepare('UPDATE wechat_accounts SET teacher_id = NULL WHERE teacher_id = ?').run(teacherId)
        ctx.db.prepare('UPDATE wechat_accounts SET teacher_id = ? WHERE openid = ?').run(teacherId, account.openid)
      })()
      return true
    },

    CoreTeacherUserWechatOpenPlatformUserUnbind(_, __, ctx) {
      return ctx.db.prepare('UPDATE wechat_accounts SET teacher_id = NULL WHERE teacher_id = ?').run(requireTeacher(ctx)).changes > 0
    },
  },

  // a teacher's bindings are their own business: another teacher, met as a course's author, reads null
  CoreTeacherUser: {
    has_wxapp_user: (user: { id: number }, _, ctx) =>
      user.id === ctx.teacherId ? !!ctx.db.prepare('SELECT 1 FROM wxapp_users WHERE teacher_id = ?').get(user.id) : null,
    has_wechat_open_platform_user: (user: { id: number }, _, ctx) =>
      user.id === ctx.teacherId ? !!ctx.db.prepare('SELECT 1 FROM wechat_accounts WHERE teacher_id = ?').get(user.id) : null,
  },
}
