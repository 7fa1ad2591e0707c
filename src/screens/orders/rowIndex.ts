/** A row index from a screen address: a whole number from 0, or undefined when absent or not one. */
export function parseRowIndex(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined
  return Number(text)
}
