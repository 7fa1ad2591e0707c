/*
 * Checks parseAddress and formatAddress against the real screen table, so the accepted paths must
 * stay registered there.
 */
import { describe, expect, it } from 'vitest'
import { screenRegistry } from '../registry/ScreenRegistry'
import { formatAddress, parseAddress } from './address'

describe('parseAddress', () => {
  it.each([
    ['/pages/index/orderdetail/orderdetail?orderno=A1&index=0', { orderno: 'A1', index: '0' }],
    ['/pages/index/evaluate_man/evaluate_man?typeId=&type=1', { typeId: '', type: '1' }],
    ['/pagecenter/pages/agreement/index?id=6#top', { id: '6' }],
    ['/pages/index/systemnews/systemnews?', {}],
    ['/pages/index/choose_servicearea/index?i=%E5%8C%97%E4%BA%AC&i=2', { i: '2' }],
  ])('reads %s', (address, query) => {
    const parsed = parseAddress(address, screenRegistry)
    // A refused address makes this `false`, which equals no query object, so refusal fails the
    // test too.
    expect(parsed.ok && parsed.query).toEqual(query)
  })

  // The path is looked up before the query is decoded, so "malformed" needs a registered path.
  // "pages/…" lacks the leading slash, "%E0%A4%A" ends in a cut-off escape, and "=1" has an empty
  // name.
  it.each([
    ['/pagechat/pages/notice_detail/notice_detail', 'unknown'],
    ['pages/index/systemnews/systemnews', 'unknown'],
    ['', 'unknown'],
    ['/pages/index/orderdetail/orderdetail?orderno=%E0%A4%A', 'malformed'],
    ['/pages/index/orderdetail/orderdetail?=1', 'malformed'],
  ])('refuses %s', (address, reason) => {
    const parsed = parseAddress(address, screenRegistry)
    expect(parsed.ok ? 'ok' : parsed.reason).toBe(reason)
  })

  // The space and "&" in "A 1&2" must be escaped, or the value would split into two parts.
  it('formats what it parses back to the same query', () => {
    const address = formatAddress('/pages/index/orderdetail/orderdetail', { orderno: 'A 1&2', index: '0' })
    const parsed = parseAddress(address, screenRegistry)
    expect(parsed.ok && parsed.query).toEqual({ orderno: 'A 1&2', index: '0' })
  })
})
