// A call that succeeds, for every endpoint the server answers: the sweeps start from it and spoil
// one thing at a time. `prepare` runs inside the case's transaction (SMS codes, a confirmed number).
import { findCity } from '../../src/core/region/RegionTree'
import type { EndpointName } from '../../src/core/api/endpoints'
import { PASSWORD } from '../test-support'
import type { Fields, StoreData, Sweep } from './two-stores'

/**
 * Fields are named the same way in `fields`, `optional` and `notStored`; inside a list the path
 * carries the index, as in 'spec_many.spec_list.0.form.goods_no'. A name that does not match the
 * built fields would not point at the value it is meant to describe.
 */
export interface BaseCall {
  fields: Fields
  /** The body is JSON (the goods editor's save); its fields are named by path, "row.goods_name". */
  json?: boolean
  /** Fields the call may leave out or send empty. */
  optional?: readonly string[]
  /** Fields the call takes and rightly does not keep; an accepted value need not be found stored. */
  notStored?: readonly string[]
}

/**
 * A builder instead of a ready object, because ids, order numbers and fresh codes exist only once
 * the stores do. Some builders write to the database (bindNewMobile inserts a row), so run one
 * inside the transaction of the case that sends its call, or the row stays for later cases.
 */
type Base = (sweep: Sweep, store: StoreData) => BaseCall

/**
 * Sent as text like the other ids. The `!` rests on the region tree holding this pair of names:
 * without it, reading `.city` throws while the module loads and no case runs at all.
 */
const HANGZHOU = String(findCity('浙江省', '杭州市')!.city.value)

/**
 * Takes the code directly from the app's own issuer, so no message has to be read. Builders that
 * send a `mobile` issue the code for that same number; change both together.
 */
const code = (sweep: Sweep, mobile: string, event: 'register' | 'resetpwd' | 'changemobile' | 'mobilelogin') =>
  sweep.app.smsCodes.issue(mobile, event)

/**
 * The query must yield a column named `id`, hence the alias in publicGetFloor. On an empty table
 * `get()` returns undefined and reading `.id` throws, so the table needs at least one row.
 */
const idOf = (sweep: Sweep, sql: string) => String((sweep.app.db.prepare(sql).get() as { id: number }).id)

/**
 * Overrides are spread last and win over the defaults: `goodsSave(st, { spec_type: '20' })` keeps
 * the name, pictures and category and changes only that field. With goods_id left empty the save
 * is a new item, with an id it edits that item. The pictures and the category come from `store`,
 * so the store passed in decides whose data the form names.
 */
export function goodsSave(store: StoreData, row: Fields = {}, spec: Fields = {}): Fields {
  return {
    row: {
      goods_id: '',
      goods_name: '新品香蕉',
      cover_image: store.upload,
      images: store.upload,
      content: store.upload,
      spec_type: '10',
      category_id: String(store.categoryId),
      weight_id: '0.5',
      pack_charge: '',
      goods_status: '10',
      is_recommend: '0',
      city_name: '杭州',
      ...row,
    },
    spec: { goods_price: '6.8', stock_num: '10', line_price: '', goods_no: '', ...spec },
  }
}

/**
 * The category and the service area are the platform's first ones, but the pictures and prove_id
 * belong to `store`. The form is accepted only when the same store sends it; the ownership cases
 * pass another store on purpose and then put single fields back.
 */
export function certificationForm(sweep: Sweep, store: StoreData): Fields {
  return {
    store_person: '赵敏',
    mobile: '13512345678',
    store_name: '赵记鲜果',
    app_menu_id: idOf(sweep, 'SELECT id FROM shop_categories ORDER BY id LIMIT 1'),
    store_type: '1',
    store_address: '浙江省杭州市西湖区',
    details_address: '文三路100号',
    community_id: idOf(sweep, 'SELECT id FROM service_areas ORDER BY id LIMIT 1'),
    business_id: '',
    floor_id: '',
    lat: '30.2799',
    lng: '120.1385',
    facade_image: store.upload,
    business_image: store.upload,
    prove_id: String(store.applicationId),
  }
}

/** Calls that reach parts of an endpoint its base call leaves out, each with its own label. */
export const MORE_CALLS: readonly (readonly [EndpointName, string, Base])[] = [
  [
    'goodsAddOrEdit',
    'goodsAddOrEdit with variants',
    (_s, st) => {
      // Only `row` is kept: with variants the price and stock travel in `spec_many.spec_list`, so
      // the single `spec` block is dropped. The variant's spec_sku_id is the same value id that
      // `spec_attr` lists as its item.
      const { row } = goodsSave(st, { spec_type: '20' }) as { row: Fields }
      return {
        fields: {
          row,
          spec_many: {
            spec_attr: [{ group_id: String(st.specId), group_name: '颜色', spec_items: [{ item_id: String(st.specValueId), spec_value: '红' }] }],
            spec_list: [{ spec_sku_id: String(st.specValueId), form: { goods_price: '5', stock_num: '3', goods_no: '' } }],
          },
        },
        json: true,
        optional: ['row.goods_id', 'row.pack_charge', 'row.is_recommend', 'row.city_name', 'spec_many.spec_attr.0.group_name', 'spec_many.spec_list.0.form.goods_no'],
      }
    },
  ],
]

/**
 * Each builder assumes the stores as they were set up, not as another call left them: orderDetails
 * and delOrder both name `orders.finished`, so they need a rollback between them. A caller that
 * indexes with `!` gets a TypeError for a name without an entry.
 */
export const BASE_CALLS: Partial<Record<EndpointName, Base>> = {
  aliSend: () => ({ fields: { mobile: '13511110001', event: 'register' } }),
  registerByMobile: (s) => ({
    fields: { mobile: '13511110002', code: code(s, '13511110002', 'register'), password: 'abc123', invite_code: '', address: '', clientId: '', appSystem: '2' },
    optional: ['invite_code', 'address', 'clientId', 'appSystem'],
    // The device is bound by the login that follows a registration, not by the registration.
    notStored: ['clientId', 'appSystem'],
  }),
  // PASSWORD has to be the one the store's account was created with; resetPassword sends it as the
  // old password too.
  loginByAccount: (_s, st) => ({
    fields: { account: st.mobile, password: PASSWORD, clientId: 'device-1', appSystem: '2' },
    optional: ['clientId', 'appSystem'],
  }),
  forgetPassword: (s, st) => ({
    fields: { mobile: st.mobile, captcha: code(s, st.mobile, 'resetpwd'), newpassword: 'abc1234', clientId: '', appSystem: '2' },
    optional: ['clientId', 'appSystem'],
    // As for registration: the next login binds the device.
    notStored: ['clientId', 'appSystem'],
  }),
  publicUpdateAPP: () => ({ fields: { version_name: '0.9.0' }, optional: ['version_name'] }),
  publicGetAgreement: () => ({ fields: { type: '1' }, optional: ['type'] }),
  getMessage: () => ({ fields: { province: '浙江省', city: '杭州市', client_id: 'device-1' }, optional: ['province', 'city', 'client_id'] }),
  shopCategorys: () => ({ fields: {} }),
  // Takes the region's value from the tree, while getMessage above sends the names of the province
  // and the city.
  publicGetServiceArea: () => ({ fields: { city_id: HANGZHOU, type: '1', keyword: '' }, optional: ['type', 'keyword'] }),
  // Starts from a floor and asks for the area it lies in, so the area is sure to have at least one
  // floor. The first area by id might have none.
  publicGetFloor: (s) => ({ fields: { business_id: idOf(s, 'SELECT service_area_id AS id FROM floors ORDER BY id LIMIT 1') } }),

  updateClientId: () => ({ fields: { clientId: 'device-2', appSystem: '2' }, optional: ['appSystem'] }),
  getUserInfo: () => ({ fields: {} }),
  destroyUserAccount: () => ({ fields: {} }),
  resetPassword: () => ({ fields: { old_pass: PASSWORD, new_pass: 'abc1234', pwd_pass: 'abc1234' } }),
  // The number must belong to no other account, or the call is refused whatever the code is.
  bindMobile: (s) => ({
    fields: { mobile: '13511110003', code: code(s, '13511110003', 'changemobile'), invite_code: '' },
    optional: ['invite_code'],
    // The app always sends it empty; the account's invitation was settled at registration.
    notStored: ['invite_code'],
  }),
  // The code goes to the current number under 'mobilelogin'; the two binding calls use
  // 'changemobile' and the new number.
  checkOldMobile: (s, st) => ({ fields: { code: code(s, st.mobile, 'mobilelogin') } }),
  bindNewMobile: (s, st) => {
    // Takes the place of a passed check of the old number, which this call relies on. The time
    // comes from the app's own clock, so it agrees with what the server calls now, and OR REPLACE
    // overwrites a conflicting row instead of failing.
    s.app.db.prepare('INSERT OR REPLACE INTO mobile_checks (user_id, checked_at) VALUES (?, ?)').run(st.userId, s.app.now())
    return { fields: { mobile: '13511110004', code: code(s, '13511110004', 'changemobile') } }
  },
  editPersonInfo: (_s, st) => ({
    fields: { nickname: '新昵称', avatar: st.upload, gender: '1', address: '杭州', birthday: '1990-01-01' },
    optional: ['avatar', 'gender', 'address', 'birthday'],
  }),
  feedbackType: () => ({ fields: {} }),
  feedbackSubmit: (_s, st) => ({
    fields: { feedback_type: '其他', images: st.upload, content: '很好用', contact: '13511112222' },
    optional: ['feedback_type', 'images'],
  }),

  orderList: () => ({ fields: { type: '3', page: '1', begin_time: '2026-06-01', end_time: '2026-06-30' }, optional: ['page', 'begin_time', 'end_time'] }),
  orderDetails: (_s, st) => ({ fields: { order_no: st.orders.finished } }),
  // Each order call names an order in the state its action needs: accepting (type '2') takes a
  // waiting one, refund one with a request, confirmReceipt one whose refund was agreed. Swapping
  // them would get the call refused.
  updateOrder: (_s, st) => ({ fields: { order_no: st.orders.waiting, type: '2' } }),
  delOrder: (_s, st) => ({ fields: { order_no: st.orders.finished } }),
  refund: (_s, st) => ({ fields: { order_no: st.orders.refundAsked } }),
  confirmReceipt: (_s, st) => ({ fields: { order_no: st.orders.refundAgreed } }),
  // The pick-up code belongs to this one order, so both values must come from the same store's
  // data.
  sureTakeGoods: (_s, st) => ({ fields: { order_no: st.orders.atCounter, delivery_code: st.orders.atCounterCode } }),

  authInfoCheck: () => ({ fields: {} }),
  authInfoSubmit: (s, st) => ({ fields: certificationForm(s, st), optional: ['business_id', 'floor_id', 'prove_id'] }),

  storeBusinessData: () => ({ fields: {} }),
  storeBusinessDetails: () => ({ fields: { page: '1', begin_time: '2026-06-01', end_time: '2026-06-30' }, optional: ['page', 'begin_time', 'end_time'] }),
  storeSetting: () => ({
    fields: { is_open: '1', capita: '12.5', start_price: '20', self_raising_fee: '1', notice: '欢迎光临' },
    optional: ['capita', 'start_price', 'self_raising_fee', 'notice'],
  }),
  storeContactMobiles: () => ({ fields: {} }),
  // With an id the call changes that contact, but it is also accepted without one; delStoreMobile
  // has no such choice.
  storeContactMobilesUpdate: (_s, st) => ({ fields: { id: String(st.contactId), name: '王五', mobile: '13522223333' }, optional: ['id'] }),
  delStoreMobile: (_s, st) => ({ fields: { id: String(st.contactId) } }),
  goodsUserCommentionList: (_s, st) => ({ fields: { id: String(st.goodsId), type: '1', page: '1' }, optional: ['page'] }),
  storeQuestionData: () => ({ fields: { page: '1' }, optional: ['page'] }),
  storeQuestionDetail: (s) => ({ fields: { id: String(s.articleId) } }),
  getMessageList: () => ({ fields: {} }),
  publicMessageList: () => ({ fields: { page: '1' }, optional: ['page'] }),
  // The ids travel in one field: 4 and 5 are sent as '4,5'.
  publicSetMessage: (_s, st) => ({ fields: { id: st.messageIds.join(',') }, optional: ['id'] }),

  storeWithdrawCheck: () => ({ fields: { type: '4' } }),
  storeWithdrawBindWechatAli: (_s, st) => ({
    fields: { type: '1', truename: '张三', account: 'zhang@example.com', paycode: '', account_id: String(st.alipayId) },
    optional: ['paycode', 'account_id'],
  }),
  storeWithdrawBindCard: (_s, st) => ({
    fields: { bank_name: '招商银行', account: '6222020200112244', truename: '张三', mobile: '13511112222', account_id: String(st.cardId) },
    optional: ['account_id'],
  }),
  bindWechatCheck: () => ({ fields: {} }),
  bindWechatSbumit: () => ({
    fields: { wx_unionid: 'union-1', wx_openid: 'open-1', nickname: '微信名', avatar: '', gender: '1', truename: '张三' },
    optional: ['nickname', 'avatar', 'gender'],
  }),
  getMinMoney: () => ({ fields: {} }),
  // The amount is text with two decimals; '20.00' takes 2000 from the balance, which is kept in
  // hundredths.
  storeWithdraw: () => ({ fields: { money: '20.00', type: '1' } }),
  storeCountData: () => ({ fields: { page: '1', start_time: '2026-06-01', end_time: '2026-06-30' }, optional: ['page', 'start_time', 'end_time'] }),

  goodsList: () => ({ fields: { type: '0', page: '1', page_size: '20' }, optional: ['page', 'page_size'] }),
  goodsDetails: (_s, st) => ({ fields: { goods_id: String(st.goodsId) } }),
  goodsListDownUp: (_s, st) => ({ fields: { goods_id: String(st.goodsId), type: '20' } }),
  goodsDelete: (_s, st) => ({ fields: { goods_id: String(st.goodsId) } }),
  // The table holds one builder per endpoint, so the save with variants sits in MORE_CALLS. The
  // stock may be left out here, but is not listed as optional for a variant.
  goodsAddOrEdit: (_s, st) => ({
    fields: goodsSave(st),
    json: true,
    optional: ['row.goods_id', 'row.pack_charge', 'row.is_recommend', 'row.city_name', 'spec.stock_num', 'spec.line_price', 'spec.goods_no'],
  }),
  goodsCategoryFind: () => ({ fields: {} }),
  goodsCategoryAdd: () => ({ fields: { name: '新分类' } }),
  goodsCategoryUpdate: (_s, st) => ({ fields: { id: String(st.categoryId), name: '改名分类' } }),
  // Names the store's empty category, not the `categoryId` under which goodsSave files its item.
  goodsCategoryDelete: (_s, st) => ({ fields: { id: String(st.emptyCategoryId) } }),
  skuManagerAddSpec: () => ({ fields: { spec_name: '尺寸', spec_value: '大' } }),
  skuManagerAddAttr: (_s, st) => ({ fields: { spec_id: String(st.specId), spec_value: '蓝' } }),
}
