// Draws the onboarding screens' pictures into public/ (run: npx tsx scripts/draw-onboarding-pictures.ts).
// Chromium rasterises our own SVG drawings; the PNGs are committed, so builds never need a browser.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'

/**
 * Holds every picture as an SVG string in one table, then walks the table with a single browser
 * page: size the viewport, load the drawing, capture it, write the PNG. The strings are complete
 * before the browser starts, so a new picture needs only a new entry. Each run overwrites the
 * files already there.
 */
const publicDir = join(import.meta.dirname, '..', 'public')
const ORANGE = '#D43C00'
const GREEN = '#0E8F55'

/**
 * `size` is the width and height in output pixels, `view` the grid the shapes are drawn on. With
 * 48 and 24 each unit covers two pixels, so a stroke of 1.6 comes out 3.2 pixels wide. Pictures
 * are always square.
 */
const svg = (size: number, view: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`

/**
 * `file` is relative to public/. An entry gives its size twice, once for the viewport and once
 * inside the drawing, and the two must agree for the drawing to fill the viewport exactly.
 */
const PICTURES: { file: string; size: number; svg: string }[] = [
  {
    file: 'pagecenter/static/img/a_w.png',
    size: 48,
    svg: svg(48, 24, `<rect x="2.5" y="2.5" width="19" height="19" rx="9.5" fill="#fff" stroke="#B5B5B5" stroke-width="1.6"/>`),
  },
  {
    file: 'pagecenter/static/img/a_w_on.png',
    size: 48,
    svg: svg(48, 24, `<circle cx="12" cy="12" r="10.3" fill="${ORANGE}"/><path d="M7 12.3l3.3 3.2L17 8.8" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  {
    file: 'pagecenter/static/img/success.png',
    size: 240,
    svg: svg(240, 120, `<circle cx="60" cy="60" r="52" fill="#E8F6EE"/><circle cx="60" cy="60" r="38" fill="${GREEN}"/>
      <path d="M42 61l12 12 25-26" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="18" cy="26" r="4" fill="#9AD9B6"/><circle cx="104" cy="34" r="3" fill="#9AD9B6"/><circle cx="98" cy="98" r="4.5" fill="#CDEEDB"/>`),
  },
  {
    file: 'pagecenter/static/img/wait.png',
    size: 240,
    svg: svg(240, 120, `<circle cx="60" cy="60" r="52" fill="#FFF0E8"/><circle cx="60" cy="60" r="38" fill="${ORANGE}"/>
      <circle cx="60" cy="60" r="25" fill="none" stroke="#fff" stroke-width="6"/>
      <path d="M60 45v16l10 7" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="18" cy="30" r="4" fill="#FFC7AD"/><circle cx="104" cy="26" r="3" fill="#FFC7AD"/><circle cx="100" cy="98" r="4.5" fill="#FFE0D1"/>`),
  },
  {
    file: 'static/choose_address_marker_icon.png',
    size: 96,
    svg: svg(96, 48, `<ellipse cx="24" cy="44.5" rx="7" ry="2.2" fill="rgba(0,0,0,0.22)"/>
      <path d="M24 44C24 44 9 28.5 9 18a15 15 0 0 1 30 0c0 10.5-15 26-15 26z" fill="${ORANGE}" stroke="#fff" stroke-width="2"/>
      <circle cx="24" cy="18" r="6" fill="#fff"/>`),
  },
  {
    file: 'static/choose_address_current_address.png',
    size: 80,
    svg: svg(80, 40, `<circle cx="20" cy="20" r="19" fill="#fff" stroke="#E3E5E8"/>
      <circle cx="20" cy="20" r="7.5" fill="none" stroke="#333" stroke-width="2"/><circle cx="20" cy="20" r="3" fill="${ORANGE}"/>
      <path d="M20 7v5M20 28v5M7 20h5M28 20h5" stroke="#333" stroke-width="2" stroke-linecap="round"/>`),
  },
  {
    file: 'static/choose_address_selected_icon.png',
    size: 48,
    svg: svg(48, 24, `<path d="M4.5 12.5l5 5L19.5 7" fill="none" stroke="${ORANGE}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  {
    file: 'static/choose_address_empty.png',
    size: 320,
    svg: svg(320, 160, `<ellipse cx="80" cy="138" rx="46" ry="6" fill="#EEF0F3"/>
      <path d="M80 130S48 96 48 70a32 32 0 0 1 64 0c0 26-32 60-32 60z" fill="#F3F4F6" stroke="#C9CDD3" stroke-width="3"/>
      <circle cx="80" cy="70" r="12" fill="#fff" stroke="#C9CDD3" stroke-width="3"/>
      <circle cx="112" cy="104" r="13" fill="#fff" stroke="${ORANGE}" stroke-width="4"/><path d="M121 113l10 10" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round"/>`),
  },
]

/**
 * An empty CHROMIUM_PATH also falls through to the lookup. The trim removes the newline that
 * `which` prints; when it finds nothing the call throws, before any file is written.
 */
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
// Chromium refuses to start as root with its sandbox on. Windows has no getuid, hence the optional
// call.
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath, args })
/**
 * At scale 1 a CSS pixel is one image pixel, so a size of 240 gives a PNG of 240 by 240.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const picture of PICTURES) {
  await page.setViewportSize({ width: picture.size, height: picture.size })
  // Without the zero margin the browser's default would push the drawing in from the corner and
  // partly out of the viewport.
  await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`)
  const target = join(publicDir, picture.file)
  // Creates missing parent folders and does nothing when they exist.
  mkdirSync(dirname(target), { recursive: true })
  // Captures the svg element alone. Leaving out the default white background keeps the area around
  // round shapes transparent.
  writeFileSync(target, await (await page.$('svg'))!.screenshot({ omitBackground: true }))
  console.log(`wrote ${target}`)
}
// An open browser would keep the script from ending.
await browser.close()
