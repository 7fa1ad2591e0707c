/*
 * Builds the two fixed tables that ScreenRegistry uses by default: one row per screen and one per
 * tab. Small helpers make the title bars and fill in defaults, so a row states only what sets it
 * apart. The registry maps rows by address, so a repeated address would hide the earlier row, and
 * parseAddress refuses a path that has no row. A tab screen is entered twice, flagged in the
 * screen table and listed in the tab bar; the two are kept in step by hand.
 */
import type { ScreenEntry, TabBarEntry, TitleBar, TitleButton } from './types'

/**
 * This one object is shared by all rows that name it, as is `none` below, so changing it through
 * one entry would change the others too.
 */
const standard: TitleBar = { kind: 'standard' }
const none: TitleBar = { kind: 'none' }
/**
 * Makes one button per text, in argument order: `button('保存')` gives `{ kind: 'buttons', buttons:
 * [{ text: '保存' }] }`.
 */
const button = (...texts: string[]): TitleBar => ({ kind: 'buttons', buttons: texts.map((text): TitleButton => ({ text })) })
/**
 * Has the same `kind` as `button` but carries a character and the font to draw it with in place of
 * `text`, so code that reads title buttons must cope with both forms.
 */
const glyph = (code: string, font: string): TitleBar => ({ kind: 'buttons', buttons: [{ glyph: code, font }] })

/**
 * Leaves out the three fields that `screen` takes as positional arguments, so the options cannot
 * override them.
 */
type Extra = Partial<Omit<ScreenEntry, 'address' | 'title' | 'titleBar'>>

/**
 * Fills in a complete entry from the few fields a row gives. `query` names the parameters the
 * screen reads. Left empty, it makes `unexpectedParams` report each name it is given, though
 * parseAddress still lets them through. The comparison is case-sensitive: the order detail row has
 * "orderno" and the goods pickup row "orderNo", so one spelling does not serve for both.
 */
function screen(address: string, title: string, titleBar: TitleBar, extra: Extra = {}): ScreenEntry {
  // `extra` is spread last so that its values win over the defaults above it. `dialog` has no
  // default and stays undefined except on the two rows that set it.
  return {
    address,
    title,
    titleBar,
    pullToRefresh: false,
    isTabBar: false,
    isQuit: false,
    shrinksWithKeyboard: false,
    query: [],
    ...extra,
  }
}

/**
 * Spread into the four tab rows; those that also refresh by pulling add their flag next to it.
 * `isQuit` does not imply a tab: the entry screen sets it alone. ScreenRegistry's `isTab` reads
 * only `isTabBar`, not the tab bar list.
 */
const tab = { isTabBar: true, isQuit: true }

/** Every screen of the app, in a fixed order: the first is the entry screen. */
export const SCREENS: readonly ScreenEntry[] = [
  screen('/pagecenter/pages/guide/index', '', none, { isQuit: true }),
  screen('/pages/tab/tab01/index', '首页', none, tab),
  screen('/pages/index/choose_servicearea/index', '', { kind: 'search', placeholder: '搜索社区名' }, { query: ['i'] }),
  screen('/pages/tab/tab02/index', '商品管理', button('添加商品'), { ...tab, pullToRefresh: true }),
  screen('/pages/tab/tab03/index', '订单管理', none, { ...tab, pullToRefresh: true }),
  screen('/pages/index/systemnews/systemnews', '平台消息', standard),
  screen('/pages/tab/tab04/index', '我的', none, tab),
  screen('/pages/business/goods_add/index', '添加商品', button('确定'), { query: ['id'] }),
  screen('/pages/business/sku_manager/index', '添加规格', standard),
  screen('/pages/business/choose_address/index', '', { kind: 'search', placeholder: '搜索地点', button: '搜索' }, {
    shrinksWithKeyboard: true,
    query: ['returnname', 'latitude', 'longitude'],
  }),
  screen('/pages/index/orderdetail/orderdetail', '订单详情', standard, { query: ['orderno', 'index'] }),
  screen('/pages/index/evaluate_man/evaluate_man', '评价管理', standard, { query: ['typeId', 'type'] }),
  screen('/pages/index/take_goods/take_goods', '提货验证', standard, { query: ['orderNo', 'index'] }),
  screen('/pages/index/account_man/account_man', '提现收款账号管理', standard),
  screen('/pages/index/wx_binding/wx_binding', '绑定微信', standard, { query: ['id'] }),
  screen('/pages/index/zhi_binding/zhi_binding', '绑定支付宝', standard, { query: ['id'] }),
  screen('/pages/index/myBank/myBank', '我的银行卡', standard),
  screen('/pages/index/addBank/addBank', '绑定银行卡', standard, { query: ['id'] }),
  screen('/pages/index/accountdetail/accountdetail', '零钱明细', glyph('\ue6e5', '/static/menu.ttf')),
  screen('/pages/index/wenti/wenti', '商家答疑', standard),
  screen('/pages/index/wenti_detail/wenti_detail', '商家答疑详情', standard, { query: ['id'] }),
  screen('/pages/index/indexdetail/indexdetail', '查看明细', glyph('\ue61d', './static/iconfont.ttf')),
  screen('/pages/index/withdraw/withdraw', '提现', standard),
  screen('/pages/index/mine_infor/mine_infor', '个人信息', button('保存')),
  screen('/pages/index/stroe_infor/stroe_infor', '店铺信息', button('编辑')),
  screen('/pages/business/category_manager/index', '分类管理', button('添加')),
  screen('/pages/index/business_set/business_set', '营业设置', button('保存')),
  screen('/pages/index/changephone/changephone', '店铺联系人', button('添加')),
  screen('/pages/global_pop/modal/index', '', none, { dialog: 'fade' }),
  screen('/pages/global_pop/prompt/index', '', none, { dialog: 'instant' }),
  screen('/pagecenter/pages/my/person/index', '个人资料', button('保存')),
  screen('/pagecenter/pages/my/auth/index', '店铺信息', button('保存'), { query: ['is_edit'] }),
  screen('/pagecenter/pages/my/examine/index', '提交成功', standard, { query: ['type'] }),
  screen('/pagecenter/pages/my/setting/index', '设置', standard),
  screen('/pagecenter/pages/my/modify_password/index', '修改密码', standard),
  screen('/pagecenter/pages/my/about_us/index', '关于我们', standard),
  screen('/pagecenter/pages/my/message/index', '系统消息', standard),
  screen('/pagecenter/pages/my/login/index', '登录', none),
  screen('/pagecenter/pages/my/register/index', '注册', none),
  screen('/pagecenter/pages/my/forget_password/index', '忘记密码', none),
  screen('/pagecenter/pages/my/bind_phone/index', '绑定手机号', none),
  screen('/pagecenter/pages/agreement/index', '', standard, { query: ['id'] }),
  screen('/pagecenter/pages/my/modify_mobile_step01/index', '验证绑定手机号', standard),
  screen('/pagecenter/pages/my/modify_mobile_step02/index', '绑定新手机号', standard),
  screen('/pagecenter/pages/my/feedback/index', '我要反馈', standard),
  screen('/pagechat/pages/chat/chat', '在线客服', standard),
]

/** The tab bar, left to right. The order tab comes first: it is where the app lands after login. */
export const TAB_BAR: readonly TabBarEntry[] = [
  { address: '/pages/tab/tab03/index', text: '订单管理', icon: 'static/tab/tab03_icon.png', selectedIcon: 'static/tab/tab03_icon_ac.png' },
  { address: '/pages/tab/tab02/index', text: '商品管理', icon: 'static/tab/tab02_icon.png', selectedIcon: 'static/tab/tab02_icon_ac.png' },
  { address: '/pages/tab/tab01/index', text: '店铺', icon: 'static/tab/tab01_icon.png', selectedIcon: 'static/tab/tab01_icon_ac.png' },
  { address: '/pages/tab/tab04/index', text: '我的', icon: 'static/tab/tab04_icon.png', selectedIcon: 'static/tab/tab04_icon_ac.png' },
]
