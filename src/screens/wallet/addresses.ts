/** The wallet's screens and the screens of other areas that the wallet opens. */
export const MINE_TAB = '/pages/tab/tab04/index'
export const MINE_INFOR = '/pages/index/mine_infor/mine_infor'
export const ACCOUNT_MAN = '/pages/index/account_man/account_man'
/**
 * Callers append `?id=` themselves to this path and the next, so keep both free of a query.
 */
export const WX_BINDING = '/pages/index/wx_binding/wx_binding'
export const ZHI_BINDING = '/pages/index/zhi_binding/zhi_binding'
export const MY_BANK = '/pages/index/myBank/myBank'
/**
 * Its controller reads `id` from the query to change a card.
 */
export const ADD_BANK = '/pages/index/addBank/addBank'
export const WITHDRAW = '/pages/index/withdraw/withdraw'
/**
 * A successful withdrawal redirects here, replacing the withdrawal screen.
 */
export const ACCOUNT_DETAIL = '/pages/index/accountdetail/accountdetail'

export const SETTING = '/pagecenter/pages/my/setting/index'
export const PERSON = '/pagecenter/pages/my/person/index'
