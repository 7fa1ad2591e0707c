import type { Browser, BrowserContext, Page } from 'playwright-core'
import { newPhone } from '../../e2e/support/browser'

/**
 * Signs the merchant in over the API and opens a phone that starts with that session stored, so a
 * benchmark measures the screen it is about and not the login on the way there.
 */
export async function signedInPhone(browser: Browser, baseUrl: string, account: string, password: string): Promise<{ context: BrowserContext; page: Page }> {
  const login = await fetch(`${baseUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password, clientId: '', appSystem: '2' }),
  })
  const { data } = (await login.json()) as { data: { userinfo: { token: string } } }
  const { context, page } = await newPhone(browser)
  await context.addInitScript(
    ([token, user]) => {
      localStorage.setItem('USER_TOKEN', JSON.stringify(token))
      localStorage.setItem('USER_INFO', JSON.stringify(user))
    },
    [data.userinfo.token, data.userinfo] as const,
  )
  return { context, page }
}
