/*
 * Maps a screen's address to a function that loads its code, and types what that load yields.
 * createScreenResolver takes this table as its default, looks up the exact address, calls the
 * loader and reads the view and the controller factory from the default export. Nothing loads
 * until a loader is called, and the type-only import above the table adds no runtime dependency.
 * The element type is plain object because the screens' controllers differ, so the resolver casts
 * what the factory returns to PageController.
 */
import type { ScreenModule } from './defineScreen'

/**
 * Where each screen's code lives. Every entry is its own dynamic import, so every screen is its own
 * chunk and the first load carries only the shell. A screen folder's `index.ts` default-exports
 * `defineScreen({ controller, view })` (see defineScreen.ts).
 */
export type ScreenModuleLoader = () => Promise<{ default: ScreenModule<object> }>

/**
 * Keys must match the addresses in SCREENS character for character, unusual spellings such as
 * stroe_infor included: the resolver does no normalising and throws "no module for" an address it
 * cannot find. The key type is plain string, so the compiler accepts a misspelt or forgotten
 * address; screenModules.test.ts compares both lists, sorted, so order here is free. Folders do
 * not follow from addresses: '/pages/tab/tab03/index' loads '@/screens/orders/order-list'. Keep
 * each path a literal inside its own arrow function, since the bundler splits chunks by reading
 * it, and a bare import() would start loading along with the table.
 */
export const SCREEN_MODULES: Readonly<Record<string, ScreenModuleLoader>> = {
  '/pagecenter/pages/guide/index': () => import('@/screens/launch/guide'),
  '/pages/tab/tab01/index': () => import('@/screens/store/store-home'),
  '/pages/index/choose_servicearea/index': () => import('@/screens/onboarding/choose_servicearea'),
  '/pages/tab/tab02/index': () => import('@/screens/goods/goods-list'),
  '/pages/tab/tab03/index': () => import('@/screens/orders/order-list'),
  '/pages/index/systemnews/systemnews': () => import('@/screens/store/news'),
  '/pages/tab/tab04/index': () => import('@/screens/wallet/mine-tab'),
  '/pages/business/goods_add/index': () => import('@/screens/goods/goods-editor'),
  '/pages/business/sku_manager/index': () => import('@/screens/goods/sku-manager'),
  '/pages/business/choose_address/index': () => import('@/screens/onboarding/choose_address'),
  '/pages/index/orderdetail/orderdetail': () => import('@/screens/orders/order-detail'),
  '/pages/index/evaluate_man/evaluate_man': () => import('@/screens/store/evaluations'),
  '/pages/index/take_goods/take_goods': () => import('@/screens/orders/take-goods'),
  '/pages/index/account_man/account_man': () => import('@/screens/wallet/account-man'),
  '/pages/index/wx_binding/wx_binding': () => import('@/screens/wallet/wx-binding'),
  '/pages/index/zhi_binding/zhi_binding': () => import('@/screens/wallet/zhi-binding'),
  '/pages/index/myBank/myBank': () => import('@/screens/wallet/my-bank'),
  '/pages/index/addBank/addBank': () => import('@/screens/wallet/add-bank'),
  '/pages/index/accountdetail/accountdetail': () => import('@/screens/wallet/account-detail'),
  '/pages/index/wenti/wenti': () => import('@/screens/store/qa'),
  '/pages/index/wenti_detail/wenti_detail': () => import('@/screens/store/qa-detail'),
  '/pages/index/indexdetail/indexdetail': () => import('@/screens/store/turnover'),
  '/pages/index/withdraw/withdraw': () => import('@/screens/wallet/withdraw'),
  '/pages/index/mine_infor/mine_infor': () => import('@/screens/wallet/mine-infor'),
  '/pages/index/stroe_infor/stroe_infor': () => import('@/screens/store/store-info'),
  '/pages/business/category_manager/index': () => import('@/screens/goods/category-manager'),
  '/pages/index/business_set/business_set': () => import('@/screens/store/business-set'),
  '/pages/index/changephone/changephone': () => import('@/screens/store/contacts'),
  '/pages/global_pop/modal/index': () => import('@/screens/global/modal'),
  '/pages/global_pop/prompt/index': () => import('@/screens/global/prompt'),
  '/pagecenter/pages/my/person/index': () => import('@/screens/account/person'),
  '/pagecenter/pages/my/auth/index': () => import('@/screens/onboarding/auth'),
  '/pagecenter/pages/my/examine/index': () => import('@/screens/onboarding/examine'),
  '/pagecenter/pages/my/setting/index': () => import('@/screens/account/setting'),
  '/pagecenter/pages/my/modify_password/index': () => import('@/screens/account/modify_password'),
  '/pagecenter/pages/my/about_us/index': () => import('@/screens/account/about_us'),
  '/pagecenter/pages/my/message/index': () => import('@/screens/account/message'),
  '/pagecenter/pages/my/login/index': () => import('@/screens/account/login'),
  '/pagecenter/pages/my/register/index': () => import('@/screens/onboarding/register'),
  '/pagecenter/pages/my/forget_password/index': () => import('@/screens/onboarding/forget_password'),
  '/pagecenter/pages/my/bind_phone/index': () => import('@/screens/account/bind_phone'),
  '/pagecenter/pages/agreement/index': () => import('@/screens/account/agreement'),
  '/pagecenter/pages/my/modify_mobile_step01/index': () => import('@/screens/account/modify_mobile_step01'),
  '/pagecenter/pages/my/modify_mobile_step02/index': () => import('@/screens/account/modify_mobile_step02'),
  '/pagecenter/pages/my/feedback/index': () => import('@/screens/account/feedback'),
  '/pagechat/pages/chat/chat': () => import('@/screens/chat/chat'),
}
