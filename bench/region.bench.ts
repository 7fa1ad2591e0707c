// The region table: how long a name lookup takes (target: a few microseconds), how much the table
// weighs gzipped in the chunk that carries it, and that this chunk is not part of the first load
// (it comes only with the certification screen). Builds first when dist/ is missing or stale.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { buildAppIfStale } from '../e2e/support/global-setup'
import { findCity, REGION_TREE } from '../src/core/region/RegionTree'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')

// Names as the map service writes them: exact, municipal, autonomous, unknown.
const ASKED: [string, string][] = [
  ['浙江省', '杭州市'],
  ['北京市', '北京市'],
  ['广西壮族自治区', '桂林市'],
  ['新疆维吾尔自治区', '喀什地区'],
  ['台湾省', '高雄市'],
  ['火星省', '火星市'],
  ['四川省', '甘孜藏族自治州'],
  ['广东省', '东莞市'],
]

findCity('浙江省', '杭州市') // builds the indexes once, as the first real lookup would
const rounds = 200_000
let found = 0
const started = performance.now()
for (let i = 0; i < rounds; i++) {
  const [province, city] = ASKED[i % ASKED.length]
  if (findCity(province, city)) found += 1
}
const micro = ((performance.now() - started) * 1000) / rounds
console.log(`lookup: ${micro.toFixed(3)} µs per lookup over ${rounds} lookups (${found} found; target: a few µs)`)

buildAppIfStale()
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const table = JSON.stringify(REGION_TREE)
console.log(`table: ${kb(table.length)} as JSON, ${kb(gzipSync(table, { level: 9 }).length)} gzipped on its own`)
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const chunks = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'))
// 沙田镇 is one district name that appears nowhere else in the app.
const carriers = chunks.filter((name) => readFileSync(join(dist, 'assets', name), 'utf8').includes('沙田镇'))
for (const name of carriers) {
  const gz = gzipSync(readFileSync(join(dist, 'assets', name)), { level: 9 }).length
  console.log(`chunk ${name}: ${kb(gz)} gzipped; in the first load: ${html.includes(name) ? 'YES (unexpected)' : 'no'}`)
}
if (carriers.length === 0 || carriers.some((name) => html.includes(name))) process.exit(1)
