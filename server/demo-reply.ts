// `npm run demo:reply -- "文本"`: customer service writes to the demo merchant (or
// `--mobile <number>`); a chat screen open on the merchant's phone shows it arrive.
import { parseArgs } from 'node:util'
import { callRunningServer, stop } from './demoCall'
import { INTERNAL_CHAT_REPLY_PATH } from './routes/chat'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    mobile: { type: 'string', default: '13800000000' },
    url: { type: 'string' },
  },
})

const text = positionals.join(' ').trim() || '您好，这里是青禾商家客服，请问还有什么可以帮您？'
const answer = await callRunningServer<{ delivered: number } | null>(INTERNAL_CHAT_REPLY_PATH, { mobile: values.mobile, text }, { url: values.url })
if (answer.code !== 1 || !answer.data) stop(answer.msg)
const reach = answer.data.delivered === 0 ? 'kept for when the chat opens' : `shown on ${answer.data.delivered} open chat screen(s)`
console.log(`客服 → ${values.mobile}: ${text}  (${reach})`)
