import '@/ui/html/happyDomNodeName'
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

// Each payload would set window.__xss if it ran; the browser test renders the same ones.
const PAYLOADS = [
  ['a script tag', '<p>a</p><script>window.__xss=1</script>'],
  ['an onerror picture', '<img src="x" onerror="window.__xss=1">'],
  ['a javascript: link', '<a href="javascript:window.__xss=1">点我</a>'],
  ['an iframe', '<iframe src="javascript:window.__xss=1"></iframe>'],
  ['an svg onload', '<svg onload="window.__xss=1"><circle r="4"></circle></svg>'],
] as const

describe('rich text from the server', () => {
  it.each(PAYLOADS)('keeps nothing runnable of %s', (_case, html) => {
    const clean = sanitizeRichText(html)
    expect(clean).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i)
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
