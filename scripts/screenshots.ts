// Screenshots of every screen address in a phone, signed in as the demo merchant, to be looked at:
//   npx tsx scripts/screenshots.ts [part of an address …]   → test-results/screens/all/*.png
// Builds nothing: run `npm run build` first.
import { mkdirSync } from 'node:fs'
import { SCREENS } from '../src/core/registry/screens'
import { launchBrowser, newPhone } from '../e2e/support/browser'
import { startTestServer } from '../e2e/support/server'

const OUT = 'test-results/screens/all'
mkdirSync(OUT, { recursive: true })
const server = await startTestServer()
const body = new URLSearchParams({ account: '13800000000', password: 'demo1234', clientId: '', appSystem: '2' })
const answer = (await (await fetch(`${server.url}/api/user/login`, { method: 'POST', body })).json()) as { data: { userinfo: { token: string } } }
const browser = await launchBrowser()
const only = process.argv.slice(2)
const { page } = await newPhone(browser, {
  initScripts: [
    `localStorage.setItem('FIRST_OPENED', JSON.stringify('666'));localStorage.setItem('USER_TOKEN', JSON.stringify(${JSON.stringify(answer.data.userinfo.token)}));localStorage.setItem('USER_INFO', JSON.stringify(${JSON.stringify(answer.data.userinfo)}));`,
  ],
})
const errors: string[] = []
page.on('pageerror', (e) => errors.push(e.message))
for (const s of SCREENS) {
  if (s.dialog || s.address.includes('guide')) continue
  const name = s.address.replace(/^\//, '').replace(/\//g, '_')
  if (only.length && !only.some((o) => name.includes(o))) continue
  await page.goto(`${server.url}/#${s.address}`)
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${OUT}/${name}.png` })
  console.log(name, errors.splice(0).join(' | '))
}
await browser.close()
await server.close()
