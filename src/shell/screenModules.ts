import type { ScreenModule } from './defineScreen'

/**
 * Where each screen's code lives. Every entry is its own dynamic import, so every screen is its own
 * chunk and the first load carries only the shell. A screen folder's `index.ts` default-exports
 * `defineScreen({ controller, view })` (see defineScreen.ts). Screens not built yet point at the
 * placeholder, which says "即将开放".
 */
export type ScreenModuleLoader = () => Promise<{ default: ScreenModule<object> }>

const placeholder: ScreenModuleLoader = () => import('@/screens/placeholder')

export const SCREEN_MODULES: Readonly<Record<string, ScreenModuleLoader>> = {
  '/pagecenter/pages/guide/index': () => import('@/screens/launch/guide'),
  '/pages/tab/tab01/index': placeholder,
  '/pages/index/choose_servicearea/index': placeholder,
  '/pages/tab/tab02/index': () => import('@/screens/goods/goods-list'),
  '/pages/tab/tab03/index': () => import('@/screens/orders/order-list'),
  '/pages/index/systemnews/systemnews': placeholder,
  '/pages/tab/tab04/index': placeholder,
  '/pages/business/goods_add/index': () => import('@/screens/goods/goods-editor'),
  '/pages/business/sku_manager/index': () => import('@/screens/goods/sku-manager'),
  '/pages/business/choose_address/index': placeholder,
  '/pages/index/orderdetail/orderdetail': () => import('@/screens/orders/order-detail'),
  '/pages/index/evaluate_man/evaluate_man': placeholder,
  '/pages/index/take_goods/take_goods': () => import('@/screens/orders/take-goods'),
  '/pages/index/account_man/account_man': placeholder,
  '/pages/index/wx_binding/wx_binding': placeholder,
  '/pages/index/zhi_binding/zhi_binding': placeholder,
  '/pages/index/myBank/myBank': placeholder,
  '/pages/index/addBank/addBank': placeholder,
  '/pages/index/accountdetail/accountdetail': placeholder,
  '/pages/index/wenti/wenti': placeholder,
  '/pages/index/wenti_detail/wenti_detail': placeholder,
  '/pages/index/indexdetail/indexdetail': placeholder,
  '/pages/index/withdraw/withdraw': placeholder,
  '/pages/index/mine_infor/mine_infor': placeholder,
  '/pages/index/stroe_infor/stroe_infor': placeholder,
  '/pages/business/category_manager/index': () => import('@/screens/goods/category-manager'),
  '/pages/index/business_set/business_set': placeholder,
  '/pages/index/changephone/changephone': placeholder,
  '/pages/global_pop/modal/index': () => import('@/screens/global/modal'),
  '/pages/global_pop/prompt/index': () => import('@/screens/global/prompt'),
  '/pagecenter/pages/my/person/index': placeholder,
  '/pagecenter/pages/my/auth/index': placeholder,
  '/pagecenter/pages/my/examine/index': placeholder,
  '/pagecenter/pages/my/setting/index': placeholder,
  '/pagecenter/pages/my/modify_password/index': placeholder,
  '/pagecenter/pages/my/about_us/index': placeholder,
  '/pagecenter/pages/my/message/index': placeholder,
  '/pagecenter/pages/my/login/index': () => import('@/screens/account/login'),
  '/pagecenter/pages/my/register/index': placeholder,
  '/pagecenter/pages/my/forget_password/index': placeholder,
  '/pagecenter/pages/my/bind_phone/index': placeholder,
  '/pagecenter/pages/agreement/index': () => import('@/screens/account/agreement'),
  '/pagecenter/pages/my/modify_mobile_step01/index': placeholder,
  '/pagecenter/pages/my/modify_mobile_step02/index': placeholder,
  '/pagecenter/pages/my/feedback/index': placeholder,
  '/pagechat/pages/chat/chat': placeholder,
}
