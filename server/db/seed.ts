/*
 * Fills a database with demo accounts and, for accounts marked as trading, with goods, orders, a
 * catalogue, store data and wallet data. seedDemo drives it: pictures are copied first, then a
 * missing account is built in one transaction, and the notice, the onboarding data and the hostile
 * store follow. Goods come before orders because orders refer to the ids that adding goods
 * returns. Times are offsets from the single options.now, and the order picks come from a
 * generator seeded with the store id. Running it again is harmless to existing accounts, since a
 * known mobile number is skipped.
 */
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../accounts/passwords'
import { addDemoCatalogue } from '../goods/demo'
import { DAY_MS } from '../orders/format'
import { seedOnboarding } from '../onboarding/seed'
import { placeOrder, type NewOrder } from '../orders/place'
import { STATUS, WAY } from '../orders/status'
import { seedHostileStore } from './hostile-seed'
import { seedStoreDemo } from '../store/seed'
import { seedWalletDemo } from '../wallet/demo'
import {
  ADDRESSES,
  CUSTOMERS,
  DEMO_ACCOUNTS,
  DEMO_GOODS,
  DEMO_PASSWORD,
  DEMO_PICTURE_PREFIX,
  NOTICE,
  pick,
  REFUND_REASONS,
  REMARKS,
  RIDERS,
  seededRandom,
  STOREFRONT_PICTURE,
  type DemoAccount,
} from './demo-data'
import { HOSTILE_MOBILE } from './hostile-data'

/**
 * Resolved from this module's own location, so the pictures are found whatever folder the server
 * is started in.
 */
const PICTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'demo-pictures')
const MINUTE = 60_000
const HOUR = 60 * MINUTE

export interface SeedOptions {
  /**
   * Milliseconds since the epoch. The seeded times are counted back from this one value, so they
   * stay consistent with one another.
   */
  now: number
  uploadsDir: string
  /** The customer-service IM account, the other side of the seeded conversations. */
  serviceAccount: string
}

export interface SeedSummary {
  /** Mobile numbers of the accounts this run created (none when all were there). */
  created: string[]
}

/**
 * Fills in the demo accounts that are missing: on the first run all of them, later only one
 * that was removed (say, by trying account removal), so the demo login always works.
 */
export async function seedDemo(db: Database, options: SeedOptions): Promise<SeedSummary> {
  // Runs on every start, even when no account is missing, so a demo picture deleted from the
  // uploads folder comes back.
  copyDemoPictures(options.uploadsDir)
  const created: string[] = []
  const exists = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
  for (const account of DEMO_ACCOUNTS) {
    if (exists.get(account.mobile)) continue
    // Hashing is asynchronous and a better-sqlite3 transaction function must be synchronous, so
    // the hash has to be ready before the transaction begins.
    const password = await hashPassword(DEMO_PASSWORD)
    // All or nothing per account. If a later step throws, the user row goes too; otherwise the
    // next run would find the mobile number and skip a half-filled store for good.
    db.transaction(() => {
      const storeId = createAccount(db, account, password, options.now)
      if (account.trading) {
        const goodsIds = addDemoGoods(db, storeId, options.now)
        seedOrders(db, storeId, goodsIds, options.now)
        addDemoCatalogue(db, storeId, options.now)
        db.prepare('UPDATE stores SET balance_fen = ? WHERE id = ?').run(DEMO_BALANCE_FEN, storeId)
        seedStoreDemo(db, storeId, goodsIds, options.now)
        seedWalletDemo(db, storeId, options.now)
      }
    })()
    created.push(account.mobile)
  }
  const noticeCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notices').get()!.n
  // Tied to the table being empty, not to the accounts: recreating a removed account adds no
  // second notice.
  if (noticeCount === 0) {
    db.prepare('INSERT INTO notices (province, city, title, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      NOTICE.province,
      NOTICE.city,
      NOTICE.title,
      NOTICE.content,
      options.now,
    )
  }
  seedOnboarding(db, options)
  // After the onboarding seed: its certification needs the categories and service areas.
  if (await seedHostileStore(db, options)) created.push(HOSTILE_MOBILE)
  return { created }
}

function copyDemoPictures(uploadsDir: string): void {
  const target = join(uploadsDir, 'demo')
  mkdirSync(target, { recursive: true })
  for (const name of [STOREFRONT_PICTURE, ...DEMO_GOODS.map((g) => g.picture)]) {
    // A file already in place is left as it is, so a restart costs only the existence checks.
    if (!existsSync(join(target, name))) copyFileSync(join(PICTURES_DIR, name), join(target, name))
  }
}

/** The trading demo store's balance: ¥1,286.50, enough to try a withdrawal. */
const DEMO_BALANCE_FEN = 128_650

/**
 * Inserts the store first because the user row carries its id, and returns the store id, which the
 * rest of the seeding works with. It relies on the caller's transaction to keep the two rows
 * together.
 */
function createAccount(db: Database, account: DemoAccount, password: { hash: string; salt: string }, now: number): number {
  // Region and address go together: an account with no address gets an empty province, city and
  // district as well.
  const [province, city, district] = account.address === '' ? ['', '', ''] : ['浙江省', '杭州市', '西湖区']
  const storeId = Number(
    db
      .prepare(
        `INSERT INTO stores (store_name, facade_image, store_status, store_reason, mobile, province, city, district,
           address, lng, lat, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.storeName,
        account.trading ? DEMO_PICTURE_PREFIX + STOREFRONT_PICTURE : '',
        account.storeStatus,
        account.storeReason,
        account.mobile,
        province,
        city,
        district,
        account.address,
        account.trading ? 120.1385 : null,
        account.trading ? 30.2799 : null,
        now - 90 * DAY_MS,
      ).lastInsertRowid,
  )
  const userId = Number(
    db
      .prepare(
        `INSERT INTO users (mobile, password_hash, password_salt, nickname, store_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(account.mobile, password.hash, password.salt, account.nickname, storeId, now - 90 * DAY_MS).lastInsertRowid,
  )
  // The IM account name contains the user's own id, known only after the insert, hence the second
  // statement: user 5 becomes qh_merchant_5.
  db.prepare('UPDATE users SET huanxin_account = ? WHERE id = ?').run(`qh_merchant_${userId}`, userId)
  return storeId
}

/**
 * Returns the new ids in the order of DEMO_GOODS. Creation dates step forward a day per item: the
 * first is 60 days old, the second 59.
 */
export function addDemoGoods(db: Database, storeId: number, now: number): number[] {
  const insert = db.prepare(
    `INSERT INTO goods (store_id, goods_name, cover_image, sku_attr, price_cents, stock, goods_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  return DEMO_GOODS.map((g, i) =>
    Number(
      insert.run(storeId, g.name, DEMO_PICTURE_PREFIX + g.picture, g.skuAttr, g.priceCents, g.stock, now - (60 - i) * DAY_MS)
        .lastInsertRowid,
    ),
  )
}

/** How many demo orders of each status, with the delivery modes they come in and how long ago. */
const PLAN: readonly { status: number; ways: number[]; agoHours: [number, number] }[] = [
  { status: STATUS.AWAITING_ACCEPT, ways: [WAY.RIDER, WAY.PICKUP, WAY.RIDER, WAY.PICKUP], agoHours: [0.05, 0.6] },
  { status: STATUS.UNPAID, ways: [WAY.RIDER, WAY.PICKUP], agoHours: [0.1, 1] },
  { status: STATUS.ACCEPTED, ways: [WAY.RIDER, WAY.RIDER, WAY.PICKUP, WAY.PICKUP], agoHours: [0.5, 2] },
  { status: STATUS.RIDER_PICKING_UP, ways: [WAY.RIDER, WAY.RIDER], agoHours: [0.5, 2] },
  { status: STATUS.RIDER_DELIVERING, ways: [WAY.RIDER, WAY.RIDER], agoHours: [0.6, 3] },
  { status: STATUS.AWAITING_RECEIPT, ways: [WAY.RIDER, WAY.RIDER, WAY.RIDER], agoHours: [1, 5] },
  { status: STATUS.AWAITING_PICKUP, ways: [WAY.PICKUP, WAY.PICKUP, WAY.PICKUP, WAY.PICKUP], agoHours: [0.5, 6] },
  { status: STATUS.REFUND_REQUESTED, ways: [WAY.RIDER, WAY.PICKUP, WAY.RIDER], agoHours: [3, 30] },
  { status: STATUS.REFUND_AGREED, ways: [WAY.RIDER, WAY.PICKUP], agoHours: [20, 50] },
  { status: STATUS.AWAITING_REVIEW, ways: [WAY.RIDER, WAY.PICKUP, WAY.RIDER, WAY.PICKUP], agoHours: [6, 48] },
  { status: STATUS.COMPLETED, ways: Array.from({ length: 16 }, (_, i) => (i % 3 === 2 ? WAY.PICKUP : WAY.RIDER)), agoHours: [24, 160] },
  { status: STATUS.RETURN_RECEIVED, ways: [WAY.RIDER, WAY.PICKUP], agoHours: [48, 150] },
  { status: STATUS.CANCELLED, ways: [WAY.RIDER, WAY.PICKUP, WAY.RIDER], agoHours: [10, 120] },
]

/**
 * Fisher–Yates shuffle on a copy, so the caller's list keeps its order. The result depends only on
 * the numbers drawn, which keeps seeded runs repeatable.
 */
function shuffled<T>(random: () => number, items: readonly T[]): T[] {
  const copy = [...items]
  for (let i = copy.length - 1; i > 0; i -= 1) {
    // j runs from 0 to i inclusive: with i = 2 and a draw of 0.7 it is floor(2.1) = 2, and the
    // item stays where it is.
    const j = Math.floor(random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy
}

/** A random customer order for `storeId` out of its goods, placed at `at`. */
export function demoOrderInput(
  random: () => number,
  storeId: number,
  goodsIds: readonly number[],
  way: number,
  at: number,
  status: number = STATUS.AWAITING_ACCEPT,
): NewOrder {
  // The order of the draws is part of the result: with a seeded generator, adding, removing or
  // moving one changes the values that follow, in this order and in later ones.
  const customer = pick(random, CUSTOMERS)
  // One to three lines: a draw of 0.5 gives 1 + floor(1.5) = 2.
  const lineCount = 1 + Math.floor(random() * 3)
  // Taking the head of a shuffled list gives distinct goods, so no item appears on two lines; a
  // store with fewer goods than lineCount simply gets fewer lines.
  const chosen = shuffled(random, goodsIds).slice(0, lineCount)
  const rider = pick(random, RIDERS)
  // A range test on the status numbers: it holds as long as the statuses with a rider lie between
  // RIDER_PICKING_UP and COMPLETED. Renumbering STATUS would need a look here and at the refund
  // fields below.
  const hasRider = way === WAY.RIDER && status >= STATUS.RIDER_PICKING_UP && status <= STATUS.COMPLETED
  const eatIn = way === WAY.PICKUP && random() < 0.3
  // Follow-up times hang on `at`: an order placed at 10:00 is paid at 10:01, picked up at 11:00
  // and has its refund asked at 12:00, as far as its status calls for these. The agoHours in PLAN
  // leave room for that: a refund request is at least 3 hours old, so its refundAt lies at least
  // an hour back.
  return {
    storeId,
    way,
    orderType: eatIn ? 1 : 2,
    status,
    lines: chosen.map((goodsId) => ({ goodsId, number: 1 + Math.floor(random() * 3) })),
    receiverName: customer.name,
    receiverMobile: customer.mobile,
    receiverAddress: way === WAY.RIDER ? pick(random, ADDRESSES) : '',
    remark: pick(random, REMARKS),
    packCents: pick(random, [0, 50, 100]),
    discountCents: random() < 0.25 ? pick(random, [200, 300, 500]) : 0,
    deliveryCents: way === WAY.RIDER ? pick(random, [300, 400, 500]) : 0,
    payType: random() < 0.4 ? 1 : 2,
    createdAt: at,
    payTime: status === STATUS.UNPAID ? null : at + MINUTE,
    riderName: hasRider ? rider.name : '',
    riderMobile: hasRider ? rider.mobile : '',
    refundReason: status >= STATUS.REFUND_REQUESTED ? pick(random, REFUND_REASONS) : '',
    refundAt: status >= STATUS.REFUND_REQUESTED ? at + 2 * HOUR : null,
    pickedUpAt:
      way === WAY.PICKUP && (status === STATUS.AWAITING_REVIEW || status === STATUS.COMPLETED) ? at + HOUR : null,
  }
}

function seedOrders(db: Database, storeId: number, goodsIds: readonly number[], now: number): void {
  // Seeded by store id, so the same id draws the same customers, goods and amounts on every run;
  // only the dates move with `now`.
  const random = seededRandom(storeId * 7919)
  const planned: NewOrder[] = []
  for (const row of PLAN) {
    for (const way of row.ways) {
      const [from, to] = row.agoHours
      // A point within the row's window: for [0.5, 2] a draw of 0.5 gives 1.25 hours, so 75
      // minutes before now. Rounding keeps the time a whole number of milliseconds.
      const at = Math.round(now - (from + (to - from) * random()) * HOUR)
      planned.push(demoOrderInput(random, storeId, goodsIds, way, at, row.status))
    }
  }
  // Placed oldest first, so each day's order numbers run in the order the orders came in.
  planned.sort((a, b) => a.createdAt - b.createdAt)
  // Runs inside the account's transaction opened by seedDemo, so an order that fails undoes the
  // whole account.
  for (const input of planned) placeOrder(db, input)
}
