// One store can neither read nor change another's data, and a store that has not passed
// certification reaches only its certification. Generated from the endpoint table: every
// endpoint the server answers must say here which of its fields carries an id a store owns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, UPLOAD_PATH, type EndpointName } from '../../src/core/api/endpoints'
import { NOT_CERTIFIED } from '../http/endpoint'
import { BASE_CALLS, certificationForm, goodsSave } from './calls'
import { changes, rolledBack, send, snapshot, twoStores, type Fields, type StoreData, type Sweep } from './two-stores'

/**
 * One call that names ids of a target store. It is sent with store a's token both times: with b as
 * the target it must be refused, with a as the target it must go through. So everything in it
 * except the owner of the id has to be valid, unless `noControl` says why the second run is left
 * out.
 */
interface OwnedCall {
  /** What the call is about, for the test's name. */
  about: string
  fields: Fields
  json?: boolean
  /** The refusal when the id is another store's. */
  refusal: RegExp
  /** Runs inside the case's transaction, as the store that calls. */
  prepare?: (sweep: Sweep, caller: StoreData) => void
  /** The same call with the caller's own id is refused for another reason, so it cannot show the id works. */
  noControl?: string
}

/**
 * The kinds are told apart by the key they carry. `public` is checked against the server's answer
 * without a token and keeps the endpoint out of the pending-login cases; `owned` produces the
 * ownership cases. For `own` and `device` the text is just the reason, and no ownership case is
 * generated from it.
 */
type Scope =
  /** No session: answers anyone and holds nothing of one store. */
  | { public: string }
  /** Takes no id: it always works on the session's own store. */
  | { own: string }
  /** The fields that carry an owned id, and the calls that name the other store's. */
  | { owned: string; calls: (target: StoreData, sweep: Sweep) => OwnedCall[] }
  /** Takes an id that is not a store's but a phone's. */
  | { device: string }

/**
 * Matches anywhere in the message, so each endpoint may name its own kind of thing. Another
 * store's id gets the answer of an id that does not exist, so the caller does not learn that it is
 * in use.
 */
const NOT_FOUND = /不存在/

/**
 * Partial for the compiler only: the first test below demands an entry for exactly those names the
 * server answers. A newly answered endpoint fails there until it is listed here, and a listed one
 * fails once it is no longer answered.
 */
const OWNERSHIP: Partial<Record<EndpointName, Scope>> = {
  aliSend: { public: 'sends a code to a number; a taken number is refused by the calls that use the code' },
  registerByMobile: { public: 'creates a new account' },
  loginByAccount: { public: 'the password decides' },
  forgetPassword: { public: 'the SMS code to the number decides' },
  publicUpdateAPP: { public: 'the app version' },
  publicGetAgreement: { public: 'the platform agreements' },
  getMessage: { public: 'platform notices by region; read marks by device' },
  shopCategorys: { public: 'the platform categories' },
  publicGetServiceArea: { public: 'the platform service areas' },
  publicGetFloor: { public: 'the platform floors' },

  updateClientId: { device: 'a client id names a phone: signing in on a phone moves it to that merchant, so the last one\'s orders stop ringing there' },
  getUserInfo: { own: 'the session\'s account' },
  destroyUserAccount: { own: 'the session\'s account' },
  resetPassword: { own: 'the session\'s account' },
  checkOldMobile: { own: 'the code goes to the session\'s own number' },
  bindMobile: {
    owned: 'mobile (a number bound to another account)',
    // No code is issued for this number, yet the answer must speak of the bound number. The
    // endpoint therefore has to look at the number before it judges the code.
    calls: (t) => [{ about: 'the number of a store\'s account', fields: { mobile: t.mobile, code: '123456', invite_code: '' }, refusal: /已被其他账号绑定/, noControl: 'the own number is already bound' }],
  },
  bindNewMobile: {
    owned: 'mobile (a number bound to another account)',
    calls: (t) => [
      {
        about: 'the number of a store\'s account',
        fields: { mobile: t.mobile, code: '123456' },
        refusal: /已被其他账号绑定/,
        // Gives the caller a passed check of its old number. Without it the call could be refused
        // for the missing check, and the message would say nothing about the bound number.
        prepare: (s, caller) => {
          s.app.db.prepare('INSERT OR REPLACE INTO mobile_checks (user_id, checked_at) VALUES (?, ?)').run(caller.userId, s.app.now())
        },
        noControl: 'the own number is the current one',
      },
    ],
  },
  editPersonInfo: {
    owned: 'avatar (an upload)',
    // The path is built by the same `replace` that addSecondUpload uses for the row it inserts;
    // change the two together. If the path did not contain 'picture', `replace` would return it
    // unchanged and the case would name the first upload again.
    calls: (t) => [{ about: 'a store\'s upload as the avatar', fields: { nickname: '昵称', avatar: t.upload.replace('picture', 'other') }, refusal: /无效/, prepare: addSecondUpload(t) }],
  },
  feedbackType: { own: 'the platform\'s types' },
  feedbackSubmit: {
    owned: 'images (uploads)',
    calls: (t) => [{ about: 'a store\'s upload as a picture', fields: { content: '反馈', contact: '13511112222', images: t.upload }, refusal: /无效/ }],
  },

  orderList: { own: 'lists the session\'s store' },
  orderDetails: { owned: 'order_no', calls: (t) => [{ about: 'an order', fields: { order_no: t.orders.finished }, refusal: NOT_FOUND }] },
  updateOrder: {
    owned: 'order_no',
    // Accepting and stocking up need orders in different states, so each names its own. With one
    // order for both, the run with the store's own ids would fail on the state.
    calls: (t) => [
      { about: 'accepting an order', fields: { order_no: t.orders.waiting, type: '2' }, refusal: NOT_FOUND },
      { about: 'stocking an order up', fields: { order_no: t.orders.accepted, type: '3' }, refusal: NOT_FOUND },
    ],
  },
  delOrder: { owned: 'order_no', calls: (t) => [{ about: 'a finished order', fields: { order_no: t.orders.finished }, refusal: NOT_FOUND }] },
  refund: { owned: 'order_no', calls: (t) => [{ about: 'a refund request', fields: { order_no: t.orders.refundAsked }, refusal: NOT_FOUND }] },
  confirmReceipt: { owned: 'order_no', calls: (t) => [{ about: 'a returned order', fields: { order_no: t.orders.refundAgreed }, refusal: NOT_FOUND }] },
  sureTakeGoods: {
    owned: 'order_no (with its pick-up code)',
    // The pick-up code sent is the right one for the order, so a refusal cannot come from a wrong
    // code.
    calls: (t) => [{ about: 'an order at the counter', fields: { order_no: t.orders.atCounter, delivery_code: t.orders.atCounterCode }, refusal: NOT_FOUND }],
  },

  authInfoCheck: { own: 'the session\'s store\'s application' },
  authInfoSubmit: {
    owned: 'prove_id (an application); facade_image and business_image (uploads)',
    // The first call takes the whole form from the target and puts the caller's pictures back,
    // which leaves prove_id as the one foreign id. The two built by `map` do the reverse: the
    // caller's form with a single picture of the target. Each refusal thus points at one field.
    calls: (t, s) => [
      { about: 'an application', fields: { ...certificationForm(s, t), facade_image: s.a.upload, business_image: s.a.upload }, refusal: NOT_FOUND },
      ...(['facade_image', 'business_image'] as const).map((field) => ({
        about: `an upload as ${field}`,
        fields: { ...certificationForm(s, s.a), [field]: t.upload.replace('picture', 'other') },
        refusal: /无效/,
        prepare: addSecondUpload(t),
      })),
    ],
  },

  storeBusinessData: { own: 'the session\'s store\'s figures' },
  storeBusinessDetails: { own: 'the session\'s store\'s finished orders' },
  storeSetting: { own: 'the session\'s store' },
  storeContactMobiles: { own: 'the session\'s store\'s contacts' },
  storeContactMobilesUpdate: {
    owned: 'id (a contact)',
    calls: (t) => [{ about: 'changing a contact', fields: { id: String(t.contactId), name: '王五', mobile: '13522223333' }, refusal: NOT_FOUND }],
  },
  delStoreMobile: { owned: 'id (a contact)', calls: (t) => [{ about: 'a contact', fields: { id: String(t.contactId) }, refusal: NOT_FOUND }] },
  goodsUserCommentionList: {
    owned: 'id (goods with type 1, an order with type 2)',
    // The same field `id` means a goods item or an order depending on `type`, so each meaning
    // needs a case. For type '2' it is the order's row id, not the order number the other order
    // calls take.
    calls: (t) => [
      { about: 'a goods item\'s evaluations', fields: { id: String(t.goodsId), type: '1' }, refusal: NOT_FOUND },
      { about: 'an order\'s evaluations', fields: { id: String(t.finishedOrderId), type: '2' }, refusal: NOT_FOUND },
    ],
  },
  storeQuestionData: { own: 'the platform\'s help articles' },
  storeQuestionDetail: { own: 'a platform help article, everyone\'s' },
  getMessageList: { own: 'the session\'s store\'s messages' },
  publicMessageList: { own: 'the session\'s store\'s messages' },
  publicSetMessage: {
    owned: 'id (messages, joined by ",")',
    // In the mixed list the caller's ids come first: with own ids 1 and 2 and foreign ids 3 and 4
    // the field is '1,2,3,4'. An endpoint that marked messages one by one would have changed 1 and
    // 2 before it met 3, and the comparison of snapshots would show it.
    calls: (t, s) => [
      { about: 'messages', fields: { id: t.messageIds.join(',') }, refusal: NOT_FOUND },
      // A mix must not mark the caller's own half either: nothing of a refused call happens.
      { about: 'messages among the store\'s own', fields: { id: [...s.a.messageIds, ...t.messageIds].join(',') }, refusal: NOT_FOUND, noControl: 'the mix is refused for the caller too' },
    ],
  },

  storeWithdrawCheck: { own: 'the session\'s store\'s accounts' },
  storeWithdrawBindWechatAli: {
    owned: 'account_id (a receiving account)',
    calls: (t) => [{ about: 'an Alipay account', fields: { type: '1', truename: '张三', account: 'x@example.com', account_id: String(t.alipayId) }, refusal: NOT_FOUND }],
  },
  storeWithdrawBindCard: {
    owned: 'account_id (a receiving account)',
    calls: (t) => [
      {
        about: 'a bank card',
        fields: { bank_name: '招商银行', account: '6222020200112244', truename: '张三', mobile: '13511112222', account_id: String(t.cardId) },
        refusal: NOT_FOUND,
      },
    ],
  },
  bindWechatCheck: { own: 'the session\'s store\'s WeChat binding' },
  bindWechatSbumit: { own: 'binds the session\'s store; no account id is taken' },
  getMinMoney: { own: 'the platform minimum' },
  storeWithdraw: { own: 'pays from the session\'s store to its own account; the request key is kept per store (tested below)' },
  storeCountData: { own: 'the session\'s store\'s balance log' },

  goodsList: { own: 'lists the session\'s store' },
  goodsDetails: { owned: 'goods_id', calls: (t) => [{ about: 'a goods item', fields: { goods_id: String(t.goodsId) }, refusal: NOT_FOUND }] },
  goodsListDownUp: { owned: 'goods_id', calls: (t) => [{ about: 'taking an item off the shelf', fields: { goods_id: String(t.goodsId), type: '20' }, refusal: NOT_FOUND }] },
  goodsDelete: { owned: 'goods_id', calls: (t) => [{ about: 'a goods item', fields: { goods_id: String(t.goodsId) }, refusal: NOT_FOUND }] },
  goodsAddOrEdit: {
    owned: 'row.goods_id, row.category_id, spec_many group_id and item_id',
    // Each save starts from the caller's own form, pictures and category included, and brings in
    // one foreign thing: the item, the category, or a specification with its value. A form built
    // from the target would be refused for several reasons at once.
    calls: (t, s) => [
      { about: 'editing an item', fields: goodsSave(s.a, { goods_id: String(t.goodsId) }), json: true, refusal: NOT_FOUND },
      { about: 'a new item in a category', fields: goodsSave(s.a, { category_id: String(t.categoryId) }), json: true, refusal: NOT_FOUND },
      {
        about: 'a new item with a specification',
        fields: {
          ...goodsSave(s.a, { spec_type: '20' }),
          spec_many: {
            spec_attr: [{ group_id: t.specId, group_name: '颜色', spec_items: [{ item_id: t.specValueId, spec_value: '红' }] }],
            spec_list: [{ spec_sku_id: String(t.specValueId), form: { goods_price: '5', stock_num: '3', goods_no: '' } }],
          },
        },
        json: true,
        refusal: NOT_FOUND,
      },
    ],
  },
  goodsCategoryFind: { own: 'lists the session\'s store' },
  goodsCategoryAdd: { own: 'adds to the session\'s store' },
  goodsCategoryUpdate: { owned: 'id (a category)', calls: (t) => [{ about: 'renaming a category', fields: { id: String(t.categoryId), name: '改名' }, refusal: NOT_FOUND }] },
  goodsCategoryDelete: { owned: 'id (a category)', calls: (t) => [{ about: 'an empty category', fields: { id: String(t.emptyCategoryId) }, refusal: NOT_FOUND }] },
  skuManagerAddSpec: { own: 'adds to the session\'s store' },
  skuManagerAddAttr: { owned: 'spec_id', calls: (t) => [{ about: 'a value of a specification', fields: { spec_id: String(t.specId), spec_value: '蓝' }, refusal: NOT_FOUND }] },
}

/** A second upload of the store, so that the avatar check cannot pass by "the one already set". */
function addSecondUpload(t: StoreData) {
  // Returns the hook and does not insert at once, because `calls()` also runs while the tests are
  // collected and again before a case's data is prepared. The row is written for `t`, the store
  // whose id is named; the caller that `prepare` also receives is ignored.
  return (s: Sweep) => {
    s.app.db
      .prepare("INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, 'image/png', 10, 0)")
      .run(t.userId, t.upload.replace('picture', 'other'))
  }
}

/**
 * What a pending login may call, besides the public endpoints. The app sends its token only from
 * the certification form (the application, its submission, the pictures), from the phone binding
 * of a pending login, and from that binding's read of the user record, which routes to the form,
 * the review screen or the session.
 */
const PENDING_ALLOWED: Partial<Record<EndpointName, string>> = {
  authInfoCheck: 'the certification form reads the application',
  authInfoSubmit: 'the certification form submits it',
  bindMobile: 'the phone binding gives a pending login its number',
  getUserInfo: 'the phone binding reads the record back to route the merchant',
}

/**
 * One server with its stores, shared by all cases and filled in only by `beforeAll`. Code that
 * runs while the tests are collected must not read it, which is why the tables hold functions and
 * `ownedCalls` works on placeholders.
 */
let sweep: Sweep
beforeAll(async () => {
  sweep = await twoStores()
})
afterAll(() => sweep.app.close())

const names = Object.keys(ENDPOINTS) as EndpointName[]

describe('the ownership table', () => {
  it.each(names)('says what %s takes, or the server does not answer it', async (name) => {
    // Sent without fields and with an empty token, so the HTTP status alone sorts the endpoint:
    // 404 is not answered, 401 needs a session, anything else counts as public. A public endpoint
    // that refuses the empty call in its body still counts as public.
    const answer = await send(sweep.app, name, {}, '')
    const scope = OWNERSHIP[name]
    if (answer.statusCode === 404) {
      expect(scope, `${name} is not answered but has an entry`).toBeUndefined()
      return
    }
    expect(scope, `${name} is answered but has no entry in OWNERSHIP (server/sweeps/other-stores.test.ts): name the field that carries an id a store owns, or say why none does`).toBeDefined()
    const needsSession = answer.statusCode === 401
    // With a 401 the entry must not have the key `public`, with other statuses it must. The check
    // above has to come first: `in` throws on undefined, and its message says what to add.
    expect('public' in scope!, `${name}: the table says ${'public' in scope! ? 'public' : 'session'}, the server answers without a token with HTTP ${answer.statusCode}`).toBe(!needsSession)
  })
})

/**
 * The list of cases is needed at collection, before there are any stores, so `calls()` runs here
 * on placeholders for its labels and its length. updateOrder gives index 0 for accepting and 1 for
 * stocking up. The tests build the calls again with real stores and pick by that index, so
 * `calls()` must return the same calls in the same order whatever data it gets.
 */
const ownedCalls = names.flatMap((name) => {
  const scope = OWNERSHIP[name]
  if (!scope || !('owned' in scope)) return []
  return scope.calls(placeholder(), placeholderSweep()).map((call, index) => [name, call.about, index] as const)
})

describe('another store\'s id', () => {
  it.each(ownedCalls)('%s: %s of another store is refused as not found and changes nothing', async (name, _about, index) => {
    const scope = OWNERSHIP[name] as Extract<Scope, { owned: string }>
    // Store b is the target and store a's token sends the call.
    const call = scope.calls(sweep.b, sweep)[index]
    await rolledBack(sweep.app, async () => {
      call.prepare?.(sweep, sweep.a)
      // Taken after `prepare`, so rows the hook inserts are in both snapshots and only what the
      // call itself writes counts as a change.
      const before = snapshot(sweep.app)
      const answer = await send(sweep.app, name, call.fields, sweep.a.token, { json: call.json })
      const body = answer.json<{ code: number; msg: string }>()
      // Success is told by the `code` in the body, where 1 means accepted, not by the HTTP status.
      // The body is passed along so that a failure shows what the server said.
      expect(body.code, answer.body).not.toBe(1)
      expect(body.msg).toMatch(call.refusal)
      // Has to be compared inside the transaction; after the rollback the data would look
      // untouched whatever the call had done.
      expect(changes(before, snapshot(sweep.app)), `${name} with another store's id changed data`).toEqual({})
    })
  })

  // The same calls naming the caller's own ids go through: the refusal above is the id's owner.
  it.each(ownedCalls)('%s: %s of the store itself goes through', async (name, _about, index) => {
    const scope = OWNERSHIP[name] as Extract<Scope, { owned: string }>
    const call = scope.calls(sweep.a, sweep)[index]
    // The case stays in the list and passes without sending anything.
    if (call.noControl) return
    await rolledBack(sweep.app, async () => {
      call.prepare?.(sweep, sweep.a)
      const answer = await send(sweep.app, name, call.fields, sweep.a.token, { json: call.json })
      expect(answer.json<{ code: number }>().code, answer.body).toBe(1)
    })
  })

  it('storeWithdraw: another store\'s request key pays the caller anew and leaves the other store as it was', async () => {
    await rolledBack(sweep.app, async () => {
      const balance = (id: number) => (sweep.app.db.prepare('SELECT balance_fen AS n FROM stores WHERE id = ?').get(id) as { n: number }).n
      // The rows are compared as well as the balance, because a withdrawal could change its state
      // without moving money.
      const rowsOfB = () => sweep.app.db.prepare('SELECT * FROM withdrawals WHERE store_id = ?').all(sweep.b.storeId)
      const [aBefore, bBefore, bRows] = [balance(sweep.a.storeId), balance(sweep.b.storeId), rowsOfB()]
      const answer = await send(sweep.app, 'storeWithdraw', { money: '20.00', type: '1' }, sweep.a.token, { headers: { 'idempotency-key': sweep.b.withdrawalKey } })
      expect(answer.json()).toMatchObject({ code: 1 })
      // 20.00 is 2000 in `balance_fen`. Had the key been looked up across stores, the call could
      // have answered with b's earlier withdrawal and left a's balance as it was; the drop shows
      // that a new one was made.
      expect(balance(sweep.a.storeId)).toBe(aBefore - 2000)
      expect([balance(sweep.b.storeId), rowsOfB()]).toEqual([bBefore, bRows])
    })
  })

  it('updateClientId: another store\'s phone moves to the caller, and nothing else of the other store changes', async () => {
    await rolledBack(sweep.app, async () => {
      const before = snapshot(sweep.app)
      // Only the phone's id is sent; `appSystem` may be left out.
      const answer = await send(sweep.app, 'updateClientId', { clientId: sweep.b.clientId }, sweep.a.token)
      expect(answer.json()).toMatchObject({ code: 1 })
      const changed = changes(before, snapshot(sweep.app))
      // An exact list of the changed tables, so a write to one more table fails here even if the
      // phone moved correctly.
      expect(Object.keys(changed)).toEqual(['push_clients'])
      // Added rows come as JSON text and are parsed first. Exactly one is expected, with b's phone
      // now under a's store; `objectContaining` leaves its other columns unchecked.
      expect(changed.push_clients.added.map((row) => JSON.parse(row) as { client_id: string; store_id: number })).toEqual([
        expect.objectContaining({ client_id: sweep.b.clientId, store_id: sweep.a.storeId }),
      ])
    })
  })
})

// Every list of the store, with what of its own it must show; none may show a row of the other.
const LISTS: [EndpointName, Fields, (own: StoreData) => string][] = [
  ['orderList', { type: '1' }, (o) => o.orders.waiting],
  ['orderList', { type: '2' }, (o) => o.orders.accepted],
  ['orderList', { type: '3' }, (o) => o.orders.finished],
  ['orderList', { type: '8' }, (o) => o.orders.finished],
  ['goodsList', { type: '0' }, (o) => `${o.mark}苹果`],
  ['goodsList', { type: '1' }, (o) => `${o.mark}苹果`],
  ['goodsCategoryFind', {}, (o) => `${o.mark}水果`],
  ['storeContactMobiles', {}, (o) => `${o.mark}联系人`],
  ['getMessageList', {}, (o) => `${o.mark}消息`],
  ['publicMessageList', {}, (o) => `${o.mark}消息`],
  ['storeWithdrawCheck', { type: '4' }, (o) => `${o.mark}户名`],
  ['storeWithdrawCheck', { type: '1' }, (o) => `${o.pathMark}@alipay`],
  ['storeWithdrawCheck', { type: '3' }, (o) => `${o.mark}银行`],
  ['bindWechatCheck', {}, (o) => `${o.mark}户名`],
  ['storeCountData', {}, (o) => `${o.mark}期初余额`],
  ['storeBusinessDetails', {}, (o) => o.orders.finished],
  ['storeBusinessData', {}, (o) => o.pathMark],
  ['authInfoCheck', {}, (o) => `${o.mark}路1号`],
  ['getUserInfo', {}, (o) => `${o.mark}店主`],
  ['goodsUserCommentionList', {}, (o) => `${o.mark}好评`],
]

describe('the store\'s own lists', () => {
  // The fields appear twice: as text for the second `%s` of the title, which keeps the four
  // orderList cases apart, and as the object that is sent.
  it.each(LISTS.map(([name, fields, sees]) => [name, JSON.stringify(fields), fields, sees] as const))(
    '%s %s shows the store\'s own rows and none of another\'s',
    async (name, _shown, fields, sees) => {
      // This list needs a goods id, which is not known when LISTS is built, so its entry there is
      // empty and the fields are filled in here.
      const own = name === 'goodsUserCommentionList' ? { id: String(sweep.a.goodsId), type: '1' } : fields
      // Sent outside `rolledBack`, so whatever a listed endpoint writes stays for the cases after
      // it. Keep calls that change orders, goods or balances out of LISTS.
      const answer = await send(sweep.app, name, own, sweep.a.token)
      expect(answer.json<{ code: number }>().code, answer.body).toBe(1)
      // Guards the check below: an empty list would contain no trace of the other store and pass
      // without having shown anything.
      expect(answer.body).toContain(sees(sweep.a))
      const b = sweep.b
      // Searches the raw body, so a trace in a nested or unexpected field is found too. This works
      // only while a's own marks and order numbers contain none of b's.
      for (const trace of [b.mark, b.pathMark, ...Object.values(b.orders)]) expect(answer.body, `${name} shows ${trace}`).not.toContain(trace)
    },
  )

  it('storeBusinessData counts only the store\'s own finished orders', async () => {
    const answer = await send(sweep.app, 'storeBusinessData', {}, sweep.a.token)
    // The expected number is read from the database and not written down, so it follows the seeded
    // orders: a's rows with status 7 or 8 that are not deleted. Counting without the store would
    // add b's finished orders.
    const own = sweep.app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND status IN (7, 8) AND deleted = 0').get(sweep.a.storeId) as { n: number }
    expect(answer.json<{ data: { all_order_num: number } }>().data.all_order_num).toBe(own.n)
  })
})

/**
 * An undefined scope means the server does not answer the name, as the first test makes sure. What
 * is left needs a session, whether its entry is `own`, `owned` or `device`.
 */
const sessionEndpoints = names.filter((name) => {
  const scope = OWNERSHIP[name]
  return scope !== undefined && !('public' in scope)
})

describe('a pending login', () => {
  it.each(sessionEndpoints.filter((name) => !(name in PENDING_ALLOWED)))(
    '%s refuses every store that has not passed certification and changes nothing',
    async (name) => {
      // Each pending store gets its own transaction, so what happens for one status cannot affect
      // the next.
      for (const login of sweep.pending) {
        await rolledBack(sweep.app, async () => {
          // The call is one that succeeds for store a, but it is sent with the pending store's
          // token, so no bad field can explain the refusal. It is built inside the transaction and
          // before the snapshot because some builders write. A session endpoint without a base
          // call throws here and fails its case.
          const base = BASE_CALLS[name]!(sweep, sweep.a)
          const before = snapshot(sweep.app)
          const answer = await send(sweep.app, name, base.fields, login.token, { json: base.json })
          // Unlike a refusal over an owned id, this one must show in the HTTP status as well as in
          // the body.
          expect(answer.statusCode, `${name} for a store at status ${login.status}: ${answer.body}`).toBe(403)
          expect(answer.json()).toEqual({ code: 403, msg: NOT_CERTIFIED, data: null })
          expect(changes(before, snapshot(sweep.app))).toEqual({})
        })
      }
    },
  )

  it.each(Object.entries(PENDING_ALLOWED))('%s is open to it: %s', async (name) => {
    for (const login of sweep.pending) {
      const answer = await send(sweep.app, name as EndpointName, {}, login.token)
      // The calls carry no fields, so 200 does not mean they succeeded; one may be refused in its
      // body for what is missing. It only must not be refused for the certification.
      expect(answer.statusCode, answer.body).toBe(200)
      expect(answer.json<{ msg: string }>().msg).not.toBe(NOT_CERTIFIED)
    }
  })

  it('reads its own application, and no other store\'s', async () => {
    for (const login of sweep.pending) {
      const answer = await send(sweep.app, 'authInfoCheck', {}, login.token)
      expect(answer.json()).toMatchObject({ code: 1, data: { app_menu_id: '' } })
      // Both certified stores are searched for, since neither of them is the one logged in here.
      for (const trace of [sweep.a.mark, sweep.b.mark, sweep.a.pathMark, sweep.b.pathMark]) expect(answer.body).not.toContain(trace)
    }
  })

  it('uploads the certification pictures', async () => {
    const [login] = sweep.pending
    // Posts no picture and goes through `inject` directly, as `send` takes the name of an endpoint
    // and this is a bare path.
    const answer = await sweep.app.inject({ method: 'POST', url: UPLOAD_PATH, headers: { token: login.token } })
    expect(answer.statusCode).toBe(200)
    // The answer asks for a picture to upload. It comes from the upload's own check, so the
    // request got past the certification gate; a stored picture is not part of this test.
    expect(answer.json<{ msg: string }>().msg).toBe('请选择要上传的图片')
  })
})

// Enough of a store and a server for the calls to be counted when the tests are collected.
function placeholder(): StoreData {
  // Answers each key with a value of the shape the calls use: an object for `orders`, a list to
  // join and spread for `messageIds`, text with a `replace` for `upload`, and 0 for the rest,
  // which `String()` accepts. An entry that uses a new list or nested field needs a case here, or
  // collection throws and no test of the file runs.
  return new Proxy({} as StoreData, { get: (_t, key) => (key === 'orders' ? {} : key === 'messageIds' ? [] : key === 'upload' ? '' : 0) })
}
function placeholderSweep(): Sweep {
  // While the tests are collected certificationForm looks up its ids through `prepare().get()`, so
  // that chain must return a row with an `id`. The `prepare` hooks of the calls are not run then,
  // which is why `run` is absent.
  const app = { db: { prepare: () => ({ get: () => ({ id: 1 }) }) } }
  return { app, a: placeholder(), b: placeholder(), pending: [], articleId: 0 } as unknown as Sweep
}
