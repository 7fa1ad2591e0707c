/*
 * Reads and changes a store's goods, categories and specifications in SQLite, and turns rows into
 * the shapes the API answers with. Methods take the store id and check that the record belongs to
 * that store, throwing a Refusal with a message for the merchant when it doesn't. Goods pass
 * through liveGoods, which also hides removed items, before they are shown or changed. Saving
 * joins the three areas: in one transaction it checks the category and the specifications, writes
 * the item and rebuilds its variants. Amounts are held in cents and leave as yuan text.
 */
import type { Database } from 'better-sqlite3'
import { fenToYuan } from '../../src/core/money/money'
import { Refusal } from '../http/envelope'
import type { GoodsSave } from './save'

/**
 * Values of shelf_status. The SPEC_ pair below uses the same two numbers for spec_type, so a
 * mix-up would not show as an invalid value.
 */
export const SHELF_ON = 10
export const SHELF_OFF = 20
export const SPEC_SINGLE = 10
export const SPEC_MANY = 20

/** The list filters: 0 every item, 1 on sale, 2 off the shelf. */
export const LIST_FILTERS: Readonly<Record<number, number | null>> = { 0: null, 1: SHELF_ON, 2: SHELF_OFF }

export const GOODS_NOT_FOUND = '商品不存在'
export const CATEGORY_NOT_FOUND = '商品分类不存在'
export const SPEC_NOT_FOUND = '规格不存在'

export interface GoodsListItem {
  goods_id: number
  goods_name: string
  cover_image: string
  sales_actual: number
  comment_num: number
  goods_price: string
  /**
   * Carries shelf_status (10 or 20), not the goods_status column, which holds 1 or 0 for whether
   * the item can be ordered.
   */
  goods_status: number
}

export interface GoodsPage {
  data: GoodsListItem[]
  /**
   * At least 1, also for a store without goods.
   */
  last_page: number
  total: number
}

interface GoodsRow {
  id: number
  goods_name: string
  cover_image: string
  images: string
  content: string
  category_id: number | null
  /**
   * Not a column of goods: it comes from the join in liveGoods, and null means that no category of
   * this store matches.
   */
  category_name: string | null
  price_cents: number
  stock: number
  shelf_status: number
  is_recommend: number
  spec_type: number
  spec_many_json: string
  weight: string
  pack_cents: number
  line_price: string
  goods_no: string
  city_name: string
  sales_actual: number
  comment_num: number
}

/**
 * Reads a stored JSON list of paths without ever throwing: broken JSON or a value that isn't an
 * array gives an empty list, and entries that aren't strings are dropped, so ["a.jpg",3] gives
 * ["a.jpg"].
 */
function pathList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/**
 * The store's goods, categories and specifications. Every statement names the store, so an id of
 * another store reads as absent and changes nothing.
 */
export class Catalogue {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  // ——— goods ———

  list(storeId: number, filter: number, page: number, pageSize: number): GoodsPage {
    // A filter number outside the table gives undefined and falls back to null, so it lists
    // everything instead of failing.
    const shelf = LIST_FILTERS[filter] ?? null
    // The condition and its arguments are chosen by the same test and must stay in step, one value
    // per question mark. The count and the page share both, so total matches the rows.
    const where = shelf === null ? 'store_id = ? AND deleted = 0' : 'store_id = ? AND deleted = 0 AND shelf_status = ?'
    const args = shelf === null ? [storeId] : [storeId, shelf]
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE ${where}`).get(...args) as { n: number }).n
    // Pages count from 1: page 3 with 20 per page skips 40 rows. Sorting by id descending puts the
    // newest goods first and keeps the order stable between pages.
    const rows = this.db
      .prepare(
        `SELECT id, goods_name, cover_image, sales_actual, comment_num, price_cents, shelf_status FROM goods
          WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, (page - 1) * pageSize) as Pick<GoodsRow, 'id' | 'goods_name' | 'cover_image' | 'sales_actual' | 'comment_num' | 'price_cents' | 'shelf_status'>[]
    // 41 goods at 20 per page make ceil(2.05) = 3 pages; with no goods the maximum lifts 0 to 1.
    return {
      data: rows.map((r) => ({
        goods_id: r.id,
        goods_name: r.goods_name,
        cover_image: r.cover_image,
        sales_actual: r.sales_actual,
        comment_num: r.comment_num,
        goods_price: fenToYuan(r.price_cents),
        goods_status: r.shelf_status,
      })),
      last_page: Math.max(1, Math.ceil(total / pageSize)),
      total,
    }
  }

  /**
   * The gate for a single item: an id that is unknown, removed or of another store ends in the
   * same refusal. The LEFT JOIN keeps goods without a category, and its store condition keeps out
   * another store's category name.
   */
  private liveGoods(storeId: number, goodsId: number): GoodsRow {
    const row = this.db
      .prepare(
        `SELECT g.*, c.name AS category_name FROM goods g LEFT JOIN goods_categories c ON c.id = g.category_id AND c.store_id = g.store_id
          WHERE g.id = ? AND g.store_id = ? AND g.deleted = 0`,
      )
      .get(goodsId, storeId) as GoodsRow | undefined
    if (!row) throw new Refusal(GOODS_NOT_FOUND)
    return row
  }

  details(storeId: number, goodsId: number): Record<string, unknown> {
    const row = this.liveGoods(storeId, goodsId)
    // The category id is shown only when its name was found, so the two are either both filled or
    // both empty. The specification table is given out for SPEC_MANY alone, and stock leaves as
    // text.
    return {
      goods_id: row.id,
      goods_name: row.goods_name,
      cover_image: row.cover_image,
      images: pathList(row.images),
      content: pathList(row.content),
      category_id: row.category_name === null ? '' : row.category_id,
      category_name: row.category_name ?? '',
      sales_actual: row.sales_actual,
      comment_num: row.comment_num,
      weight: row.weight,
      spec_type: row.spec_type,
      spec_many_json: row.spec_type === SPEC_MANY ? row.spec_many_json : '',
      is_recommend: row.is_recommend,
      goods_status: row.shelf_status,
      pack_charge: fenToYuan(row.pack_cents),
      city_name: row.city_name,
      goods_price: fenToYuan(row.price_cents),
      line_price: row.line_price,
      stock_num: String(row.stock),
      goods_no: row.goods_no,
    }
  }

  /** Shelf state and the "can be ordered" mark move together. */
  setShelf(storeId: number, goodsId: number, shelf: number): void {
    // Called for its refusal only; without it, an UPDATE that matches no row would pass as
    // success.
    this.liveGoods(storeId, goodsId)
    this.db
      .prepare('UPDATE goods SET shelf_status = ?, goods_status = ? WHERE id = ? AND store_id = ? AND deleted = 0')
      .run(shelf, shelf === SHELF_ON ? 1 : 0, goodsId, storeId)
  }

  /** Hidden, not erased: orders that sold the item still show it. */
  remove(storeId: number, goodsId: number): void {
    // A removed item is no longer live, so removing it a second time is refused.
    this.liveGoods(storeId, goodsId)
    this.db.prepare('UPDATE goods SET deleted = 1, goods_status = 0 WHERE id = ? AND store_id = ?').run(goodsId, storeId)
  }

  /**
   * Creates the item when goodsId is null, otherwise overwrites it, and returns its id. A refusal
   * at any step rolls the transaction back, so the item and its variants never change apart.
   */
  save(storeId: number, goods: GoodsSave): number {
    return this.db.transaction(() => {
      if (!this.hasCategory(storeId, goods.categoryId)) throw new Refusal(CATEGORY_NOT_FOUND)
      if (goods.variants) this.checkSpecs(storeId, goods.variants.attr)
      // These 17 values are bound by position and serve both statements below: they must keep the
      // order of the INSERT's first 17 columns and of the UPDATE's SET list. A new field goes into
      // all three places.
      const fields = [
        goods.name,
        goods.cover,
        JSON.stringify(goods.images),
        JSON.stringify(goods.content),
        goods.categoryId,
        goods.priceCents,
        goods.stock,
        goods.shelf,
        goods.shelf === SHELF_ON ? 1 : 0,
        goods.recommend,
        goods.variants ? SPEC_MANY : SPEC_SINGLE,
        goods.variants ? JSON.stringify({ spec_attr: goods.variants.attr, spec_list: goods.variants.list }) : '',
        goods.weight,
        goods.packCents,
        goods.linePrice,
        goods.goodsNo,
        goods.cityName,
      ]
      let id: number
      // On insert sku_attr is built from the weight: 0.5 gives 0.5kg, and no weight gives an empty
      // text.
      if (goods.goodsId === null) {
        id = Number(
          this.db
            .prepare(
              `INSERT INTO goods (goods_name, cover_image, images, content, category_id, price_cents, stock, shelf_status,
                 goods_status, is_recommend, spec_type, spec_many_json, weight, pack_cents, line_price, goods_no, city_name,
                 store_id, sku_attr, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(...fields, storeId, goods.weight === '' ? '' : `${goods.weight}kg`, this.now()).lastInsertRowid,
        )
      } else {
        // Must come before any write: the DELETE of variants below names only the goods id, so
        // this check is what protects the variants of another store's item.
        this.liveGoods(storeId, goods.goodsId)
        id = goods.goodsId
        this.db
          .prepare(
            `UPDATE goods SET goods_name = ?, cover_image = ?, images = ?, content = ?, category_id = ?, price_cents = ?,
               stock = ?, shelf_status = ?, goods_status = ?, is_recommend = ?, spec_type = ?, spec_many_json = ?, weight = ?,
               pack_cents = ?, line_price = ?, goods_no = ?, city_name = ?
             WHERE id = ? AND store_id = ? AND deleted = 0`,
          )
          .run(...fields, id, storeId)
      }
      // Variants are replaced as a whole, not matched one by one. An item that changes from many
      // specifications to a single one ends up with none, because the loop then runs over an empty
      // list.
      this.db.prepare('DELETE FROM goods_variants WHERE goods_id = ?').run(id)
      const insert = this.db.prepare('INSERT INTO goods_variants (goods_id, spec_sku_id, title, price_cents, stock, goods_no) VALUES (?, ?, ?, ?, ?, ?)')
      for (const row of goods.variants?.rows ?? []) insert.run(id, row.skuId, row.title, row.priceCents, row.stock, row.goodsNo)
      return id
    })()
  }

  // ——— categories ———

  categories(storeId: number): { id: number; name: string }[] {
    return this.db.prepare('SELECT id, name FROM goods_categories WHERE store_id = ? ORDER BY id').all(storeId) as { id: number; name: string }[]
  }

  private hasCategory(storeId: number, id: number): boolean {
    return this.db.prepare('SELECT 1 FROM goods_categories WHERE id = ? AND store_id = ?').get(id, storeId) !== undefined
  }

  /**
   * exceptId leaves one category out of the comparison. The default 0 leaves out none, as SQLite's
   * automatic ids start at 1.
   */
  private nameTaken(storeId: number, name: string, exceptId = 0): boolean {
    return this.db.prepare('SELECT 1 FROM goods_categories WHERE store_id = ? AND name = ? AND id <> ?').get(storeId, name, exceptId) !== undefined
  }

  addCategory(storeId: number, name: string): number {
    if (this.nameTaken(storeId, name)) throw new Refusal('分类名称已存在')
    return Number(this.db.prepare('INSERT INTO goods_categories (store_id, name, created_at) VALUES (?, ?, ?)').run(storeId, name, this.now()).lastInsertRowid)
  }

  renameCategory(storeId: number, id: number, name: string): void {
    if (!this.hasCategory(storeId, id)) throw new Refusal(CATEGORY_NOT_FOUND)
    // Passing the category's own id lets it be saved under the name it already has.
    if (this.nameTaken(storeId, name, id)) throw new Refusal('分类名称已存在')
    this.db.prepare('UPDATE goods_categories SET name = ? WHERE id = ? AND store_id = ?').run(name, id, storeId)
  }

  /** A category that still holds goods is kept: the merchant moves them first, so no item loses its place silently. */
  deleteCategory(storeId: number, id: number): void {
    if (!this.hasCategory(storeId, id)) throw new Refusal(CATEGORY_NOT_FOUND)
    // Removed goods don't count here, so they can't block the deletion.
    const held = this.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE store_id = ? AND category_id = ? AND deleted = 0').get(storeId, id) as { n: number }
    if (held.n > 0) throw new Refusal(`该分类下还有${held.n}件商品，请先修改这些商品的分类`)
    // After the check above only removed goods can still carry this category; clearing it first
    // leaves no row pointing at a category that is gone.
    this.db.prepare('UPDATE goods SET category_id = NULL WHERE store_id = ? AND category_id = ?').run(storeId, id)
    this.db.prepare('DELETE FROM goods_categories WHERE id = ? AND store_id = ?').run(id, storeId)
  }

  // ——— specifications ———

  addSpec(storeId: number, name: string, value: string): { spec_id: number; spec_value_id: number } {
    // One transaction, so a specification is never stored without its first value.
    return this.db.transaction(() => {
      const specId = Number(this.db.prepare('INSERT INTO goods_specs (store_id, name, created_at) VALUES (?, ?, ?)').run(storeId, name, this.now()).lastInsertRowid)
      return { spec_id: specId, spec_value_id: this.insertValue(specId, value) }
    })()
  }

  addSpecValue(storeId: number, specId: number, value: string): { spec_value_id: number } {
    // The value row holds no store id and insertValue checks nothing, so ownership has to be
    // settled here through the specification.
    if (!this.db.prepare('SELECT 1 FROM goods_specs WHERE id = ? AND store_id = ?').get(specId, storeId)) throw new Refusal(SPEC_NOT_FOUND)
    return { spec_value_id: this.insertValue(specId, value) }
  }

  private insertValue(specId: number, value: string): number {
    return Number(this.db.prepare('INSERT INTO goods_spec_values (spec_id, value, created_at) VALUES (?, ?, ?)').run(specId, value, this.now()).lastInsertRowid)
  }

  /** Every specification and value of a saved table must be one the store registered, under that specification. */
  private checkSpecs(storeId: number, attr: GoodsSaveAttr[]): void {
    const spec = this.db.prepare('SELECT 1 FROM goods_specs WHERE id = ? AND store_id = ?')
    // Asks only for the specification, not the store: the group has just been confirmed as the
    // store's own, and a value under it belongs to the same store.
    const value = this.db.prepare('SELECT 1 FROM goods_spec_values WHERE id = ? AND spec_id = ?')
    for (const group of attr) {
      if (!spec.get(group.group_id, storeId)) throw new Refusal(SPEC_NOT_FOUND)
      for (const item of group.spec_items) if (!value.get(item.item_id, group.group_id)) throw new Refusal(SPEC_NOT_FOUND)
    }
  }
}

/**
 * Derived from GoodsSave, so a change to the variants' shape there reaches checkSpecs through the
 * type checker.
 */
type GoodsSaveAttr = NonNullable<GoodsSave['variants']>['attr'][number]
