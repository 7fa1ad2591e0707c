import { fenToYuan, yuanToFen, type Fen } from '@/core/money/money'

/** The longest leading run of digits, at most one point, and at most two digits after it. */
const AMOUNT_PREFIX = /^\d*(?:\.\d{0,2})?/

/**
 * What the amount field keeps of a typed text: 12.345 → 12.34, 12a → 12, 1.2.3 → 1.2; ".5" and
 * "7." stay as typed (the submit refuses them), and a text that starts with anything else is
 * dropped whole.
 */
export function cleanAmount(typed: string): string {
  return AMOUNT_PREFIX.exec(typed)?.[0] ?? ''
}

/** An amount as a number would read it (".5" is half a yuan, "" is nothing), in fen; null when unreadable. */
export function looseFen(text: string): Fen | null {
  if (text === '') return 0
  return yuanToFen(text.startsWith('.') ? `0${text}` : text)
}

/** The balance left after paying `amount` out of `balance`, both yuan texts, worked out in fen. */
export function balanceAfter(balance: unknown, amount: unknown): string | null {
  const from = yuanToFen(balance)
  const less = yuanToFen(amount)
  if (from === null || less === null) return null
  return fenToYuan(from - less)
}
