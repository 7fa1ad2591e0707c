/**
 * Money in whole fen. The server sends and takes amounts as decimal texts in yuan ("12.5",
 * "0.30"); arithmetic and comparisons on those as floating-point numbers drift (0.1 + 0.2), so
 * the app turns them into integer fen first and back into a text only to show or send them.
 */

/** A count of fen: an integer, never a fraction of a fen. */
export type Fen = number

const YUAN_TEXT = /^(-)?(\d+)(?:\.(\d{0,2}))?$/

/**
 * Reads a yuan amount as fen: "12" → 1200, "12.5" → 1250, "0.07" → 7, "-3.10" → -310. A number
 * is read through its shortest decimal text, so 0.1 + 0.2 as sent by a careless server still
 * counts as 30. Anything else (more than two decimals, exponents, blanks, text) is `null`: an
 * amount the app cannot read exactly is one it must not guess.
 */
export function yuanToFen(value: unknown): Fen | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = roundTripText(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = YUAN_TEXT.exec(text)
  if (match === null) return null
  const [, minus, whole, decimals = ''] = match
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) return null
  return minus === '-' && fen !== 0 ? -fen : fen
}

/** Fen as a yuan text with two decimals: 1250 → "12.50", -7 → "-0.07". */
export function fenToYuan(fen: Fen): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  const cents = String(abs % 100).padStart(2, '0')
  return `${sign}${Math.floor(abs / 100)}.${cents}`
}

/** A yuan amount as sent, shown with two decimals; a text that is not an amount is shown as it came. */
export function showYuan(value: unknown): string {
  const fen = yuanToFen(value)
  if (fen !== null) return fenToYuan(fen)
  return typeof value === 'string' ? value : ''
}

/**
 * A number's text rounded to the nearest fen where floating point left a tail
 * (0.30000000000000004 → "0.3"), else its own shortest text.
 */
function roundTripText(value: number): string {
  const text = String(value)
  if (!/e/i.test(text) && !/\.\d{3,}/.test(text)) return text
  const rounded = Math.round(value * 100) / 100
  // Only a tail of float noise is forgiven; a real third decimal (1.005 typed as such) is not an amount.
  return Math.abs(rounded - value) < 1e-9 ? rounded.toFixed(2) : text
}
