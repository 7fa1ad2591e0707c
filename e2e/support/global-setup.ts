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

export default function setup(): void {
  if (!findChromium()) {
    console.warn(`\n${SKIP_NOTICE}\n`)
    return
  }
  if (!distIsStale()) return
  console.log('browser tests: building the app (vite build)…')
  const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // Vitest runs with NODE_ENV=test, which a child build would take over: no service worker and
    // development code paths. Browser tests drive the build a merchant gets.
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (build.status !== 0) throw new Error(`vite build failed (exit ${build.status ?? build.signal})`)
}
