/** How merchants reach the platform, shown above the help articles. */
export const PLATFORM_CONTACT = { qq: '800012345', serviceMobile: '400-820-5678' }

/** Help articles every merchant sees; simple HTML written by the platform. */
export const ARTICLES: readonly { title: string; content: string }[] = [
  {
    title: '如何接单与备货？',
    content:
      '<p>新订单到达时，App 会响铃并在<strong>订单</strong>页的“待接单”中列出。</p><ol><li>打开订单，点“接单”。</li><li>自提订单备好货后点“备货完成”。</li><li>顾客到店出示提货码，点“确认提货”并输入。</li></ol>',
  },
  {
    title: '营业额多久到账？',
    content: '<p>订单完成后，货款计入店铺余额，可在<strong>我的 → 提现</strong>中申请提现，一般 1–3 个工作日到账。</p>',
  },
  {
    title: '如何修改营业状态和起送价？',
    content: '<p>进入<strong>我的 → 营业设置</strong>，切换营业开关，填写人均消费、起送价、自提优惠额度和公告后点右上角“保存”。</p>',
  },
  {
    title: '顾客申请退款怎么办？',
    content: '<p>在订单详情中查看退款原因，同意后等待顾客退回商品，收到后点“确认收货”完成退款。</p><p>如有争议，请联系平台客服。</p>',
  },
  { title: '如何上架新商品？', content: '<p>在<strong>商品</strong>页点“添加商品”，上传图片，填写名称、价格、库存与规格后保存即可上架。</p>' },
  { title: '店铺联系人有什么用？', content: '<p>平台与骑手会按店铺联系人的电话联系您，最多可添加 5 位。</p>' },
  { title: '评价可以删除吗？', content: '<p>评价由顾客发布，商家不能删除。如遇恶意评价，请联系平台处理。</p>' },
  { title: '配送费由谁承担？', content: '<p>配送费由平台按服务区域统一设定，由商家承担，在营业设置中可查看。</p>' },
  { title: '如何修改店铺资料？', content: '<p>在<strong>我的 → 店铺设置</strong>中点“编辑”，修改后重新提交审核。</p>' },
  { title: '提货码无效怎么办？', content: '<p>请核对顾客订单中的 6 位提货码；已使用的提货码不能再次使用。</p>' },
  { title: '收不到新订单提醒？', content: '<p>请允许 App 的通知与声音权限，并保持网络畅通；订单页顶部会提示提醒是否正常。</p>' },
  { title: '如何联系平台客服？', content: '<p>在本页顶部点“联系平台”拨打客服电话，或复制 QQ 号添加客服。</p>' },
  { title: '店铺休息期间能收到订单吗？', content: '<p>营业状态为“正在休息中”时，顾客无法下单，已有订单仍需处理完成。</p>' },
  { title: '自提优惠额度是什么？', content: '<p>顾客选择到店自提时，订单金额减去的优惠金额，由商家承担。</p>' },
  { title: '如何查看营业明细？', content: '<p>在<strong>店铺</strong>页点“查看明细”，可按日期区间筛选已完成的订单。</p>' },
  { title: '商品图片有什么要求？', content: '<p>支持 JPG、PNG 格式，单张不超过 10 MB，建议使用正方形、光线充足的实拍图。</p>' },
  { title: '如何设置商品规格？', content: '<p>在商品编辑页点“规格管理”，添加规格名与规格值后为每种组合填写价格和库存。</p>' },
  { title: '订单可以删除吗？', content: '<p>已完成或已取消的订单可以从列表中删除，删除后不影响营业额统计之外的记录。</p>' },
  { title: '怎样提高店铺评分？', content: '<p>保证商品质量、及时接单与备货、认真包装，都能让顾客给出更好的评价。</p>' },
  { title: '如何修改登录密码？', content: '<p>在<strong>我的 → 设置 → 修改密码</strong>中输入原密码和新密码即可。</p>' },
  { title: '账户注销须知', content: '<p>注销后账户无法恢复，店铺的订单记录仍由平台保留。请先提现余额。</p>' },
  { title: '平台规则更新说明', content: '<p>平台规则如有更新，会通过<strong>平台消息</strong>通知您，请及时查看。</p>' },
]

/**
 * A platform message before seeding. `seedStoreDemo` subtracts `agoHours` from the seeding moment,
 * so a message has the same age whenever the demo is made, and it stores `read` as 1 or 0.
 */
export interface DemoMessage {
  title: string
  content: string
  agoHours: number
  read: boolean
}

/**
 * Kept newest first (2, 26, 480 and 720 hours ago). Seeding inserts them in reverse so that ids
 * rise with time, and the store's message queries sort by id alone; an entry out of order here
 * would be listed out of order. Entries with `read: false` feed the unread titles.
 */
export const DEMO_MESSAGES: readonly DemoMessage[] = [
  { title: '元旦营业安排提醒', content: '元旦期间平台正常运营，请合理安排营业时间与备货，休息请在营业设置中切换状态。', agoHours: 2, read: false },
  { title: '结算周期调整通知', content: '自下月起，货款结算周期由 T+3 调整为 T+1，提现到账更快。', agoHours: 26, read: false },
  { title: '店铺资料审核通过', content: '您提交的店铺资料已审核通过，欢迎开始营业。', agoHours: 24 * 20, read: true },
  { title: '新功能：店铺联系人', content: '现在可以添加最多 5 位店铺联系人，平台与骑手会按联系人电话联系您。', agoHours: 24 * 30, read: true },
]

export interface DemoEvaluation {
  nickname: string
  score: number
  content: string
  /**
   * Used for evaluations of goods only; those of finished orders take the spec text of the order
   * line instead.
   */
  spec: string
  /**
   * How many pictures to draw at random from the demo goods' pictures, repeats possible; 0 stores
   * an empty JSON list.
   */
  pictures: number
}

/**
 * Position sets the age: entry i of goods item g is dated (i + 1) * 7 + g hours back, so the
 * second entry for item 2 is 16 hours old. Finished order lines take the entries in turn, the
 * seventh line starting over at the first, which needs at least one entry here.
 */
export const DEMO_EVALUATIONS: readonly DemoEvaluation[] = [
  { nickname: '小林', score: 5, content: '水果很新鲜，送得也快，下次还来买。', spec: '500g', pictures: 2 },
  { nickname: '王阿姨', score: 4, content: '个头不错，就是包装有点简单。', spec: '1kg', pictures: 1 },
  { nickname: '陈先生', score: 3, content: '味道一般，价格还算实惠。', spec: '500g', pictures: 0 },
  { nickname: '赵同学', score: 5, content: '老板人很好，还多送了一个！', spec: '单个', pictures: 3 },
  { nickname: '周女士', score: 0, content: '送到时有两个压坏了。', spec: '1kg', pictures: 1 },
  { nickname: '孙先生', score: 2, content: '比图片上的小一些。', spec: '500g', pictures: 0 },
]
