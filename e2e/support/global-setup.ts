// Browser tests need the built app and Debian's chromium. The build runs once per test run, and
// only when dist/ is missing or older than what it is built from.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { findChromium, SKIP_NOTICE } from './chromium'

const root = resolve(import.meta.dirname, '../..')
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of readdirSync(path)) {
    // Tests are not part of the build.
    if (/\.test\.ts$/.test(name)) continue
    newest = Math.max(newest, newestChange(join(path, name)))
  }
  return newest
}

export function distIsStale(): boolean {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return SOURCES.some((source) => newestChange(join(root, source)) > builtAt)
}

/** Builds dist/ as production when a source is newer than it; browser tests and benchmarks drive that build. */
export function buildAppIfStale(): void {
  if (!distIsStale()) return
  console.log('building the app (vite build)…')
  const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // Vitest runs with NODE_ENV=test, which a child build would inherit and then leave out what
    // only a production build has (the service worker): the browser tests drive the shipped app.
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (build.status !== 0) throw new Error(`vite build failed (exit ${build.status ?? build.signal})`)
}

export default function setup(): void {
  if (!findChromium()) {
    console.warn(`\n${SKIP_NOTICE}\n`)
    return
  }
  buildAppIfStale()
}
