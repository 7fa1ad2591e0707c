/*
 * Connects the goods, category and variant endpoints to one `Catalogue`. A handler reads and
 * checks its fields, passes them on with the signed-in user's store id, and wraps the result in
 * `ok`. The store id is taken from the session user and not from the request, which is what keeps
 * one store's ids out of another's reach. Nothing is caught here, so a refusal must be thrown, and
 * the success message is reached only when the catalogue call returns.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../http/envelope'
import { endpoint } from '../http/endpoint'
import { integer, oneOf, optional, readFields, text } from '../http/fields'
import { Catalogue, SHELF_ON } from '../goods/catalogue'
import { readGoodsSave } from '../goods/save'

const MAX_PAGE = 100_000
const PAGE_SIZE = 20
const MAX_PAGE_SIZE = 50

/**
 * Pages outside 1 to 100000 and sizes outside 1 to 50 are refused, not clamped. `type` is
 * required: 0 lists everything, 1 what is on the shelf, 2 what is off it.
 */
const listFields = z.object({
  type: oneOf([0, 1, 2] as const, '商品类型错误'),
  page: optional(integer('页码错误').refine((n) => n >= 1 && n <= MAX_PAGE, '页码错误')),
  page_size: optional(integer('每页数量错误').refine((n) => n >= 1 && n <= MAX_PAGE_SIZE, '每页数量错误')),
})
/**
 * An id that is not an integer gets the same message as an item that does not exist.
 */
const goodsFields = z.object({ goods_id: integer('商品不存在') })
const shelfFields = z.object({ goods_id: integer('商品不存在'), type: oneOf([10, 20] as const, '操作类型错误') })
const categoryName = text('请输入分类名称', 20, '分类名称不能超过20个字')
const categoryId = integer('商品分类不存在')
const specFields = z.object({
  spec_name: text('请输入规格名称', 20, '规格名称不能超过20个字'),
  spec_value: text('请输入属性名称', 20, '属性名称不能超过20个字'),
})
const valueFields = z.object({ spec_id: integer('规格不存在'), spec_value: text('请输入属性名称', 20, '属性名称不能超过20个字') })

export async function registerGoodsRoutes(app: FastifyInstance): Promise<void> {
  // `app.now` is passed as a function, so the catalogue can ask for the time at each call instead
  // of keeping the time of registration.
  const catalogue = new Catalogue(app.db, app.now)
  // The `!` relies on these endpoints requiring a signed-in user. With `auth: false`, as in the
  // common routes, `user` could be null and this would throw.
  const storeOf = (request: { user: { storeId: number } | null }) => request.user!.storeId

  endpoint(app, 'goodsList', {}, async (request) => {
    const fields = readFields(request, listFields)
    return ok('获取成功', catalogue.list(storeOf(request), fields.type, fields.page ?? 1, fields.page_size ?? PAGE_SIZE))
  })

  endpoint(app, 'goodsDetails', {}, async (request) => {
    const { goods_id } = readFields(request, goodsFields)
    return ok('获取成功', catalogue.details(storeOf(request), goods_id))
  })

  endpoint(app, 'goodsListDownUp', {}, async (request) => {
    const fields = readFields(request, shelfFields)
    catalogue.setShelf(storeOf(request), fields.goods_id, fields.type)
    return ok(fields.type === SHELF_ON ? '上架成功' : '下架成功', null)
  })

  endpoint(app, 'goodsDelete', {}, async (request) => {
    catalogue.remove(storeOf(request), readFields(request, goodsFields).goods_id)
    return ok('删除成功', null)
  })

  endpoint(app, 'goodsAddOrEdit', {}, async (request) => {
    // Takes the raw body, as the save request is nested and has its own reader instead of a flat
    // field schema.
    const goods = readGoodsSave(request.body)
    const id = catalogue.save(storeOf(request), goods)
    // A null `goodsId` means the request carried no id, so the item was added. The id is returned
    // in both cases.
    return ok(goods.goodsId === null ? '添加成功' : '修改成功', { goods_id: id })
  })

  endpoint(app, 'goodsCategoryFind', {}, async (request) => ok('获取成功', catalogue.categories(storeOf(request))))

  endpoint(app, 'goodsCategoryAdd', {}, async (request) => {
    const { name } = readFields(request, z.object({ name: categoryName }))
    catalogue.addCategory(storeOf(request), name)
    return ok('添加成功', null)
  })

  endpoint(app, 'goodsCategoryUpdate', {}, async (request) => {
    const { id, name } = readFields(request, z.object({ id: categoryId, name: categoryName }))
    catalogue.renameCategory(storeOf(request), id, name)
    return ok('修改成功', null)
  })

  endpoint(app, 'goodsCategoryDelete', {}, async (request) => {
    const { id } = readFields(request, z.object({ id: categoryId }))
    // Refused while the category still holds goods.
    catalogue.deleteCategory(storeOf(request), id)
    return ok('删除成功', null)
  })

  endpoint(app, 'skuManagerAddSpec', {}, async (request) => {
    const fields = readFields(request, specFields)
    // A new spec starts with one value; the answer carries the ids of both, which the client needs
    // to build a variant table.
    return ok('添加成功', catalogue.addSpec(storeOf(request), fields.spec_name, fields.spec_value))
  })

  endpoint(app, 'skuManagerAddAttr', {}, async (request) => {
    const fields = readFields(request, valueFields)
    return ok('添加成功', catalogue.addSpecValue(storeOf(request), fields.spec_id, fields.spec_value))
  })
}
