// `npm start`: builds the app when it is missing or stale, then serves it with the stand-in
// platform server, seeding the demo stores on the first run.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'

/**
 * Taken from this module's own folder, so the sources and vite are found whatever the working
 * directory is.
 */
const root = resolve(import.meta.dirname, '..')

/**
 * Opens and closes an in-memory database, because better-sqlite3 loads its native part when a
 * database is constructed, not when the package is required. `main` calls it first, so a failed
 * load ends with the rebuild advice before time is spent on a build.
 */
function checkSqlite(): void {
  try {
    const require = createRequire(import.meta.url)
    const Sqlite = require('better-sqlite3') as typeof import('better-sqlite3')
    new Sqlite(':memory:').close()
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    console.error('\n✖ better-sqlite3 cannot be loaded, so the server cannot keep its data.')
    console.error(`  Reason: ${reason}`)
    console.error('  Its native part is built for one Node version; rebuild it for this one with')
    console.error('  `npm rebuild better-sqlite3` (needs python3, make and a C++ compiler).\n')
    process.exit(1)
  }
}

/** The newest modification time of anything under `path`. */
function newest(path: string): number {
  // A missing source counts as 0 and so never makes the build look stale.
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  // A folder's own time counts too: deleting a file changes it, while the files left behind keep
  // theirs.
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

function buildIfStale(distDir: string): void {
  const built = join(distDir, 'index.html')
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(join(root, p))),
  )
  // A tie counts as fresh: an index.html written at 5000 ms is kept when the newest source is also
  // at 5000, and rebuilt when it is at 5001.
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return
  console.log(existsSync(built) ? 'The app has changed since its last build; building…' : 'Building the app…')
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const run = spawnSync(process.execPath, [vite, 'build', '--outDir', distDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  // The status is null when vite was killed by a signal or could not be started, so anything but 0
  // stops the start.
  if (run.status !== 0) {
    console.error('\n✖ The app did not build (see above); the server was not started.\n')
    process.exit(1)
  }
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a): a is NonNullable<typeof a> => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address)
}

async function main(): Promise<void> {
  checkSqlite()
  const distDir = resolve(root, process.env.DIST_DIR ?? 'dist')
  buildIfStale(distDir)
  // Imported only here, so the SQLite check and the build have passed before the server's modules
  // load.
  const { startServer } = await import('./app')
  const server = await startServer({ distDir, seed: true, logger: true })
  const port = new URL(server.url).port
  const host = process.env.HOST?.trim() || '0.0.0.0'
  console.log('\n青禾商家 is running')
  console.log(`  on this machine:  ${server.url}`)
  if (host === '0.0.0.0') for (const ip of lanAddresses()) console.log(`  on the network:   http://${ip}:${port}`)
  console.log('  demo login:       13800000000 / demo1234')
  console.log('  hostile texts:    13500000000 / demo1234  (every text a payload)')
  console.log(`  data folder:      ${server.settings.dataDir}`)
  console.log('  new demo order:   npm run demo:order  (in another terminal)\n')

  let closing = false
  const stop = async () => {
    // A second Ctrl+C while the server is still closing is ignored, so `close` runs once and the
    // exit waits for it.
    if (closing) return
    closing = true
    await server.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  const e = error as NodeJS.ErrnoException
  if (e?.code === 'EADDRINUSE') {
    console.error(`\n✖ Port ${process.env.PORT ?? 8080} is taken; start with another, e.g. PORT=8081 npm start\n`)
  } else {
    console.error('\n✖ The server did not start:', e instanceof Error ? e.message : e, '\n')
  }
  process.exit(1)
})
