// `npm run demo:sms -- --mobile <number>`: the newest SMS code the running server issued for a
// number, so a newcomer can register without a phone that receives texts.
import { parseArgs } from 'node:util'
import { callRunningServer, stop } from '../demoCall'
import { INTERNAL_SMS_PATH } from '../routes/onboarding'

const { values } = parseArgs({ options: { mobile: { type: 'string' }, url: { type: 'string' } } })

async function main(): Promise<void> {
  if (!values.mobile) stop('Name the number: npm run demo:sms -- --mobile 13512345678')
  const answer = await callRunningServer<{ event: string; code: string; expires_at: number }>(
    INTERNAL_SMS_PATH,
    { mobile: values.mobile },
    { url: values.url, refused: ', and not in production' },
  )
  if (answer.code !== 1) stop(answer.msg)
  const left = Math.max(0, Math.round((answer.data.expires_at - Date.now()) / 1000))
  console.log(`${values.mobile}  ${answer.data.event}  验证码 ${answer.data.code}  (valid for ${left} s more)`)
}

void main()
