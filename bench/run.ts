// Runs every benchmark in this folder, one after another, and prints their figures.
// A benchmark is a file named `<name>.bench.ts` that prints its own figures and exits 0.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const here = dirname(fileURLToPath(import.meta.url))
// `npm run bench -- push-chaos --orders 400`: names first, then options, handed to each benchmark run.
const args = process.argv.slice(2)
const firstOption = args.findIndex((arg) => arg.startsWith('--'))
const only = firstOption < 0 ? args : args.slice(0, firstOption)
const options = firstOption < 0 ? [] : args.slice(firstOption)
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)))
  .sort()

let failed = 0
for (const file of benches) {
  console.log(`\n=== ${file.replace('.bench.ts', '')} ===`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, file), ...options], { stdio: 'inherit' })
  if (run.status !== 0) {
    failed += 1
    console.log(`${file} failed (exit ${run.status ?? run.signal})`)
  }
}
process.exit(failed === 0 ? 0 : 1)
