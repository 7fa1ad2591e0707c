// Prints the gzipped size of every chunk of the built app and of the initial load: what index.html
// fetches before any screen's own chunk (its module script, the modules it preloads, its styles).
// Targets: initial JS ≤ 90 KB and CSS ≤ 40 KB gzipped. Builds first when dist/ is missing or stale.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildAppIfStale } from '../e2e/support/global-setup'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')

buildAppIfStale()

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const initial = new Set<string>()
for (const match of html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="([^"]+\.(?:js|css))"/g)) {
  initial.add(join(dist, match[1].replace(/^\.?\//, '')))
}

const assets = filesUnder(join(dist, 'assets')).filter((file) => /\.(js|css)$/.test(file))
const rows = assets
  .map((file) => ({ file: file.slice(dist.length + 1), raw: statSync(file).size, gz: gzipped(file), initial: initial.has(file) }))
  .sort((a, b) => b.gz - a.gz)

console.log('chunk'.padEnd(56), 'raw'.padStart(10), 'gzip'.padStart(10), ' initial')
for (const row of rows) console.log(row.file.padEnd(56), kb(row.raw).padStart(10), kb(row.gz).padStart(10), row.initial ? ' yes' : '')

const sum = (ext: string) => rows.filter((row) => row.initial && row.file.endsWith(ext)).reduce((total, row) => total + row.gz, 0)
const js = sum('.js')
const css = sum('.css')
console.log(`\ninitial load: JS ${kb(js)} gzipped (target ≤ 90 KB), CSS ${kb(css)} gzipped (target ≤ 40 KB)`)
console.log(`lazy chunks: ${rows.filter((row) => !row.initial).length}, ${kb(rows.filter((row) => !row.initial).reduce((t, r) => t + r.gz, 0))} gzipped in all`)
