import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** Everything an operator can set, read once at start. */
export interface ServerSettings {
  dataDir: string
  /** Key the map stand-in accepts and `/app-config.json` hands to the app. */
  amapKey: string
  /** Guards the internal endpoint through which `npm run demo:order` places orders. */
  internalSecret: string
  latestVersion: string
  uploadsDir: string
  /** Keep order list pages in memory while the store's orders do not change (`ORDER_PAGE_CACHE=0` turns it off). */
  cacheOrderPages: boolean
  /** The customer-service chat's IM account (11 digits), which the app writes to (`IM_SERVICE_ACCOUNT`). */
  imServiceAccount: string
}

/**
 * A value kept in a file under the data folder: made once at random, then the same on every
 * start, so an installed app's settings and the demo command keep working across restarts.
 */
export function keptSecret(dataDir: string, name: string): string {
  const file = join(dataDir, name)
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (/^[0-9a-f]{32,}$/.test(kept)) return kept
  }
  mkdirSync(dataDir, { recursive: true })
  const made = randomBytes(16).toString('hex')
  writeFileSync(file, made + '\n', { mode: 0o600 })
  return made
}

export function loadSettings(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServerSettings> = {},
): ServerSettings {
  const dir = resolve(dataDir)
  return {
    dataDir: dir,
    amapKey: overrides.amapKey ?? (env.AMAP_KEY?.trim() || keptSecret(dir, 'amap-key')),
    internalSecret: overrides.internalSecret ?? keptSecret(dir, 'internal-secret'),
    latestVersion: overrides.latestVersion ?? (env.APP_LATEST_VERSION?.trim() || '1.0.0'),
    uploadsDir: overrides.uploadsDir ?? join(dir, 'uploads'),
    cacheOrderPages: overrides.cacheOrderPages ?? env.ORDER_PAGE_CACHE !== '0',
    imServiceAccount: overrides.imServiceAccount ?? imServiceAccount(env.IM_SERVICE_ACCOUNT),
  }
}

function imServiceAccount(value: string | undefined): string {
  const given = value?.trim() ?? ''
  if (given === '') return '80000000001'
  if (!/^\d{11}$/.test(given)) throw new Error('IM_SERVICE_ACCOUNT must be 11 digits')
  return given
}

export const INTERNAL_SECRET_FILE = 'internal-secret'
