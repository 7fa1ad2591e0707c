// Prints the gzipped size of the initial load (what index.html fetches before any screen's own
// chunk: its module script, the modules it preloads, its styles), then what each screen costs when
// it is first opened (its own chunk and the lazy chunks it pulls in that are not loaded yet), one
// line per screen address, and every lazy chunk shared by screens or loaded after the first screen.
// Targets: initial JS ≤ 60 KB and CSS ≤ 40 KB gzipped. Builds first when dist/ is missing or stale.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { SCREENS } from '../src/core/registry/screens'
import { buildAppIfStale } from '../e2e/support/global-setup'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')

buildAppIfStale()
// The manifest comes with each build; one older than dist/ (or none) means dist/ was built otherwise.
const manifestFile = join(root, '.bench', 'build-manifest.json')
if (!existsSync(manifestFile) || statSync(manifestFile).mtimeMs < statSync(join(dist, 'index.html')).mtimeMs) {
  console.log('building the app again for its manifest (vite build)…')
  const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (build.status !== 0) throw new Error(`vite build failed (exit ${build.status ?? build.signal})`)
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const gzipCache = new Map<string, number>()
const gzipped = (file: string) => {
  let size = gzipCache.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    gzipCache.set(file, size)
  }
  return size
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path.slice(dist.length + 1)]
  })
}

// ---- the initial load

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const initial = new Set<string>()
for (const match of html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="([^"]+\.(?:js|css))"/g)) initial.add(match[1].replace(/^\.?\//, ''))

const assets = filesUnder(join(dist, 'assets')).filter((file) => /\.(js|css)$/.test(file))
const sumOf = (files: Iterable<string>, ext: string) => [...files].filter((file) => file.endsWith(ext)).reduce((total, file) => total + gzipped(file), 0)

console.log('initial load'.padEnd(60), 'raw'.padStart(10), 'gzip'.padStart(10))
for (const file of initial) console.log(file.padEnd(60), kb(statSync(join(dist, file)).size).padStart(10), kb(gzipped(file)).padStart(10))
const js = sumOf(initial, '.js')
const css = sumOf(initial, '.css')

// ---- what each screen pulls in, from the build's manifest

interface ManifestChunk {
  file: string
  src?: string
  name?: string
  imports?: string[]
  css?: string[]
}
// The build moves its manifest out of dist/ (see vite.config.ts), so the server never hands it out.
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>

/** The files a chunk needs when loaded after the initial load: itself, its styles, what it imports, and theirs. */
function filesOf(keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build's manifest has no chunk ${key}`)
    for (const file of [chunk.file, ...(chunk.css ?? [])]) if (!initial.has(file)) files.add(file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return files
}

// The shell's table of screen modules: address → the folder whose index.ts is the screen's chunk.
const screenModules = readFileSync(join(root, 'src', 'shell', 'screenModules.ts'), 'utf8')
const moduleOf = new Map([...screenModules.matchAll(/'([^']+)': \(\) => import\('@\/(screens\/[^']+)'\)/g)].map((match) => [match[1], `src/${match[2]}/index.ts`]))
// Screens that pull to refresh also wait for those parts (see src/shell/resolveScreen.ts).
const PULL_PARTS = 'src/shell/pullRefreshParts.ts'

const screenRows = SCREENS.map((entry) => {
  const key = moduleOf.get(entry.address)
  if (!key) throw new Error(`no screen module for ${entry.address}`)
  const own = manifest[key].file
  const files = filesOf(entry.pullToRefresh ? [key, PULL_PARTS] : [key])
  return { address: entry.address, own, ownJs: gzipped(own), js: sumOf(files, '.js'), css: sumOf(files, '.css'), files }
})
const ownFiles = new Set(screenRows.map((row) => row.own))

console.log(`\nscreens (${screenRows.length}): gzipped JS of the screen's own chunk; JS and CSS fetched when it is opened first, with the shared chunks it needs`)
console.log('screen'.padEnd(52), 'own JS'.padStart(9), 'JS on open'.padStart(11), 'CSS on open'.padStart(12), ' chunks')
for (const row of screenRows) {
  console.log(row.address.padEnd(52), kb(row.ownJs).padStart(9), kb(row.js).padStart(11), kb(row.css).padStart(12), String(row.files.size).padStart(7))
}

// ---- every lazy chunk that is no screen's own: shared by screens, or loaded on first use

const usedBy = (file: string) => screenRows.filter((row) => row.files.has(file)).length
const sourceOf = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk.src ?? chunk.name ?? '']))
const shared = assets
  .filter((file) => !initial.has(file) && !ownFiles.has(file) && file.endsWith('.js'))
  .map((file) => ({ file, gz: gzipped(file), screens: usedBy(file), from: sourceOf.get(file) ?? '' }))
  .sort((a, b) => b.gz - a.gz)
console.log(`\nshared and on-demand lazy chunks (${shared.length}): gzipped JS, the screens that need it on open, where it comes from`)
console.log('chunk'.padEnd(64), 'gzip'.padStart(9), 'screens'.padStart(8), ' from')
for (const chunk of shared) console.log(chunk.file.padEnd(64), kb(chunk.gz).padStart(9), String(chunk.screens).padStart(8), '', chunk.from.replace(/^_/, ''))

const lazy = assets.filter((file) => !initial.has(file))
console.log(`\ninitial load: JS ${kb(js)} gzipped (target ≤ 60 KB), CSS ${kb(css)} gzipped (target ≤ 40 KB)`)
console.log(`lazy chunks: ${lazy.length} files, ${kb(sumOf(lazy, '.js'))} JS and ${kb(sumOf(lazy, '.css'))} CSS gzipped in all`)
