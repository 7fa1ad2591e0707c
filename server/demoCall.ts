// What the demo commands (`npm run demo:*`) share: a call to an internal endpoint of the running
// server, proved by the secret that server wrote into its data folder.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { INTERNAL_SECRET_HEADER } from './routes/internal'
import { INTERNAL_SECRET_FILE } from './settings'

export interface DemoAnswer<T> {
  code: number
  msg: string
  data: T
}

/** Prints the reason and ends the command. */
export function stop(message: string): never {
  console.error(`✖ ${message}`)
  process.exit(1)
}

const dataDir = resolve(process.env.DATA_DIR?.trim() || 'data')

function readSecret(): string {
  try {
    return readFileSync(join(dataDir, INTERNAL_SECRET_FILE), 'utf8').trim()
  } catch {
    stop(`No server data in ${dataDir}: start the server first (npm start), with the same DATA_DIR.`)
  }
}

/**
 * POSTs `body` to `path` of the server at `url` (default: this machine's `PORT`, else 8080) and
 * returns its answer; a missing data folder, no server or a refused secret end the command with
 * a line saying what to do. `refused` adds to the refusal's line where a route refuses for more.
 */
export async function callRunningServer<T>(path: string, body: unknown, options: { url?: string; refused?: string } = {}): Promise<DemoAnswer<T>> {
  const base = options.url ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`
  const secret = readSecret()
  let response: Response
  try {
    response = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [INTERNAL_SECRET_HEADER]: secret },
      body: JSON.stringify(body),
    })
  } catch {
    stop(`No server answers at ${base}: start it with npm start (or pass --url).`)
  }
  if (response.status === 403) stop(`The server at ${base} refused the demo secret: is it running with DATA_DIR=${dataDir}${options.refused ?? ''}?`)
  return (await response.json()) as DemoAnswer<T>
}
