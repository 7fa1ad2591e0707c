// Lighthouse (mobile profile, simulated throttling) on the built app as the stand-in server serves
// it: the login screen, and the order tab and the store tab of a signed-in store. Prints the performance and
// accessibility scores and the audits that cost points, each with the elements it failed on (and, for
// LCP, which element it was and where its time went). Targets: performance ≥ 97, accessibility 100.
// Runs Debian's chromium (CHROMIUM_PATH or `chromium` on PATH); builds first when dist/ is stale.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import lighthouse, { type Result } from 'lighthouse'
import { chromium } from 'playwright-core'
import { startServer } from '../server/app'
import { findChromium } from '../e2e/support/chromium'
import { buildAppIfStale } from '../e2e/support/global-setup'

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

interface Scores {
  performance: number
  accessibility: number
  lost: LostAudit[]
}

interface LostAudit {
  title: string
  /** The failing elements, one line each, alike ones counted once. */
  elements: string[]
}

type Audits = Result['audits']
type AuditDetails = NonNullable<Audits[string]['details']>

interface NodeLike {
  type: 'node'
  selector?: string
  snippet?: string
  nodeLabel?: string
  /** axe's reason, e.g. the contrast ratio and both colours. */
  explanation?: string
}

const MAX_ELEMENTS = 12

function isNode(value: unknown): value is NodeLike {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'node'
}

/** Every element an audit's details name, through lists and tables alike. */
function nodesOf(details: AuditDetails | undefined): NodeLike[] {
  if (!details || !('items' in details) || !Array.isArray(details.items)) return []
  return (details.items as unknown[]).flatMap((item) => {
    if (typeof item !== 'object' || item === null) return []
    if ('type' in item && 'items' in item) return nodesOf(item as AuditDetails)
    return Object.values(item).filter(isNode)
  })
}

/** axe writes "Fix any of the following:\n  <reason>"; the reason is the part worth a line. */
function reasonOf(node: NodeLike): string {
  const lines = (node.explanation ?? '').split('\n').map((line) => line.trim())
  return lines.find((line) => line !== '' && !/^Fix (any|all) of the following/.test(line)) ?? ''
}

function describeNodes(nodes: NodeLike[]): string[] {
  const counts = new Map<string, number>()
  for (const node of nodes) {
    const snippet = (node.snippet ?? '').replace(/\s+/g, ' ').slice(0, 140)
    const reason = reasonOf(node)
    const line = [node.selector ?? node.nodeLabel ?? '?', snippet, reason && `— ${reason}`].filter(Boolean).join('  ')
    counts.set(line, (counts.get(line) ?? 0) + 1)
  }
  const lines = [...counts].map(([line, n]) => (n > 1 ? `${line}  (×${n})` : line))
  return lines.length > MAX_ELEMENTS ? [...lines.slice(0, MAX_ELEMENTS), `… and ${lines.length - MAX_ELEMENTS} more`] : lines
}

/** LCP names no element itself: the element and its phases are a separate, unweighted audit. */
function lcpBreakdown(audits: Audits): string[] {
  const audit = audits['largest-contentful-paint-element']
  // Some chromium builds break the trace gatherer this audit needs; say so rather than print nothing.
  if (audit?.errorMessage) return [`element not known: ${audit.errorMessage.split('\n')[0].slice(0, 220)}`]
  const details = audit?.details
  const lines = describeNodes(nodesOf(details))
  const tables = details && 'items' in details ? (details.items as unknown[]) : []
  const phases = tables
    .flatMap((table) => ((table as { items?: unknown[] }).items ?? []) as { phase?: unknown; timing?: unknown }[])
    .filter((row) => typeof row.phase === 'string' && typeof row.timing === 'number')
    .map((row) => `${String(row.phase)} ${Math.round(row.timing as number)} ms`)
  if (phases.length > 0) lines.push(`phases: ${phases.join(', ')}`)
  return lines
}

function elementsOf(id: string, audits: Audits): string[] {
  return id === 'largest-contentful-paint' ? lcpBreakdown(audits) : describeNodes(nodesOf(audits[id].details))
}

async function measure(url: string, port: number): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    // The signed-in case relies on the session stored before the run; prepareProfile empties the cache.
    disableStorageReset: true,
  })
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  const { categories, audits } = result.lhr
  const lost = Object.values(categories)
    .flatMap((category) => category.auditRefs.filter((ref) => ref.weight > 0).map((ref) => audits[ref.id]))
    .filter((audit) => audit.score !== null && audit.score < 0.9)
    .map((audit) => ({
      title: `${audit.id} (${Math.round((audit.score ?? 0) * 100)}${audit.displayValue ? `, ${audit.displayValue}` : ''})`,
      elements: elementsOf(audit.id, audits),
    }))
  return {
    performance: Math.round((categories.performance.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
    lost,
  }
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

const dataDir = mkdtempSync(join(tmpdir(), 'qh-lighthouse-'))
const profileDir = mkdtempSync(join(tmpdir(), 'qh-lighthouse-profile-'))
const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir, distDir: join(root, 'dist'), seed: true, logger: false })
const { child, port } = await startChromium(profileDir)
let failed = false
try {
  await prepareProfile(port, server.url, null)
  const login = await measure(`${server.url}/#/pagecenter/pages/my/login/index`, port)
  await prepareProfile(port, server.url, await signIn(server.url))
  const orders = await measure(`${server.url}/#/pages/tab/tab03/index`, port)
  await prepareProfile(port, server.url, await signIn(server.url))
  const store = await measure(`${server.url}/#/pages/tab/tab01/index`, port)
  const rows: [string, Scores][] = [
    ['login screen', login],
    ['order tab', orders],
    ['store tab', store],
  ]
  console.log('page'.padEnd(16), 'performance'.padStart(12), 'accessibility'.padStart(14))
  for (const [name, scores] of rows) console.log(name.padEnd(16), String(scores.performance).padStart(12), String(scores.accessibility).padStart(14))
  for (const [name, scores] of rows) {
    if (scores.lost.length === 0) continue
    console.log(`\n${name}, audits below 90:`)
    for (const audit of scores.lost) {
      console.log(`  ${audit.title}`)
      for (const element of audit.elements) console.log(`      ${element}`)
    }
  }
  console.log('\ntargets: performance ≥ 97, accessibility 100')
} catch (error) {
  failed = true
  console.error('lighthouse failed:', error)
} finally {
  child.kill()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(profileDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
