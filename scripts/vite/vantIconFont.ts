import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const INLINE_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon stylesheet carries its whole icon font inline (about 26 KB gzipped), so every screen
 * with a Vant button or field paid for the font in its first stylesheet even when it shows no icon.
 * Written out as a file of its own, the browser fetches it only when a glyph is first drawn, from
 * our origin and through the service worker's precache. The stylesheet's second source, a font on
 * a third-party host, goes too: every browser we serve reads woff2.
 */
export function vantIconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'qh-vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const inline = INLINE_FONT.exec(code)
      if (!inline) {
        this.warn('the Vant icon font is no longer inline in the form this build expects; it stays as it is')
        return null
      }
      const font = Buffer.from(inline[1] as string, 'base64')
      const name = 'vant-icon.woff2'
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, name)
      writeFileSync(file, font)
      const fromCss = relative(dirname(id), file).split('\\').join('/')
      return { code: code.replace(inline[0], `src:url("${fromCss}") format("woff2")`), map: null }
    },
  }
}
