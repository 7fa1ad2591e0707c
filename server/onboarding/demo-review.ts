// `npm run demo:review -- --mobile <number> --approve` (or `--reject "理由"`): plays the
// platform's reviewer for a store's certification on the running server.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { INTERNAL_SECRET_FILE } from '../settings'
import { INTERNAL_REVIEW_PATH } from '../routes/onboarding'

const { values } = parseArgs({
  options: {
    mobile: { type: 'string' },
    approve: { type: 'boolean', default: false },
    reject: { type: 'string' },
    url: { type: 'string' },
  },
})
const dataDir = resolve(process.env.DATA_DIR?.trim() || 'data')
const base = values.url ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

function stop(message: string): never {
  console.error(`✖ ${message}`)
  process.exit(1)
}

async function main(): Promise<void> {
  if (!values.mobile) stop('Name the store: npm run demo:review -- --mobile 13512345678 --approve (or --reject "理由")')
  if (values.approve === (values.reject !== undefined)) stop('Give exactly one of --approve and --reject "理由"')
  if (values.reject !== undefined && values.reject.trim() === '') stop('--reject needs a reason the merchant can act on')
  let secret: string
  try {
    secret = readFileSync(join(dataDir, INTERNAL_SECRET_FILE), 'utf8').trim()
  } catch {
    stop(`No server data in ${dataDir}: start the server first (npm start), with the same DATA_DIR.`)
  }
  let response: Response
  try {
    response = await fetch(base + INTERNAL_REVIEW_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-internal-secret': secret },
      body: JSON.stringify({ mobile: values.mobile, approve: values.approve, reason: values.reject ?? '' }),
    })
  } catch {
    stop(`No server answers at ${base}: start it with npm start (or pass --url).`)
  }
  if (response.status === 403) stop(`The server at ${base} refused the demo secret: is it running with DATA_DIR=${dataDir}?`)
  const answer = (await response.json()) as { code: number; msg: string; data: { store_name: string } }
  if (answer.code !== 1) stop(answer.msg)
  console.log(`${values.mobile}  ${answer.data.store_name}  ${answer.msg}${values.reject ? `：${values.reject}` : ''}`)
}

void main()
