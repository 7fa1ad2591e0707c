import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Debian's chromium: CHROMIUM_PATH when set, else whatever `chromium` is on PATH. Never a downloaded build. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH?.trim()
  if (configured) return existsSync(configured) ? configured : null
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    return found || null
  } catch {
    return null
  }
}

export const SKIP_NOTICE = 'browser tests skipped: chromium not found on PATH (set CHROMIUM_PATH)'
