import { expect } from 'vitest'

// What must never reach a caller: a stack frame, a path on the server's disk, the database's words.
const LEAKS: [string, RegExp][] = [
  ['a stack frame', /\bat [\w.<>]+ \(|\.[cm]?[jt]s:\d+:\d+/],
  ['a file path', /(?:\/(?:work|tmp|home|root|usr|var)\/|node_modules|[A-Z]:\\)/],
  ['SQL text', /SQLITE_|\bsyntax error\b|\bno such (?:table|column)\b|\b(?:SELECT|INSERT INTO|DELETE FROM)\b|\bUPDATE \w+ SET\b/i],
]

export interface Answer {
  statusCode: number
  body: string
}

/**
 * The shape every answer to a bad call has: no 5xx, no leak, and a refusal in Chinese. Returns
 * whether the call was accepted (HTTP 200, code 1).
 */
export function judge(answer: Answer, label: string): boolean {
  expect(answer.statusCode, `${label}: HTTP ${answer.statusCode} ${answer.body.slice(0, 200)}`).toBeLessThan(500)
  let parsed: { code?: unknown; msg?: unknown }
  try {
    parsed = JSON.parse(answer.body) as typeof parsed
  } catch {
    throw new Error(`${label}: the answer is not JSON: ${answer.body.slice(0, 200)}`)
  }
  const msg = typeof parsed.msg === 'string' ? parsed.msg : ''
  for (const [what, pattern] of LEAKS) {
    // Stored texts come back in `data` as sent; the leak checks look at what the server wrote itself.
    const where = what === 'SQL text' ? msg : answer.body
    expect(pattern.test(where), `${label}: the answer shows ${what}: ${where.slice(0, 200)}`).toBe(false)
  }
  const accepted = answer.statusCode === 200 && Number(parsed.code) === 1
  if (!accepted) {
    expect(msg, `${label}: a refusal must say what is wrong, in Chinese`).toMatch(/[\u4e00-\u9fff]/)
    expect(msg.length, `${label}: "${msg}" is no short message`).toBeLessThanOrEqual(60)
  }
  return accepted
}
