/**
 * A phone number from the server, made fit for the dialer: spaces and brackets that people type
 * between groups are dropped; anything else that is not a digit, "+" or "-" makes the number
 * unusable (a "tel:" target with other characters could dial a different number or carry extra
 * instructions). Returns null when nothing dialable remains.
 */
export function dialableNumber(raw: unknown): string | null {
  if (typeof raw !== 'string' && typeof raw !== 'number') return null
  const compact = String(raw).replace(/[\s()]/g, '')
  if (!/^\+?[0-9][0-9-]*$/.test(compact)) return null
  return compact
}
