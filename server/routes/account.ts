import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { validate } from '../../src/core/validate/validate'
import { AccountRecords } from '../account/records'
import { hashPassword, verifyPassword } from '../accounts/passwords'
import { Refusal, ok } from '../http/envelope'
import { endpoint, tokenOf } from '../http/endpoint'
import { optional, optionalText, oneOf, readFields, text } from '../http/fields'
import { MOBILE } from './onboarding'

export const NICKNAME_MAX = 12
export const FEEDBACK_IMAGES_MAX = 3
/** What a merchant who found no fitting type, or got no list, files under. */
export const OTHER_TYPE = '其他'

const newPassword = text('请输入新密码', 12, '新密码须为6-12位数字及字母').refine(
  (value) => validate(value, 'password'),
  '新密码须为6-12位数字及字母',
)

const passwordFields = z.object({
  old_pass: text('请输入当前密码', 64, '当前密码错误'),
  new_pass: newPassword,
  pwd_pass: text('请确认新密码', 12, '两次输入的新密码不一致'),
})

const personFields = z.object({
  nickname: text('昵称不能为空', 64, '昵称不得大于12个字符').refine((v) => [...v].length <= NICKNAME_MAX, '昵称不得大于12个字符'),
  avatar: optionalText(255, '头像地址错误'),
  gender: optional(oneOf([0, 1, 2], '性别错误')),
  address: optionalText(200, '地址过长'),
  birthday: optionalText(20, '生日格式错误'),
})

const feedbackFields = z.object({
  feedback_type: optionalText(20, '反馈类型错误'),
  images: optionalText(1000, '图片过多'),
  content: text('请输入反馈内容', 500, '反馈内容不得超过500字'),
  contact: text('请输入手机号或微信号', 50, '联系方式过长'),
})

export const TEXT_MOBILE_TAKEN = '该手机号已被其他账号绑定'

const bindFields = z.object({
  mobile: MOBILE,
  code: text('请输入验证码', 6, '验证码错误'),
  invite_code: optionalText(32, '邀请码错误'),
})

const oldMobileFields = z.object({ code: text('请输入验证码', 6, '验证码错误') })

const newMobileFields = z.object({
  mobile: MOBILE,
  code: text('请输入验证码', 6, '验证码错误'),
})

export async function registerAccountRoutes(app: FastifyInstance): Promise<void> {
  const records = new AccountRecords(app.db, app.now)

  // The merchant stays signed in on this phone; whoever else held the old password is out.
  endpoint(app, 'resetPassword', {}, async (request) => {
    const fields = readFields(request, passwordFields)
    if (fields.new_pass !== fields.pwd_pass) throw new Refusal('两次输入的新密码不一致')
    const user = request.user!
    const row = app.users.findById(user.userId)
    if (!row) throw new Refusal('账号不存在')
    if (!(await verifyPassword(fields.old_pass, { hash: row.password_hash, salt: row.password_salt }))) {
      throw new Refusal('当前密码错误')
    }
    const { hash, salt } = await hashPassword(fields.new_pass)
    records.savePassword(user.userId, hash, salt)
    app.sessions.closeOthersOf(user.userId, tokenOf(request))
    request.log.info({ userId: user.userId }, 'password changed')
    return ok('修改成功', null)
  })

  const refuseIfTaken = (mobile: string, userId: number): void => {
    const owner = records.ownerOfMobile(mobile)
    if (owner !== undefined && owner !== userId) throw new Refusal(TEXT_MOBILE_TAKEN)
  }

  // A pending login (any certification state) gives its account a number. The taken check
  // comes before the code, so a refusal does not use the code up.
  endpoint(app, 'bindMobile', { pending: true }, async (request) => {
    const fields = readFields(request, bindFields)
    const user = request.user!
    refuseIfTaken(fields.mobile, user.userId)
    app.smsCodes.require(fields.mobile, 'changemobile', fields.code)
    records.saveMobile(user.userId, fields.mobile)
    return ok('绑定成功', null)
  })

  // The first step of a change: a code sent to the number the account holds now.
  endpoint(app, 'checkOldMobile', {}, async (request) => {
    const { code } = readFields(request, oldMobileFields)
    const user = request.user!
    app.smsCodes.require(user.mobile, 'mobilelogin', code)
    records.markMobileChecked(user.userId)
    return ok('验证成功', null)
  })

  // The second step, only shortly after the first: a stolen session alone cannot move the account
  // to another number.
  endpoint(app, 'bindNewMobile', {}, async (request) => {
    const fields = readFields(request, newMobileFields)
    const user = request.user!
    if (!records.mobileRecentlyChecked(user.userId)) throw new Refusal('请先验证当前手机号')
    if (fields.mobile === user.mobile) throw new Refusal('新手机号不能与当前手机号相同')
    refuseIfTaken(fields.mobile, user.userId)
    app.smsCodes.require(fields.mobile, 'changemobile', fields.code)
    records.saveMobile(user.userId, fields.mobile)
    request.log.info({ userId: user.userId }, 'bound number changed')
    return ok('修改成功', null)
  })

  endpoint(app, 'editPersonInfo', {}, async (request) => {
    const fields = readFields(request, personFields)
    const user = request.user!
    const row = app.users.findById(user.userId)
    if (!row) throw new Refusal('账号不存在')
    // Only a picture this store uploaded, or the one already set, may become the avatar: an
    // address from anywhere else would be shown to whoever views the profile.
    if (fields.avatar !== '' && fields.avatar !== row.avatar && !records.isUploadOfStore(fields.avatar, user.storeId)) {
      throw new Refusal('头像图片无效，请重新上传')
    }
    records.savePerson(user.userId, {
      nickname: fields.nickname,
      avatar: fields.avatar,
      gender: fields.gender ?? row.gender,
      address: fields.address,
      birthday: fields.birthday,
    })
    return ok('保存成功', null)
  })

  endpoint(app, 'feedbackType', {}, async () => ok('获取成功', records.feedbackTypes()))

  endpoint(app, 'feedbackSubmit', {}, async (request) => {
    const fields = readFields(request, feedbackFields)
    const user = request.user!
    const known = records.feedbackTypes().map((type) => type.name)
    if (fields.feedback_type !== '' && fields.feedback_type !== OTHER_TYPE && !known.includes(fields.feedback_type)) {
      throw new Refusal('反馈类型错误')
    }
    const images = fields.images === '' ? [] : fields.images.split(',')
    if (images.length > FEEDBACK_IMAGES_MAX) throw new Refusal('最多上传3张图片')
    if (images.some((path) => !records.isUploadOfStore(path, user.storeId))) throw new Refusal('图片无效，请重新上传')
    records.addFeedback({
      storeId: user.storeId,
      userId: user.userId,
      feedbackType: fields.feedback_type === '' ? OTHER_TYPE : fields.feedback_type,
      content: fields.content,
      contact: fields.contact,
      images,
    })
    return ok('提交成功，感谢您的反馈', null)
  })
}
