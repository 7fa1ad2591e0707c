// A phone photo through the picture pipeline: a generated 4000×3000 JPEG is chosen in the goods
// editor; it is decoded, turned upright, scaled to 1600 px and re-encoded in a worker before the
// upload. Prints the sizes in and out, the time from choosing to the upload's start and end, and
// the long tasks (over 50 ms) on the main thread meanwhile. Targets: at most 400 KB out, none.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer } from '../server/app'
import { addMerchant, PASSWORD } from '../server/test-support'
import { launchBrowser } from '../e2e/support/browser'
import { buildAppIfStale } from '../e2e/support/global-setup'
import { signedInPhone } from './support/phone'
import { describeLongTasks, longTasksSince, WATCH_LONG_TASKS } from './support/longTasks'

const MOBILE = '13900004000'
const EDITOR = '.qh-layer[data-place="top"][data-address="/pages/business/goods_add/index"]'

// Page code as text. A photo-like picture: soft gradients with grain, so the JPEG is as heavy as a phone's.
const MAKE_PHOTO = `(async () => {
  const w = 4000, h = 3000
  const canvas = new OffscreenCanvas(w, h)
  const g = canvas.getContext('2d')
  const sky = g.createLinearGradient(0, 0, w, h)
  sky.addColorStop(0, '#f6c27a'); sky.addColorStop(0.5, '#6fa8dc'); sky.addColorStop(1, '#3d7a3a')
  g.fillStyle = sky
  g.fillRect(0, 0, w, h)
  for (let i = 0; i < 400; i++) {
    g.fillStyle = 'hsla(' + ((i * 37) % 360) + ',70%,55%,0.35)'
    g.beginPath(); g.arc((i * 997) % w, (i * 613) % h, 40 + (i % 9) * 30, 0, Math.PI * 2); g.fill()
  }
  const img = g.getImageData(0, 0, w, h)
  let seed = 7
  for (let p = 0; p < img.data.length; p += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const n = (seed % 41) - 20
    img.data[p] += n; img.data[p + 1] += n; img.data[p + 2] += n
  }
  g.putImageData(img, 0, 0)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
})()`

const root = resolve(import.meta.dirname, '..')
buildAppIfStale()
const dataDir = mkdtempSync(join(tmpdir(), 'qh-bench-picture-'))
const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir, distDir: join(root, 'dist'), seed: false, logger: false })
const browser = await launchBrowser()
try {
  await addMerchant(server.app, MOBILE)
  const { context, page } = await signedInPhone(browser, server.url, MOBILE, PASSWORD)
  await context.addInitScript(WATCH_LONG_TASKS)
  await page.goto(`${server.url}/#/pages/business/goods_add/index`)
  await page.locator(EDITOR).getByRole('button', { name: '添加商品主图' }).waitFor({ timeout: 20_000 })
  const photo = Buffer.from((await page.evaluate(MAKE_PHOTO)) as string, 'base64')

  const chooser = page.waitForEvent('filechooser')
  await page.locator(EDITOR).getByRole('button', { name: '添加商品主图' }).click()
  const sent = page.waitForRequest((request) => request.url().includes('/api/common/upload'), { timeout: 60_000 })
  const answered = page.waitForResponse((response) => response.url().includes('/api/common/upload'), { timeout: 60_000 })
  const began = Date.now()
  await (await chooser).setFiles({ name: 'IMG_4000x3000.jpg', mimeType: 'image/jpeg', buffer: photo })
  // The test driver hands the 5 MB file to the page in one long task of its own; the app's work
  // starts from the change event at its end, so the count starts there.
  const since = await page.evaluate(() => performance.now())
  await sent
  const compressedAt = Date.now()
  await answered
  const doneAt = Date.now()
  await page.locator(`${EDITOR} .editor-pics__item img`).waitFor()
  const tasks = await longTasksSince(page, since)
  const stored = server.db.prepare<[], { bytes: number; mime: string }>('SELECT bytes, mime FROM uploads ORDER BY id DESC LIMIT 1').get()
  await context.close()

  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
  console.log(`in: 4000×3000 JPEG, ${kb(photo.length)}; out: ${stored ? `${kb(stored.bytes)} ${stored.mime}` : '?'}`)
  console.log(`chosen → upload sent ${compressedAt - began} ms; → answered ${doneAt - began} ms`)
  console.log(`long tasks (> 50 ms) on the main thread meanwhile: ${describeLongTasks(tasks)}`)
  const size = stored?.bytes ?? Infinity
  console.log(`targets: at most 400 KB — ${size <= 400 * 1024 ? 'met' : 'NOT met'}; no long task — ${tasks.length === 0 ? 'met' : 'NOT met'}`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
