/** The demo world: goods, customers, riders and words, all made up for the stand-in server. */

export const DEMO_PASSWORD = 'demo1234'
/**
 * Ends in a slash because picture file names are appended to it directly.
 */
export const DEMO_PICTURE_PREFIX = '/uploads/demo/'

export interface DemoGoods {
  name: string
  picture: string
  skuAttr: string
  /**
   * In fen, so 680 means 6.80 yuan; the schema stores money as whole cents.
   */
  priceCents: number
  stock: number
}

/**
 * Position matters: hostile-seed.ts takes covers by index modulo this length, and uses the first
 * three entries as evaluation pictures.
 */
export const DEMO_GOODS: readonly DemoGoods[] = [
  { name: '红富士苹果', picture: 'apple.png', skuAttr: '500g/份', priceCents: 680, stock: 120 },
  { name: '海南香蕉', picture: 'banana.png', skuAttr: '约1kg/把', priceCents: 790, stock: 80 },
  { name: '赣南脐橙', picture: 'orange.png', skuAttr: '1kg/份', priceCents: 990, stock: 150 },
  { name: '麒麟西瓜', picture: 'watermelon.png', skuAttr: '半个约2.5kg', priceCents: 1580, stock: 30 },
  { name: '阳光玫瑰葡萄', picture: 'grapes.png', skuAttr: '500g/盒', priceCents: 1990, stock: 60 },
  { name: '丹东草莓', picture: 'strawberry.png', skuAttr: '300g/盒', priceCents: 2200, stock: 40 },
  { name: '新鲜西红柿', picture: 'tomato.png', skuAttr: '500g/份', priceCents: 450, stock: 200 },
  { name: '胡萝卜', picture: 'carrot.png', skuAttr: '500g/份', priceCents: 290, stock: 200 },
  { name: '西兰花', picture: 'broccoli.png', skuAttr: '1颗约400g', priceCents: 580, stock: 90 },
  { name: '鲜榨橙汁', picture: 'orange-juice.png', skuAttr: '350ml/杯', priceCents: 1200, stock: 50 },
  { name: '纯牛奶', picture: 'milk.png', skuAttr: '250ml×12盒', priceCents: 3990, stock: 45 },
  { name: '手打柠檬茶', picture: 'lemon-tea.png', skuAttr: '500ml/杯 少冰', priceCents: 800, stock: 70 },
]

export const STOREFRONT_PICTURE = 'storefront.png'

export interface DemoAccount {
  mobile: string
  nickname: string
  storeName: string
  /**
   * In the entries below, 1, 2 and 3 come with a store name, and -1 (also the column's default)
   * goes with an empty name and address.
   */
  storeStatus: number
  /**
   * Filled for the entry with status 3 and empty for the others.
   */
  storeReason: string
  address: string
  /** Whether the store gets goods and orders. */
  trading: boolean
}

/**
 * Each mobile must differ, also from `HOSTILE_MOBILE`, because `users.mobile` is UNIQUE.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    mobile: '13800000000',
    nickname: '邻里鲜果王老板',
    storeName: '邻里鲜果铺（文三路店）',
    storeStatus: 2,
    storeReason: '',
    address: '浙江省杭州市西湖区文三路259号昌地火炬大厦1楼',
    trading: true,
  },
  {
    mobile: '13900000000',
    nickname: '古墩便利李姐',
    storeName: '青禾便利店（古墩路店）',
    storeStatus: 3,
    storeReason: '门头照片不清晰，请重新上传能看清店名的门头照片',
    address: '浙江省杭州市西湖区古墩路616号',
    trading: false,
  },
  {
    mobile: '13700000000',
    nickname: '新店主',
    storeName: '',
    storeStatus: -1,
    storeReason: '',
    address: '',
    trading: false,
  },
  {
    mobile: '13600000000',
    nickname: '学院路水果张',
    storeName: '张记水果（学院路店）',
    storeStatus: 1,
    storeReason: '',
    address: '浙江省杭州市西湖区学院路77号',
    trading: false,
  },
]

export const CUSTOMERS: readonly { name: string; mobile: string }[] = [
  { name: '张女士', mobile: '15867123456' },
  { name: '李先生', mobile: '13588471290' },
  { name: '王女士', mobile: '18768102233' },
  { name: '陈先生', mobile: '13305719876' },
  { name: '刘女士', mobile: '15968835521' },
  { name: '赵先生', mobile: '17706519087' },
  { name: '周女士', mobile: '13857166402' },
  { name: '吴先生', mobile: '18258190315' },
  { name: '孙女士', mobile: '15088672148' },
  { name: '郑先生', mobile: '13616529974' },
]

export const ADDRESSES: readonly string[] = [
  '浙江省杭州市西湖区文三路478号华星时代广场A座1203室',
  '浙江省杭州市西湖区古墩路702号赞成中心东楼8楼',
  '浙江省杭州市西湖区教工路88号立元大厦5楼前台',
  '浙江省杭州市西湖区学院路77号黄龙国际公寓3幢2单元601',
  '浙江省杭州市西湖区天目山路148号3幢402',
  '浙江省杭州市西湖区紫荆花路2号联合大厦B座11楼',
  '浙江省杭州市西湖区文二西路1号元茂大厦6楼',
  '浙江省杭州市西湖区翠苑一区12幢1单元302',
]

export const RIDERS: readonly { name: string; mobile: string }[] = [
  { name: '刘师傅', mobile: '13957112345' },
  { name: '马师傅', mobile: '15158006789' },
  { name: '黄师傅', mobile: '18867105432' },
]

/**
 * The repeated empty strings are weights: 3 of the 8 entries are empty, so an even draw leaves
 * about three orders in eight without a remark.
 */
export const REMARKS: readonly string[] = [
  '',
  '',
  '请放在门卫处，谢谢',
  '水果挑新鲜一点的',
  '尽快送达，谢谢',
  '',
  '不要塑料袋',
  '到了打电话',
]

export const REFUND_REASONS: readonly string[] = [
  '水果有磕碰，部分已经坏了',
  '少送了一件商品',
  '买错规格了，还没拆封',
]

export const NOTICE = {
  province: '浙江省',
  city: '杭州市',
  title: '平台消息',
  content: '为保障食品安全，请各位商家每日检查生鲜商品的新鲜度和保质期，及时下架临期商品，做好冷藏保鲜。',
}

/** A small seeded random source, so every seed of an empty database gives the same demo. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` reduces the seed to an unsigned 32-bit integer, so -1 starts from 4294967295 and seeds
  // that differ by a multiple of 2^32 give the same sequence.
  let a = seed >>> 0
  return () => {
    // The state moves by an odd constant modulo 2^32, so it passes through every 32-bit value
    // before it repeats.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would lose to rounding
    // in a double.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a result from 0 up to but not including 1, which `pick` needs to stay
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  // With 8 items a draw of 0.99 gives index 7. An empty list gives undefined despite the return
  // type, so callers pass filled lists. Each call uses one draw, so an added call shifts the later
  // picks.
  return items[Math.floor(random() * items.length)]
}
