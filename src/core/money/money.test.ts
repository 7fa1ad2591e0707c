/*
 * Checks the conversions between yuan texts and whole fen: which inputs `yuanToFen` reads, that it
 * answers `null` for the rest, and that `fenToYuan` throws where `showYuan` falls back to the text
 * it was given.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, showYuan, yuanToFen } from './money'

describe('yuanToFen', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.07', 7],
    ['0.', 0],
    [' 3.1 ', 310],
    ['-3.10', -310],
    ['-0', 0],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [100, 10000],
  ] as const)('%j is %i fen', (value, fen) => {
    expect(yuanToFen(value)).toBe(fen)
  })

  it.each([['1.005'], ['1e3'], [''], ['abc'], ['１２'], ['1,000'], ['.5'], [Number.NaN], [Infinity], [1.005], [null], [undefined], [{}], ['99999999999999999']])(
    '%j is not an amount',
    (value) => {
      expect(yuanToFen(value)).toBeNull()
    },
  )

  it('sums without drift where floats would not', () => {
    const parts = ['0.10', '0.20', '0.30', '19.99', '0.01']
    // In whole fen the parts are 10 + 20 + 30 + 1999 + 1 = 2060, hence "20.60". A part read as
    // `null` would count as 0 here and show up as a wrong total.
    const total = parts.reduce((sum, part) => sum + (yuanToFen(part) ?? 0), 0)
    expect(fenToYuan(total)).toBe('20.60')
  })
})

describe('fenToYuan and showYuan', () => {
  it.each([
    [0, '0.00'],
    [7, '0.07'],
    [1250, '12.50'],
    [-7, '-0.07'],
    [123456789, '1234567.89'],
  ])('%i fen reads "%s"', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })

  it('refuses a fraction of a fen', () => {
    expect(() => fenToYuan(1.5)).toThrow(RangeError)
  })

  it('shows an unreadable server text as it came', () => {
    expect(showYuan('8')).toBe('8.00')
    expect(showYuan('待结算')).toBe('待结算')
    expect(showYuan(undefined)).toBe('')
  })
})
