// `npm run demo:reply -- "文本"`: customer service writes to the demo merchant (or
// `--mobile <number>`); a chat screen open on the merchant's phone shows it arrive.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { INTERNAL_CHAT_REPLY_PATH } from './routes/chat'
import { INTERNAL_SECRET_HEADER } from './routes/internal'
import { INTERNAL_SECRET_FILE } from './settings'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    mobile: { type: 'string', default: '13800000000' },
    url: { type: 'string' },
  },
})

const text = positionals.join(' ').trim() || '您好，这里是青禾商家客服，请问还有什么可以帮您？'
const dataDir = resolve(process.env.DATA_DIR?.trim() || 'data')
const base = values.url ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

let secret: string
try {
  secret = readFileSync(join(dataDir, INTERNAL_SECRET_FILE), 'utf8').trim()
} catch {
  console.error(`✖ No server data in ${dataDir}: start the server first (npm start), with the same DATA_DIR.`)
  process.exit(1)
}

let response: Response
try {
  response = await fetch(base + INTERNAL_CHAT_REPLY_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [INTERNAL_SECRET_HEADER]: secret },
    body: JSON.stringify({ mobile: values.mobile, text }),
  })
} catch {
  console.error(`✖ No server answers at ${base}: start it with npm start (or pass --url).`)
  process.exit(1)
}
if (response.status === 403) {
  console.error(`✖ The server at ${base} refused the demo secret: is it running with DATA_DIR=${dataDir}?`)
  process.exit(1)
}
const answer = (await response.json()) as { code: number; msg: string; data: { delivered: number } | null }
if (answer.code !== 1 || !answer.data) {
  console.error(`✖ ${answer.msg}`)
  process.exit(1)
}
const reach = answer.data.delivered === 0 ? 'kept for when the chat opens' : `shown on ${answer.data.delivered} open chat screen(s)`
console.log(`客服 → ${values.mobile}: ${text}  (${reach})`)
