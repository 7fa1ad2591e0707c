// Every endpoint, every field, every kind of bad value: the server refuses in words (or with a
// 4xx), never fails, never shows its insides, and leaves the data as it was. A value that a field
// may rightly take (an emoji in a name) must then be stored exactly as sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, type EndpointName } from '../../src/core/api/endpoints'
import { judge } from './answers'
import { BASE_CALLS, MORE_CALLS, type BaseCall } from './calls'
import { addedRows, changes, rolledBack, send, snapshot, twoStores, type Fields, type Sweep } from './two-stores'

interface BadValue {
  kind: string
  /** Absent for "missing": the field is left out. */
  value?: unknown
  /** A text a field may rightly hold; accepted, it must be stored as sent. */
  mayBeStored?: boolean
  /** Only a JSON body can carry it. */
  jsonOnly?: boolean
  /** Only a form or a query can carry it (a JSON object keeps one value per name). */
  formOnly?: boolean
}

const SQL = "' OR '1'='1'; DROP TABLE goods; --"

const BAD_VALUES: BadValue[] = [
  { kind: 'missing' },
  { kind: 'empty', value: '' },
  { kind: 'an object', value: { x: 1 }, jsonOnly: true },
  { kind: 'an array', value: [1, 2], jsonOnly: true },
  { kind: '100 KB of text', value: 'a'.repeat(100 * 1024) },
  { kind: 'SQL metacharacters', value: SQL, mayBeStored: true },
  { kind: 'a NUL character', value: 'a\u0000b' },
  { kind: 'emoji', value: '🍎😀', mayBeStored: true },
  // Half of an emoji: JSON can carry it, UTF-8 cannot, so the database would keep another text.
  { kind: 'a lone surrogate', value: 'a\ud83cb', jsonOnly: true },
  { kind: 'the field twice', formOnly: true },
]

/**
 * Field names of a call. A JSON body's nested fields go by path ("row.goods_name",
 * "spec_many.spec_attr.0.group_id"), and each record or list inside it is a field of its own too.
 */
function fieldNames(fields: Fields, json: boolean, prefix = ''): string[] {
  return Object.entries(fields).flatMap(([key, value]) => {
    const path = `${prefix}${key}`
    const nested = json && typeof value === 'object' && value !== null
    return nested ? [path, ...fieldNames(value as Fields, json, `${path}.`)] : [path]
  })
}

function spoil(fields: Fields, path: string, bad: BadValue): Fields {
  const copy = structuredClone(fields)
  const keys = path.split('.')
  let holder = copy
  for (const key of keys.slice(0, -1)) holder = holder[key] as Fields
  const last = keys[keys.length - 1]
  if (bad.kind === 'missing') delete holder[last]
  else if (bad.kind === 'the field twice') holder[last] = [holder[last], holder[last]]
  else holder[last] = bad.value
  return copy
}

// Enough of an app for a base call to name its fields outside a case.
const fakeApp = {
  smsCodes: { issue: () => '000000' },
  db: { prepare: () => ({ get: () => ({ id: 1 }), run: () => ({}) }) },
  now: () => 0,
}

let sweep: Sweep
beforeAll(async () => {
  sweep = await twoStores()
})
afterAll(() => sweep.app.close())

const names = Object.keys(ENDPOINTS) as EndpointName[]
const subjects = [...names.map((name) => [name, name, BASE_CALLS[name]] as const), ...MORE_CALLS.map(([name, label, base]) => [label, name, base] as const)]

describe.each(subjects)('bad input to %s', (_label, name, base) => {
  const method = ENDPOINTS[name].methods[0] ?? 'POST'

  if (!base) {
    it('is not answered, or it needs a base call in server/sweeps/calls.ts', async () => {
      const answer = await send(sweep.app, name, {}, sweep.a.token)
      expect(answer.statusCode, `${name} is answered: add a call that succeeds to BASE_CALLS in server/sweeps/calls.ts`).toBe(404)
    })
    return
  }

  const call = (spoilt: (call: BaseCall) => { fields?: Fields; raw?: string; json?: boolean }) =>
    rolledBack(sweep.app, async () => {
      const made = base(sweep, sweep.a)
      const before = snapshot(sweep.app)
      const { fields = made.fields, raw, json = made.json } = spoilt(made)
      const answer = await send(sweep.app, name, fields, sweep.a.token, { json, raw })
      return { made, before, after: snapshot(sweep.app), answer: { statusCode: answer.statusCode, body: answer.body } }
    })

  it('succeeds unspoilt, so that each spoilt field is what a refusal is about', async () => {
    const { answer } = await call(() => ({}))
    expect(JSON.parse(answer.body), answer.body).toMatchObject({ code: 1 })
  })

  if (method === 'POST') {
    it('refuses a malformed JSON body with a 4xx and changes nothing', async () => {
      const { answer, before, after } = await call(() => ({ raw: '{"order_no": "1' }))
      expect(judge(answer, `${name} with malformed JSON`)).toBe(false)
      expect(answer.statusCode).toBe(400)
      expect(changes(before, after)).toEqual({})
    })
  }

  const probe = base(
    // Field names only; the values (and codes issued) are thrown away with the transaction.
    new Proxy({} as Sweep, { get: (_t, key) => (key === 'app' ? fakeApp : (undefined as never)) }),
    new Proxy({} as Sweep['a'], { get: (_t, key) => (key === 'orders' ? {} : key === 'messageIds' ? [] : 0) }),
  )
  const json = probe.json === true
  const cases = fieldNames(probe.fields, json).flatMap((field) =>
    BAD_VALUES.filter((bad) => !(bad.formOnly && json) && !(bad.jsonOnly && method === 'GET')).map((bad) => [field, bad] as const),
  )
  if (cases.length === 0) return

  it.each(cases.map(([field, bad]) => [field, bad.kind, bad] as const))('%s as %s', async (field, _kind, bad) => {
    const label = `${name}.${field} as ${bad.kind}`
    const { made, before, after, answer } = await call((made) => ({
      fields: spoil(made.fields, field, bad),
      // Objects and arrays need a JSON body; the rest go as the app sends them.
      json: made.json || bad.jsonOnly,
    }))
    const accepted = judge(answer, label)
    const optional = made.optional?.includes(field) ?? false
    if (!accepted) {
      expect(changes(before, after), `${label} was refused but changed the data`).toEqual({})
      return
    }
    const mayBeLeftOut = optional && (bad.kind === 'missing' || bad.kind === 'empty')
    expect(mayBeLeftOut || bad.mayBeStored, `${label} was accepted: ${answer.body.slice(0, 200)}`).toBe(true)
    if (bad.mayBeStored && !made.notStored?.includes(field)) {
      const written = JSON.stringify(addedRows(before, after))
      const asStored = JSON.stringify(bad.value).slice(1, -1)
      if (written !== '{}') expect(written, `${label} was accepted and stored otherwise than sent`).toContain(asStored)
    }
  })
})
