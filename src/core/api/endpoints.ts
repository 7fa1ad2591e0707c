/**
 * Every platform endpoint, named once. Screens call `http.get`/`http.post` with `apiUrls.<name>`,
 * never with a path of their own, and the stand-in server registers its routes from this same
 * table, so the app and the server cannot drift apart.
 *
 * `methods` lists the methods the app's callers use; an empty list marks an entry that the table
 * keeps for the platform but no screen calls.
 */
export type HttpMethod = 'GET' | 'POST'

/**
 * Constraint for an entry of the table below, checked there through `satisfies`, so a missing
 * `path` or a method outside `HttpMethod` stops compilation at the entry itself. Of the two
 * fields, `callApi` uses just the path, by way of `apiUrls`; its HTTP method is a separate
 * argument that it passes on without consulting `methods`, so changing a list here does not change
 * what a caller sends.
 */
export interface EndpointSpec {
  /**
   * Path from the server's root, starting with "/" and without an origin. The origin reaches the
   * request client separately, as the `baseUrl` that `AppState` sets from `settings.apiBaseUrl`, a
   * value kept without a trailing slash; the leading slash here is therefore the one that parts
   * host and path.
   */
  readonly path: string
  /**
   * Readonly to match what `as const` makes of the lists: `authInfoCheck` gets the tuple type
   * `readonly ['GET', 'POST']`, and an entry with no callers gets `readonly []`. The empty list is
   * a legal value, so code that reads the first method has to allow for `undefined`.
   */
  readonly methods: readonly HttpMethod[]
}

/**
 * `as const` and `satisfies` work as a pair here. The first keeps the paths as literal types; the
 * second checks the entries against `EndpointSpec` without replacing the inferred type. Annotating
 * the constant as `Record<string, EndpointSpec>` instead would widen its keys to `string`, and
 * `EndpointName` with them, so a mistyped name would compile and `apiUrls[name]` would be
 * `undefined` at run time. Callers refer to the keys exactly as spelled, so renaming one means
 * changing its callers too, while a path can change here alone.
 */
export const ENDPOINTS = {
  aliSend: { path: '/api/common/send_message', methods: ['GET'] },
  registerByMobile: { path: '/api/user/register', methods: ['POST'] },
  loginByMobile: { path: '/api/user/mobilelogin', methods: [] },
  loginByAccount: { path: '/api/user/login', methods: ['POST'] },
  loginByQuick: { path: '/api/user/user_social_login', methods: [] },
  forgetPassword: { path: '/api/user/resetpwd', methods: ['POST'] },
  bindMobile: { path: '/api/user/bind_mobile', methods: ['POST'] },
  resetPassword: { path: '/api/user/edit_pass', methods: ['POST'] },
  getUserInfo: { path: '/api/user/get_user_info', methods: ['GET'] },
  editPersonInfo: { path: '/api/user/edit_user_info', methods: ['POST'] },
  checkOldMobile: { path: '/api/user/edit_mobile', methods: ['POST'] },
  bindNewMobile: { path: '/api/user/check_new_mobile', methods: ['POST'] },
  updateClientId: { path: '/api/user/updateClientId', methods: ['GET'] },
  aboutUs: { path: '/api/common/about', methods: [] },
  bindWechatCheck: { path: '/api/user/iswx', methods: ['GET'] },
  bindWechatSbumit: { path: '/api/user/bindwx', methods: ['GET'] },
  userAddressList: { path: '/api/adress/lists', methods: [] },
  userAddressAdd: { path: '/v1/address/add', methods: [] },
  userAddressUpdate: { path: '/api/adress/edit', methods: [] },
  userAddressDelete: { path: '/api/adress/del', methods: [] },
  userAddressSetDefault: { path: '/api/adress/setdefault', methods: [] },
  userAddressGetDefautl: { path: '/v1/address/queryDefault', methods: [] },
  userAddressGetInfo: { path: '/api/adress/detail', methods: [] },
  feedbackType: { path: '/api/index/feedback_type', methods: ['GET'] },
  feedbackSubmit: { path: '/api/index/addUserFeedback', methods: ['POST'] },
  publicUpdateAPP: { path: '/api/index/getVersion', methods: ['POST'] },
  publicGetAgreement: { path: '/api/index/getAgreement', methods: ['POST'] },
  publicGetCityList: { path: '/api/index/getCityList', methods: [] },
  publicGetRegionList: { path: '/api/index/getRegionList', methods: [] },
  publicGetRegionId: { path: '/api/index/getRegionId', methods: [] },
  publicGetServiceArea: { path: '/api/shop/store_prove/getServiceArea', methods: ['POST'] },
  publicGetBusiness: { path: '/api/shop/store_prove/getBusiness', methods: [] },
  publicGetFloor: { path: '/api/shop/store_prove/getFloor', methods: ['GET'] },
  authInfoSubmit: { path: '/api/shop/store_prove/prove', methods: ['POST'] },
  authInfoCheck: { path: '/api/shop/store_prove/getProveInfo', methods: ['GET', 'POST'] },
  shopCategorys: { path: '/api/shop/store_prove/iconType', methods: ['GET'] },
  indexGetAPPIcon: { path: '/api/index/getAppIcon', methods: [] },
  goodsCategoryAdd: { path: '/api/shop/goods/addCate', methods: ['POST'] },
  goodsCategoryUpdate: { path: '/api/shop/goods/editCate', methods: ['POST'] },
  goodsCategoryFind: { path: '/api/shop/goods/cateList', methods: ['POST'] },
  goodsCategoryDelete: { path: '/api/shop/goods/delCate', methods: ['POST'] },
  skuManagerAddSpec: { path: '/api/shop/goods/addSpec', methods: ['POST'] },
  skuManagerAddAttr: { path: '/api/shop/goods/addSpecValue', methods: ['POST'] },
  goodsAddOrEdit: { path: '/api/shop/goods/addGoods', methods: ['POST'] },
  goodsDetails: { path: '/api/shop/goods/goodsDetails', methods: ['POST'] },
  goodsUserCollectionList: { path: '/api/shop/goods/goodsCollectList', methods: [] },
  goodsUserCommentionList: { path: '/api/shop/goods/commentList', methods: ['POST'] },
  goodsList: { path: '/api/shop/goods/goodsList', methods: ['POST'] },
  goodsListDownUp: { path: '/api/shop/goods/downUpGoods', methods: ['POST'] },
  goodsSkuDetail: { path: '/api/shop/goods/specDetails', methods: [] },
  goodsDelete: { path: '/api/shop/goods/delGoods', methods: ['POST'] },
  goodsWeightLists: { path: '/api/shop/store_prove/getWeight', methods: [] },
  storeBusinessDetails: { path: '/api/shop/store_prove/checkDetails', methods: ['POST'] },
  storeBusinessData: { path: '/api/shop/store_prove/turnover', methods: ['POST'] },
  storeContactMobiles: { path: '/api/shop/store_prove/getMobileList', methods: ['POST'] },
  delStoreMobile: { path: '/api/shop/store_prove/delStoreMobile', methods: ['POST'] },
  storeContactMobilesUpdate: { path: '/api/shop/store_prove/storeMobile', methods: ['POST'] },
  storeSetting: { path: '/api/shop/store_prove/setup', methods: ['POST'] },
  storeCountData: { path: '/api/shop/withdraw/moneyLog', methods: ['POST'] },
  storeQuestionData: { path: '/api/shop/store_prove/articleList', methods: ['POST'] },
  storeQuestionDetail: { path: '/api/shop/store_prove/articleDetail', methods: ['POST'] },
  getMessageList: { path: '/api/user/getMessageList', methods: ['GET'] },
  publicSetMessage: { path: '/api/user/edit_message_status', methods: ['GET'] },
  publicMessageList: { path: '/api/user/get_message_list', methods: ['GET'] },
  storeWithdrawBindCard: { path: '/api/shop/withdraw/bindBank', methods: ['POST'] },
  storeWithdrawBindWechatAli: { path: '/api/shop/withdraw/bindAccount', methods: ['POST'] },
  storeWithdrawCheck: { path: '/api/shop/withdraw/getAccount', methods: ['POST'] },
  storeWithdraw: { path: '/api/shop/withdraw/withdraw', methods: ['POST'] },
  getMinMoney: { path: '/api/index/getMinMoney', methods: ['POST'] },
  orderList: { path: '/api/shop/order/orderList', methods: ['POST'] },
  orderDetails: { path: '/api/shop/order/orderDetails', methods: ['POST'] },
  contactStore: { path: '/api/shop/order/contactStore', methods: [] },
  updateOrder: { path: '/api/shop/order/updateOrder', methods: ['POST'] },
  delOrder: { path: '/api/shop/order/delOrder', methods: ['POST'] },
  sureTakeGoods: { path: '/api/shop/order/sureTakeGoods', methods: ['POST'] },
  refund: { path: '/api/shop/order/refund', methods: ['POST'] },
  confirmReceipt: { path: '/api/shop/order/confirmReceipt', methods: ['POST'] },
  isGrounding: { path: '/api/index/is_ios', methods: [] },
  getMessage: { path: '/api/index/getMessage', methods: ['GET'] },
  // Account removal; the platform's table had no path for it, this is the stand-in server's.
  destroyUserAccount: { path: '/api/user/destroy', methods: ['POST'] },
} as const satisfies Record<string, EndpointSpec>

/**
 * Union of the table's keys, derived so that it cannot fall out of step: a new entry is accepted
 * by `callApi` at once, and removing one turns the remaining calls by that name into compile
 * errors. Case counts, so 'orderList' passes and 'orderlist' does not. Entries with an empty
 * method list belong to the union as well, 'loginByMobile' for example.
 */
export type EndpointName = keyof typeof ENDPOINTS

/**
 * Ties a name to its own literal path: `apiUrls.orderList` has the type
 * '/api/shop/order/orderList', not just `string`. `Object.fromEntries` cannot express that link,
 * which is why the constant below is cast to this type. The compiler does not check the pairing
 * behind the cast, so the mapping must keep taking name and path from the same entry. `readonly`
 * guards at compile time, `Object.freeze` at run time.
 */
export type ApiUrls = { readonly [K in EndpointName]: (typeof ENDPOINTS)[K]['path'] }

/** The name → path table that `AppContext.apiUrls` holds. */
export const apiUrls: ApiUrls = Object.freeze(
  Object.fromEntries(Object.entries(ENDPOINTS).map(([name, spec]) => [name, spec.path])),
) as ApiUrls

/** Where pictures go; not part of the table because it bypasses the request client. */
export const UPLOAD_PATH = '/api/common/upload'
