// `npm run demo:sms -- --mobile <number>`: the newest SMS code the running server issued for a
// number, so a newcomer can register without a phone that receives texts.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { INTERNAL_SECRET_FILE } from '../settings'
import { INTERNAL_SMS_PATH } from '../routes/onboarding'

const { values } = parseArgs({ options: { mobile: { type: 'string' }, url: { type: 'string' } } })
const dataDir = resolve(process.env.DATA_DIR?.trim() || 'data')
const base = values.url ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

async function main(): Promise<void> {
  if (!values.mobile) {
    console.error('✖ Name the number: npm run demo:sms -- --mobile 13512345678')
    process.exit(1)
  }
  let secret: string
  try {
    secret = readFileSync(join(dataDir, INTERNAL_SECRET_FILE), 'utf8').trim()
  } catch {
    console.error(`✖ No server data in ${dataDir}: start the server first (npm start), with the same DATA_DIR.`)
    process.exit(1)
  }
  let response: Response
  try {
    response = await fetch(base + INTERNAL_SMS_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-internal-secret': secret },
      body: JSON.stringify({ mobile: values.mobile }),
    })
  } catch {
    console.error(`✖ No server answers at ${base}: start it with npm start (or pass --url).`)
    process.exit(1)
  }
  if (response.status === 403) {
    console.error(`✖ The server at ${base} refused: is it running with DATA_DIR=${dataDir}, and not in production?`)
    process.exit(1)
  }
  const answer = (await response.json()) as { code: number; msg: string; data: { event: string; code: string; expires_at: number } }
  if (answer.code !== 1) {
    console.error(`✖ ${answer.msg}`)
    process.exit(1)
  }
  const left = Math.max(0, Math.round((answer.data.expires_at - Date.now()) / 1000))
  console.log(`${values.mobile}  ${answer.data.event}  验证码 ${answer.data.code}  (valid for ${left} s more)`)
}

void main()
