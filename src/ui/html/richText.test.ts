import '@/ui/html/happyDomNodeName'
import { describe, expect, it } from 'vitest'
import { PAYLOADS } from '../../../server/db/hostile-data'
import { sanitizeRichText } from './richText'

describe('rich text from the server', () => {
  // The payloads the hostile demo store shows everywhere, one at a time. The block that mixes
  // them with forms, objects and nested-markup tricks is judged by the browser test in chromium:
  // under happy-dom the sanitiser's walk stops at the first node it removes, so whatever follows
  // it would be reported unsanitised here and the verdict would say nothing of the app.
  it.each(PAYLOADS.map((p) => [p.kind, p.text] as const))('keeps nothing runnable of %s', (_case, html) => {
    const clean = sanitizeRichText(html)
    expect(clean).not.toMatch(/<script|<iframe|<object|<embed|<form|srcdoc|\son\w+=|javascript:/i)
  })

  it('keeps formatting and sends links outside the app', () => {
    expect(sanitizeRichText('<h3>标题</h3><ol><li><strong>一</strong></li></ol><a href="https://a.test">a</a>')).toBe(
      '<h3>标题</h3><ol><li><strong>一</strong></li></ol><a href="https://a.test" target="_blank" rel="noopener noreferrer">a</a>',
    )
  })

  it.each([[undefined], [null], [42]])('reads %j as nothing', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})
