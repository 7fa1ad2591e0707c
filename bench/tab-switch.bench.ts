// How fast a switch between live tabs shows: each switch is a tap on the tab bar, timed in the page
// from the tap to the first animation frame, and checked to have the new tab on top by then.
// Target: every switch to a tab that exists is drawn in the next frame. Prints figures, asserts nothing.
import { buildAppIfStale } from '../e2e/support/global-setup'
import { chromiumPath, launchBrowser, newPhone } from '../e2e/support/browser'
import { startTestServer } from '../e2e/support/server'

const TABS = ['/pages/tab/tab03/index', '/pages/tab/tab02/index', '/pages/tab/tab01/index', '/pages/tab/tab04/index']
const ROUNDS = 25

if (!chromiumPath) {
  console.log('tab-switch: skipped, chromium not found on PATH (set CHROMIUM_PATH)')
  process.exit(0)
}
buildAppIfStale()

const server = await startTestServer()
const browser = await launchBrowser()
try {
  const login = await fetch(`${server.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: '13800000000', password: 'demo1234', clientId: 'bench', appSystem: '2' }).toString(),
  })
  const { data } = (await login.json()) as { data: { userinfo: { token: string } } }
  const { context, page } = await newPhone(browser)
  await context.addInitScript(([token, user]) => {
    localStorage.setItem('USER_TOKEN', JSON.stringify(token))
    localStorage.setItem('USER_INFO', JSON.stringify(user))
  }, [data.userinfo.token, data.userinfo] as const)
  await page.goto(`${server.url}/`)
  await page.waitForSelector(`section.qh-layer[data-place="top"][data-address="${TABS[0]}"]`)
  // Create every tab once; from here on each switch finds a live tab.
  for (const address of [...TABS.slice(1), TABS[0]]) {
    await page.click(`[data-testid="tab-${address}"]`)
    await page.waitForSelector(`section.qh-layer[data-place="top"][data-address="${address}"]`)
  }
  await page.waitForTimeout(1000)

  // Sent as text: the bench runs through a TypeScript loader whose helpers do not exist in the page.
  const samples = (await page.evaluate(`(async () => {
    const tabs = ${JSON.stringify(TABS)}
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())))
    const results = []
    for (let round = 0; round < ${ROUNDS}; round++) {
      for (const address of [...tabs.slice(1), tabs[0]]) {
        await frame()
        const button = document.querySelector('[data-testid="tab-' + address + '"]')
        const start = performance.now()
        button.click()
        const at = await frame()
        const top = document.querySelector('section.qh-layer[data-place="top"]')?.getAttribute('data-address')
        results.push({ ms: at - start, inFirstFrame: top === address })
      }
    }
    return results
  })()`)) as { ms: number; inFirstFrame: boolean }[]
  const times = samples.map((s) => s.ms).sort((a, b) => a - b)
  const pick = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
  console.log(`tab switches: ${samples.length}`)
  console.log(`drawn by the next frame: ${samples.filter((s) => s.inFirstFrame).length}/${samples.length} (target: all)`)
  console.log(`tap to next frame: median ${pick(0.5).toFixed(1)} ms, p95 ${pick(0.95).toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms`)
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
