/** The rule names forms check against; any other name never passes. */
export type RuleName = 'require' | 'phone' | 'captcha' | 'isnumber' | 'idcard' | 'password' | 'ismoney' | 'email' | 'url' | 'card'

const EMAIL_LOCAL = "[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+"
const EMAIL_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
const EMAIL = new RegExp(`^${EMAIL_LOCAL}@${EMAIL_LABEL}(?:\\.${EMAIL_LABEL})*$`)

// Host labels: letters (every character from U+00A1 up counts as one) and digits, hyphens inside.
const HOST_CHAR = 'a-z0-9\\u00a1-\\uffff'
const HOST_LABEL = `[${HOST_CHAR}](?:[${HOST_CHAR}-]*[${HOST_CHAR}])?`
const TOP_LABEL = '[a-z\\u00a1-\\uffff]{2,}'
const HOST_NAME = `(?:${HOST_LABEL}\\.)+${TOP_LABEL}.?`
// Public IPv4 only: 1-223 first, 1-254 last, and none of the private or loopback ranges.
const OCTET = '(?:1\\d\\d|2[0-4]\\d|25[0-5]|[1-9]?\\d)'
const PUBLIC_IPV4 =
  '(?!(?:10|127)(?:\\.\\d{1,3}){3})' +
  '(?!(?:169\\.254|192\\.168)(?:\\.\\d{1,3}){2})' +
  '(?!172\\.(?:1[6-9]|2\\d|3[0-1])(?:\\.\\d{1,3}){2})' +
  '(?:[1-9]\\d?|1\\d\\d|2[01]\\d|22[0-3])' +
  `(?:\\.${OCTET}){2}` +
  '(?:\\.(?:[1-9]\\d?|1\\d\\d|2[0-4]\\d|25[0-4]))'
const URL_RULE = new RegExp(
  '^(?:(?:https?|ftp):)?\\/\\/' +
    '(?:\\S+(?::\\S*)?@)?' +
    `(?:${PUBLIC_IPV4}|${HOST_NAME})` +
    '(?::\\d{2,5})?' +
    '(?:[/?#]\\S*)?$',
  'i',
)

const PATTERNS: Record<Exclude<RuleName, 'require' | 'card'>, RegExp> = {
  phone: /^1[2-9]\d{9}$/,
  captcha: /^\d{6}$/,
  isnumber: /^\d*$/,
  idcard: /^(?:\d{15}|\d{18}|\d{17}[Xx])$/,
  password: /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/,
  ismoney: /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/,
  email: EMAIL,
  url: URL_RULE,
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value : String(value)
}

/** The Luhn check: the last digit is the check digit of those before it. */
function luhn(text: string): boolean {
  if (!/^\d+$/.test(text)) return false
  const check = Number(text[text.length - 1])
  let sum = 0
  let position = 1
  for (let index = text.length - 2; index >= 0; index--, position++) {
    const digit = Number(text[index])
    if (position % 2 === 1) {
      const doubled = digit * 2
      sum += doubled >= 10 ? doubled - 9 : doubled
    } else {
      sum += digit
    }
  }
  const expected = sum % 10 === 0 ? 0 : 10 - (sum % 10)
  return check === expected
}

/** Checks one value (taken as its text; a number as its digits) against one named rule. */
export function validate(value: unknown, rule: string): boolean {
  if (rule === 'require') {
    if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
    if (typeof value === 'boolean') return value
    return asText(value) !== ''
  }
  const text = asText(value)
  if (rule === 'card') return luhn(text)
  if (!Object.prototype.hasOwnProperty.call(PATTERNS, rule)) return false
  return PATTERNS[rule as keyof typeof PATTERNS].test(text)
}

export interface FieldCheck {
  value: unknown
  rule: RuleName | string
  /** The toast shown when this check fails. */
  message: string
}

/** Runs a form's checks in screen order; the message of the first failing one, or null when all pass. */
export function checkForm(checks: readonly FieldCheck[]): string | null {
  for (const check of checks) {
    if (!validate(check.value, check.rule)) return check.message
  }
  return null
}
