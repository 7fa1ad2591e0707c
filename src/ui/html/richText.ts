import { sanitizeHtml } from './sanitizeHtml'

/**
 * Server HTML for a rich-text block: sanitised, and with every link opening outside the app, so
 * a tap on one never replaces the app's own page (and the page it opens cannot reach back).
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const template = document.createElement('template')
  template.innerHTML = sanitizeHtml(html)
  for (const link of template.content.querySelectorAll('a')) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  return template.innerHTML
}

/** The text a server HTML fragment reads as, for places that show one line of plain text. */
export function htmlToText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const template = document.createElement('template')
  template.innerHTML = sanitizeHtml(html)
  return template.content.textContent ?? ''
}
