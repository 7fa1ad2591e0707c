import createDOMPurify, { type DOMPurify } from 'dompurify'

let purifier: DOMPurify | null = null

/**
 * Server HTML made safe to render: no scripts, no event handlers, no `javascript:` links, no forms
 * that could pose as the app's own inputs. Formatting (headings, lists, tables, inline styles) stays.
 *
 * The purifier is bound to the page's window on first use rather than at import, so it always
 * reads the DOM the page actually has.
 */
export function sanitizeHtml(html: string): string {
  purifier ??= createDOMPurify(window)
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'style', 'iframe'],
  })
}
