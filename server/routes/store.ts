/*
 * Serves a store's own pages: turnover, settings, contact numbers, evaluations, help articles and
 * messages. Handlers that take input read it through the schemas at the top, which also turn text
 * into numbers and amounts into fen, and then call one shared StoreOps. Except for the articles,
 * which are read without a store id, those calls are given the store id of the signed-in user.
 * Where StoreOps reports that it found nothing or could not act, the handler turns that into a
 * failed envelope with its own message.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { yuanToFen } from '../../src/core/money/money'
import { fail, ok } from '../http/envelope'
import { dateRange } from '../http/dateRange'
import { endpoint } from '../http/endpoint'
import { integer, oneOf, optional, optionalText, readFields, text } from '../http/fields'
import { PLATFORM_CONTACT } from '../store/content'
import { MAX_CONTACTS, StoreOps } from '../store/repository'

const MAX_PAGE = 100_000
const page = optional(integer('页码错误').refine((n) => n >= 1 && n <= MAX_PAGE, '页码错误'))
/**
 * One message covers both text that is no integer and a number below 1, so a contact id of '0' is
 * answered just like a contact that does not exist.
 */
const id = (message: string) => integer(message).refine((n) => n >= 1, message)

/** The amounts a store sets, in yuan with at most two decimals; the largest one accepted. */
const MAX_AMOUNT_FEN = 100_000_000
export const NOTICE_MAX = 25

/** An amount field: empty means none (0); otherwise a yuan text the app's `ismoney` rule admits. */
function amount(label: string) {
  // The pattern rejects signs, exponents, leading zeros such as '01' and a third decimal before
  // any conversion. '25.5' passes and becomes 2550 fen; the ceiling of 100,000,000 fen is
  // 1,000,000 yuan, itself still accepted.
  return optionalText(20, `${label}格式错误`).transform((value, context) => {
    if (value === '') return 0
    const fen = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/.test(value) ? yuanToFen(value) : null
    if (fen === null || fen > MAX_AMOUNT_FEN) {
      // The added issue is what makes the parse fail; z.NEVER just satisfies the return type and
      // does not reach a handler as an amount.
      context.addIssue({ code: 'custom', message: `${label}格式错误` })
      return z.NEVER
    }
    return fen
  })
}

/**
 * There is no delivery_fee here, so one that is sent gets dropped and cannot be saved. The notice
 * is counted by code points, so an emoji stored as a surrogate pair counts as one character, not
 * two.
 */
const settingFields = z.object({
  is_open: text('请选择营业状态', 2).refine((v) => v === '1' || v === '2', '营业状态错误'),
  capita: amount('人均消费'),
  start_price: amount('起送价'),
  self_raising_fee: amount('自提优惠额度'),
  notice: optionalText(200).refine((v) => [...v].length <= NOTICE_MAX, `公告最多${NOTICE_MAX}个字`),
})

// Mobile numbers, or a landline with its area code.
const CONTACT_PHONE = /^(?:1[2-9]\d{9}|0\d{2,3}-?\d{7,8})$/

/**
 * The optional id decides between adding and editing. '0571-88886666' passes as a landline, with
 * or without its hyphen.
 */
const contactFields = z.object({
  id: optional(id('联系人不存在')),
  name: text('请输入联系人姓名', 20, '联系人姓名最多20个字'),
  mobile: text('请输入联系人电话', 20, '请输入正确的联系人电话').refine((v) => CONTACT_PHONE.test(v), '请输入正确的联系人电话'),
})

const detailsFields = z.object({
  page,
  begin_time: optionalText(20, '开始日期格式错误'),
  end_time: optionalText(20, '结束日期格式错误'),
})

/**
 * What id refers to depends on type: a goods item for 1, an order for 2.
 */
const evaluationFields = z.object({
  id: id('请选择商品或订单'),
  type: oneOf([1, 2], '评价类型错误'),
  page,
})

/**
 * At most 200 ids of up to nine digits each. The longest list takes 200 × 9 digits plus 199
 * commas, 1999 characters, and so just fits the limit of 2000.
 */
const readIds = z.object({
  id: optionalText(2000, '消息编号错误').refine((v) => v === '' || /^\d{1,9}(?:,\d{1,9}){0,199}$/.test(v), '消息编号错误'),
})

export async function registerStoreRoutes(app: FastifyInstance): Promise<void> {
  const store = new StoreOps(app.db, app.now)
  // The opening state, amounts and notice that `storeSetting` keeps are answered by `authInfoCheck`.
  app.applications.addAnswerFields((storeId) => store.settingsRecord(storeId) ?? {})

  endpoint(app, 'storeBusinessData', {}, async (request) => ok('获取成功', store.figures(request.user!.storeId)))

  endpoint(app, 'storeBusinessDetails', {}, async (request) => {
    const fields = readFields(request, detailsFields)
    const range = dateRange(fields.begin_time, fields.end_time)
    return ok('获取成功', store.turnover(request.user!.storeId, fields.page ?? 1, range.from, range.until))
  })

  endpoint(app, 'storeSetting', {}, async (request) => {
    const fields = readFields(request, settingFields)
    const storeId = request.user!.storeId
    store.saveSettings(storeId, {
      is_open: Number(fields.is_open),
      capitaFen: fields.capita,
      startPriceFen: fields.start_price,
      selfRaisingFeeFen: fields.self_raising_fee,
      notice: fields.notice,
    })
    request.log.info({ storeId, isOpen: fields.is_open }, 'store settings saved')
    return ok('保存成功', null)
  })

  endpoint(app, 'storeContactMobiles', {}, async (request) => ok('获取成功', store.contacts(request.user!.storeId)))

  endpoint(app, 'storeContactMobilesUpdate', {}, async (request) => {
    const fields = readFields(request, contactFields)
    const storeId = request.user!.storeId
    // A null from addContact means that the store already has its full number of contacts.
    if (fields.id === undefined) {
      const created = store.addContact(storeId, fields.name, fields.mobile)
      if (created === null) return fail(`最多添加${MAX_CONTACTS}位联系人`)
      return ok('添加成功', { id: created })
    }
    // The store id goes along with the contact id, so another store's contact is answered as not
    // found.
    return store.editContact(storeId, fields.id, fields.name, fields.mobile) ? ok('修改成功', { id: fields.id }) : fail('联系人不存在')
  })

  endpoint(app, 'delStoreMobile', {}, async (request) => {
    const fields = readFields(request, z.object({ id: id('联系人不存在') }))
    return store.deleteContact(request.user!.storeId, fields.id) ? ok('删除成功', null) : fail('联系人不存在')
  })

  endpoint(app, 'goodsUserCommentionList', {}, async (request) => {
    const fields = readFields(request, evaluationFields)
    const answer = store.evaluations(request.user!.storeId, fields.type, fields.id, fields.page ?? 1)
    if (answer) return ok('获取成功', answer)
    // The failed lookup does not say what was missing, so the message is chosen by the type asked
    // for.
    return fail(fields.type === 1 ? '商品不存在' : '订单不存在')
  })

  endpoint(app, 'storeQuestionData', {}, async (request) => {
    const fields = readFields(request, z.object({ page }))
    return ok('获取成功', { qq: PLATFORM_CONTACT.qq, service_mobile: PLATFORM_CONTACT.serviceMobile, data: store.articles(fields.page ?? 1) })
  })

  endpoint(app, 'storeQuestionDetail', {}, async (request) => {
    const fields = readFields(request, z.object({ id: id('文章不存在') }))
    const article = store.article(fields.id)
    return article ? ok('获取成功', article) : fail('文章不存在')
  })

  endpoint(app, 'getMessageList', {}, async (request) => ok('获取成功', store.unreadTitles(request.user!.storeId)))

  endpoint(app, 'publicMessageList', {}, async (request) => {
    const fields = readFields(request, z.object({ page }))
    return ok('获取成功', store.messages(request.user!.storeId, fields.page ?? 1))
  })

  endpoint(app, 'publicSetMessage', {}, async (request) => {
    const fields = readFields(request, readIds)
    // The empty text needs its own branch: ''.split(',') gives one empty entry, which Number would
    // turn into the id 0.
    const ids = fields.id === '' ? [] : fields.id.split(',').map(Number)
    return store.markRead(request.user!.storeId, ids) ? ok('操作成功', null) : fail('消息不存在')
  })
}

