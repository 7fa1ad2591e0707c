/*
 * Checks how the store information screen turns the certified record into its rows, and where its
 * two exits lead. A shared helper opens the screen with a given record and waits for it to load;
 * tests then inspect the fields or trigger a further event. The refusal case relies on a second
 * show() over rows already filled.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { StoreInfoController } from './controller'

/**
 * floor_name is empty on purpose: an empty value must come through as an empty row.
 */
const RECORD = {
  mobile: '13800000000',
  store_name: '青禾鲜果',
  app_menu_name: '生鲜果蔬',
  store_type: 1,
  community_name: '青禾生活广场',
  floor_name: '',
  store_address: '浙江省杭州市西湖区',
  details_address: '文三路100号',
  facade_image: '/uploads/f.png',
  business_image: '/uploads/b.png',
}

/**
 * Returns after the first load has settled, so callers start from filled rows and can script the
 * next answer.
 */
async function shown(record: Record<string, unknown>) {
  const t = createTestContext({ token: 'T' })
  t.http.answer('authInfoCheck', { code: 1, msg: '', data: record })
  const c = new StoreInfoController(t.ctx)
  c.show()
  await t.flush()
  return { t, c }
}

describe('store information', () => {
  it('fills every row from the certified record', async () => {
    const { t, c } = await shown(RECORD)
    expect(t.http.last('authInfoCheck')?.method).toBe('POST')
    // Spreading copies the controller's own fields into a plain object, and the partial match
    // ignores the rest, such as the context.
    expect({ ...c }).toMatchObject({
      mobile: '13800000000',
      storeName: '青禾鲜果',
      app_menu_name: '生鲜果蔬',
      store_types: '商场自营',
      area: '青禾生活广场',
      floor: '',
      address: '浙江省杭州市西湖区',
      detailAddress: '文三路100号',
      facade_image: { id: '', path: '/uploads/f.png' },
      business_image: { id: '', path: '/uploads/b.png' },
    })
  })

  // Only a value that converts to 1 counts as self-run. The empty string converts to 0, so it
  // falls to the other text like 0 and 2.
  it.each([[2], ['2'], [0], ['']])('shows store_type %j as "商场出租店铺"', async (store_type) => {
    const { c } = await shown({ ...RECORD, store_type })
    expect(c.store_types).toBe('商场出租店铺')
  })

  it('keeps the rows on a refusal and says why', async () => {
    const { t, c } = await shown(RECORD)
    t.http.answer('authInfoCheck', { code: 0, msg: '认证信息不存在', data: null })
    c.show()
    await t.flush()
    // The refusal returns before any row is assigned, so the earlier name survives.
    expect(c.storeName).toBe('青禾鲜果')
    expect(t.message.texts).toEqual(['认证信息不存在'])
  })

  it('opens the contacts from the phone row and the certification form from "编辑"', async () => {
    const { t, c } = await shown(RECORD)
    c.handleContacts()
    c.titleButtonTap(0)
    expect(t.jumps.map((j) => j.url)).toEqual(['/pages/index/changephone/changephone'])
    // The form is opened through the router and the contacts through handleJump, so the two are
    // recorded in different places.
    expect(t.nav.last).toEqual({ op: 'navigateTo', address: '/pagecenter/pages/my/auth/index?is_edit=1' })
  })
})
