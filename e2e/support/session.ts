import type { BrowserContext } from 'playwright-core'
import { expect } from 'vitest'

/** The demo merchant the seeded server knows. */
export const DEMO_MOBILE = '13800000000'
export const DEMO_PASSWORD = 'demo1234'

export interface DemoSession {
  token: string
  userinfo: { token: string } & Record<string, unknown>
}

/** Signs the demo merchant (or another demo login) in over the API, for tests that start with a stored session rather than the login screen. */
export async function demoSession(baseUrl: string, mobile = DEMO_MOBILE): Promise<DemoSession> {
  const body = new URLSearchParams({ account: mobile, password: DEMO_PASSWORD, clientId: '', appSystem: '2' })
  const response = await fetch(`${baseUrl}/api/user/login`, { method: 'POST', body })
  const answer = (await response.json()) as { code: number; data: { userinfo: DemoSession['userinfo'] } }
  expect(answer.code).toBe(1)
  return { token: answer.data.userinfo.token, userinfo: answer.data.userinfo }
}

/**
 * Every page the context opens starts with `session` stored, as a login leaves it. With
 * `unlessStored`, a page that already holds a token keeps what it has, so a reload after a logout
 * (or after the app stored a session of its own) is not signed back in.
 */
export async function storeSessionOnOpen(context: BrowserContext, session: DemoSession, { unlessStored = false } = {}): Promise<void> {
  await context.addInitScript(
    ({ token, userinfo, unlessStored }) => {
      if (unlessStored && localStorage.getItem('USER_TOKEN') !== null) return
      localStorage.setItem('USER_TOKEN', JSON.stringify(token))
      localStorage.setItem('USER_INFO', JSON.stringify(userinfo))
    },
    { token: session.token, userinfo: session.userinfo, unlessStored },
  )
}
