// `npm run demo:review -- --mobile <number> --approve` (or `--reject "理由"`): plays the
// platform's reviewer for a store's certification on the running server.
import { parseArgs } from 'node:util'
import { callRunningServer, stop } from '../demoCall'
import { INTERNAL_REVIEW_PATH } from '../routes/onboarding'

const { values } = parseArgs({
  options: {
    mobile: { type: 'string' },
    approve: { type: 'boolean', default: false },
    reject: { type: 'string' },
    url: { type: 'string' },
  },
})

async function main(): Promise<void> {
  if (!values.mobile) stop('Name the store: npm run demo:review -- --mobile 13512345678 --approve (or --reject "理由")')
  // `approve` defaults to false, so one equality catches both bad cases: no flag gives false ===
  // false, and both flags give true === true. With a single flag the two sides differ and the run
  // goes on.
  if (values.approve === (values.reject !== undefined)) stop('Give exactly one of --approve and --reject "理由"')
  // An empty `--reject ""` gets past the check above, since an empty string is still not
  // undefined; trimming also catches a reason made up of spaces.
  if (values.reject !== undefined && values.reject.trim() === '') stop('--reject needs a reason the merchant can act on')
  const answer = await callRunningServer<{ store_name: string }>(
    INTERNAL_REVIEW_PATH,
    { mobile: values.mobile, approve: values.approve, reason: values.reject ?? '' },
    { url: values.url },
  )
  if (answer.code !== 1) stop(answer.msg)
  console.log(`${values.mobile}  ${answer.data.store_name}  ${answer.msg}${values.reject ? `：${values.reject}` : ''}`)
}

void main()
