// Lighthouse (mobile profile, simulated throttling) on the built app as the stand-in server serves
// it: the login screen, the four tabs and the goods editor (a new item and a demo item) of the signed-in
// demo store, each as a first visit, each page several times because the score moves between runs.
// Prints per page the min–max of the performance and accessibility scores, the audits that cost points
// with the elements they failed on (for LCP, which element and where its time went), whether each
// accessibility loss is one of the listed colour exceptions, and the load-time opportunities of the
// worst run. Targets: performance ≥ 97, accessibility 100 apart from the listed colours.
// `npm run bench -- lighthouse --runs 5 --pages goods,editor` (default 3 runs, every page); `--reports DIR`
// keeps each run's full report as JSON, for the Lighthouse viewer; `--baseline DIR` measures another build
// (say main's dist/) in the same rounds, so that a change is compared on the same busy machine.
// Runs Debian's chromium (CHROMIUM_PATH or `chromium` on PATH); builds first when dist/ is stale.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import type { Database } from 'better-sqlite3'
import { startServer } from '../server/app'
import { findChromium } from '../e2e/support/chromium'
import { buildAppIfStale } from '../e2e/support/global-setup'
import { scoresOf, type LostAudit, type Scores } from './support/lighthouseAudits'

const root = resolve(import.meta.dirname, '..')
const chromiumPath = findChromium()
if (!chromiumPath) {
  console.log('lighthouse: skipped, chromium not found on PATH (set CHROMIUM_PATH)')
  process.exit(0)
}

buildAppIfStale()

const FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic']

/** Starts chromium with a DevTools port of its own choosing and reports the port. */
function startChromium(profileDir: string): Promise<{ child: ChildProcess; port: number }> {
  const args = [...FLAGS, '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profileDir}`, 'about:blank']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const child = spawn(chromiumPath as string, args, { stdio: ['ignore', 'ignore', 'pipe'] })
  return new Promise((resolvePort, reject) => {
    let seen = ''
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)
      if (match) resolvePort({ child, port: Number(match[1]) })
    })
    child.once('exit', (code) => reject(new Error(`chromium exited early (${code}): ${seen.slice(-400)}`)))
  })
}

async function measure(url: string, port: number, reportFile?: string): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    // The signed-in case relies on the session stored before the run; prepareProfile empties the cache.
    disableStorageReset: true,
  })
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  if (reportFile) writeFileSync(reportFile, JSON.stringify(result.lhr))
  return scoresOf(result.lhr)
}

async function signIn(baseUrl: string): Promise<{ token: string; userinfo: unknown }> {
  const body = new URLSearchParams({ account: '13800000000', password: 'demo1234', clientId: '', appSystem: '2' })
  const response = await fetch(`${baseUrl}/api/user/login`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded', 'group-id': '1' } })
  const answer = (await response.json()) as { code: number; data: { userinfo: { token: string } } }
  if (answer.code !== 1) throw new Error('demo login refused')
  return { token: answer.data.userinfo.token, userinfo: answer.data.userinfo }
}

/**
 * Prepares the browser profile for a run: the session stored the way the app stores it (or none),
 * and an empty HTTP cache and no service worker, so every page is measured as a first visit.
 */
async function prepareProfile(port: number, baseUrl: string, session: { token: string; userinfo: unknown } | null): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const context = browser.contexts()[0]
  const page = await context.newPage()
  await page.goto(`${baseUrl}/app-config.json`)
  await page.evaluate(async (stored) => {
    localStorage.clear()
    if (stored) {
      localStorage.setItem('USER_TOKEN', JSON.stringify(stored.token))
      localStorage.setItem('USER_INFO', JSON.stringify(stored.userinfo))
    }
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister()
  }, session)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await page.close()
  await browser.close()
}

interface PageToMeasure {
  /** The name `--pages` picks it by. */
  key: string
  name: string
  /** The hash address, with the query read from the seeded data when it needs one. */
  address: (db: Database) => string
  signedIn: boolean
}

const DEMO_MOBILE = '13800000000'

const PAGES: readonly PageToMeasure[] = [
  { key: 'login', name: 'login screen', address: () => '/pagecenter/pages/my/login/index', signedIn: false },
  { key: 'store', name: 'store tab', address: () => '/pages/tab/tab01/index', signedIn: true },
  { key: 'goods', name: 'goods tab', address: () => '/pages/tab/tab02/index', signedIn: true },
  { key: 'orders', name: 'order tab', address: () => '/pages/tab/tab03/index', signedIn: true },
  { key: 'mine', name: 'mine tab', address: () => '/pages/tab/tab04/index', signedIn: true },
  { key: 'editor', name: 'goods editor, new', address: () => '/pages/business/goods_add/index', signedIn: true },
  {
    key: 'editor-edit',
    name: 'goods editor, edit',
    address: (db) => {
      const row = db.prepare('SELECT g.id FROM goods g JOIN users u ON u.store_id = g.store_id WHERE u.mobile = ? ORDER BY g.id LIMIT 1').get(DEMO_MOBILE) as { id: number } | undefined
      if (!row) throw new Error('the demo store has no goods to edit')
      return `/pages/business/goods_add/index?id=${row.id}`
    },
    signedIn: true,
  },
]

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at < 0 ? undefined : process.argv[at + 1]
}

const runs = Math.max(1, Number(option('runs') ?? 3) || 3)
const picked = option('pages')?.split(',') ?? []
const pages = picked.length === 0 ? PAGES : PAGES.filter((page) => picked.includes(page.key))
if (pages.length === 0) {
  console.log(`lighthouse: no page named ${picked.join(', ')}; pages: ${PAGES.map((page) => page.key).join(', ')}`)
  process.exit(1)
}

const reportsDir = option('reports')
if (reportsDir) mkdirSync(reportsDir, { recursive: true })

const range = (values: number[]) => (Math.min(...values) === Math.max(...values) ? String(values[0]) : `${Math.min(...values)}–${Math.max(...values)}`)

/** Each lost audit once per page, with the runs it was lost in; the elements of the run that named the most. */
function lostOverRuns(results: Scores[]): { audit: LostAudit; inRuns: number }[] {
  const byId = new Map<string, { audit: LostAudit; inRuns: number }>()
  for (const scores of results) {
    for (const audit of scores.lost) {
      const seen = byId.get(audit.id)
      if (!seen) byId.set(audit.id, { audit, inRuns: 1 })
      else {
        seen.inRuns += 1
        // One run of it not on the listed colours makes the page's loss one to mend.
        const listedException = seen.audit.listedException && audit.listedException
        if (audit.elements.length > seen.audit.elements.length) seen.audit = { ...audit, listedException }
        else seen.audit.listedException = listedException
      }
    }
  }
  return [...byId.values()]
}

function report(results: Map<PageToMeasure, Scores[]>, baseline: Map<PageToMeasure, Scores[]>): void {
  const rows: [string, Scores[]][] = [...results].flatMap(([page, scores]) => {
    const base = baseline.get(page)
    return base ? [[page.name, scores], [`${page.name} (baseline)`, base]] : [[page.name, scores]]
  })
  const width = Math.max(...rows.map(([name]) => name.length)) + 2
  console.log(`${runs} run${runs > 1 ? 's' : ''} per page, each a first visit (empty cache, no service worker)\n`)
  console.log('page'.padEnd(width), 'performance'.padStart(12), 'accessibility'.padStart(14), '  accessibility lost to')
  for (const [name, scores] of rows) {
    const a11y = lostOverRuns(scores).filter(({ audit }) => audit.category === 'accessibility')
    const cause = a11y.length === 0 ? 'nothing' : a11y.map(({ audit }) => `${audit.id}${audit.listedException ? ' (listed exception)' : ' (NOT a listed exception)'}`).join(', ')
    console.log(name.padEnd(width), range(scores.map((s) => s.performance)).padStart(12), range(scores.map((s) => s.accessibility)).padStart(14), ` ${cause}`)
  }
  for (const [page, scores] of results) {
    const lost = lostOverRuns(scores)
    const worst = scores.reduce((a, b) => (b.performance < a.performance ? b : a))
    console.log(`\n${page.name}: ${scores.map((s) => s.performance).join(', ')} performance`)
    for (const { audit, inRuns } of lost) {
      const tag = audit.category === 'accessibility' ? (audit.listedException ? '  [listed exception]' : '  [NOT a listed exception]') : ''
      console.log(`  ${audit.title}, lost in ${inRuns} of ${scores.length}${tag}`)
      for (const element of audit.elements) console.log(`      ${element}`)
    }
    if (worst.opportunities.length > 0) {
      console.log(`  opportunities in the worst run (${worst.performance}):`)
      for (const line of worst.opportunities) console.log(`      ${line}`)
    }
  }
  console.log('\ntargets: performance ≥ 97, accessibility 100 apart from the listed colour exceptions')
}

const dataDir = mkdtempSync(join(tmpdir(), 'qh-lighthouse-'))
const profileDir = mkdtempSync(join(tmpdir(), 'qh-lighthouse-profile-'))
const baselineDir = option('baseline')
const serve = (distDir: string, name: string) => startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir: join(dataDir, name), distDir, seed: true, logger: false })
const server = await serve(join(root, 'dist'), 'this')
const baselineServer = baselineDir ? await serve(resolve(baselineDir), 'baseline') : null
const { child, port } = await startChromium(profileDir)
let failed = false
try {
  const results = new Map<PageToMeasure, Scores[]>(pages.map((page) => [page, []]))
  const baseline = new Map<PageToMeasure, Scores[]>(baselineServer ? pages.map((page) => [page, []]) : [])
  const builds = [{ target: server, results, tag: '' }, ...(baselineServer ? [{ target: baselineServer, results: baseline, tag: '-baseline' }] : [])]
  // Round by round rather than page by page, so a busy spell on the shared machine spreads over the pages.
  for (let run = 0; run < runs; run += 1) {
    for (const page of pages) {
      for (const { target, results: into, tag } of builds) {
        await prepareProfile(port, target.url, page.signedIn ? await signIn(target.url) : null)
        const reportFile = reportsDir ? join(reportsDir, `${page.key}${tag}-${run + 1}.json`) : undefined
        into.get(page)?.push(await measure(`${target.url}/#${page.address(target.db)}`, port, reportFile))
      }
    }
  }
  report(results, baseline)
} catch (error) {
  failed = true
  console.error('lighthouse failed:', error)
} finally {
  // Chromium writes into its profile until it has exited; removing the profile before then fails.
  const exited = child.exitCode !== null ? Promise.resolve() : new Promise((done) => child.once('exit', done))
  child.kill()
  await exited
  await server.close()
  await baselineServer?.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(profileDir, { recursive: true, force: true, maxRetries: 3 })
}
process.exit(failed ? 1 : 0)
