// Draws the tab-bar icons and the app icons into public/static/ (run: npx tsx src/shell/tabIcons/render.ts).
// Chromium rasterises our SVG drawings; the PNGs are committed, so builds never need a browser.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { GREY, ORANGE, svgOf, TAB_ICONS } from './drawings'

const publicDir = fileURLToPath(new URL('../../../public/static/', import.meta.url))
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic']
if (process.getuid?.() === 0) args.push('--no-sandbox')

const browser = await chromium.launch({ executablePath, args })
const page = await browser.newPage({ deviceScaleFactor: 1 })

async function rasterise(svg: string, size: number, file: string) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const element = await page.$('svg')
  writeFileSync(file, await element!.screenshot({ omitBackground: true }))
  console.log(`wrote ${file}`)
}

const TAB_PX = 96
for (const icon of TAB_ICONS) {
  await rasterise(svgOf(icon.idle(GREY), TAB_PX), TAB_PX, `${publicDir}tab/${icon.name}_icon.png`)
  await rasterise(svgOf(icon.selected(ORANGE), TAB_PX), TAB_PX, `${publicDir}tab/${icon.name}_icon_ac.png`)
}

// The installed app's icons are the sprout mark, at the sizes the manifest names.
const logo = readFileSync(`${publicDir}logo.svg`, 'utf8')
for (const size of [192, 512]) {
  await rasterise(logo.replace(/width="256" height="256"/, `width="${size}" height="${size}"`), size, `${publicDir}app-icon-${size}.png`)
}
await browser.close()
