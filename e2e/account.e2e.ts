// The account road against the stand-in server: the demo merchant changes the password, moves the
// account to another number with codes the server issues, edits the profile, sends feedback with
// a picture and logs out; and the cache figure follows what the app really keeps.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { INTERNAL_SECRET_FILE } from '../server/settings'
import { INTERNAL_SMS_PATH } from '../server/routes/onboarding'
import { describeBrowser, itBrowser, launchBrowser, newPhone, screenshot, topScreen } from './support/browser'
import { startTestServer, type TestServer } from './support/server'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/session'

/**
 * Each address does double duty: `open` sets it as the location hash, and `topScreen` is given it
 * to find the screen drawn for it. The layer in the page carries the same string in
 * `data-address`.
 */
const LOGIN = '/pagecenter/pages/my/login/index'
const ORDER_TAB = '/pages/tab/tab03/index'
const SETTING = '/pagecenter/pages/my/setting/index'
const PERSON = '/pagecenter/pages/my/person/index'
const PASSWORD_SCREEN = '/pagecenter/pages/my/modify_password/index'
const STEP01 = '/pagecenter/pages/my/modify_mobile_step01/index'
const STEP02 = '/pagecenter/pages/my/modify_mobile_step02/index'
const FEEDBACK = '/pagecenter/pages/my/feedback/index'
const MODAL = '/pages/global_pop/modal/index'

/**
 * Has to fit the rule the form's placeholders state, 6 to 12 digits and letters: this one has 10
 * characters, six letters and four digits.
 */
const NEW_PASSWORD = 'qinghe2026'
const NEW_MOBILE = '13512345678'
/**
 * Resolved from this module's directory, so the working directory of the run does not matter. Both
 * the avatar and the feedback picture use it.
 */
const PICTURE = resolve(import.meta.dirname, '../server/db/demo-pictures/apple.png')

/**
 * Two minutes for a whole test, passed as the last argument of `itBrowser`; single waits inside
 * set shorter limits, so a stuck step fails on its own line first.
 */
const TEST_MS = 120_000

/**
 * Both tests share this server and its database. The first leaves the account as it was; the
 * second ends with another number and password, so a test added after it cannot sign in with the
 * demo credentials.
 */
let server: TestServer
let browser: Browser

/** The newest code the server issued to `mobile`, as `npm run demo:sms` reads it. */
async function smsCode(mobile: string): Promise<string> {
  // The file lies in the running server's own data directory, so it can be read only once
  // `beforeAll` has started the server.
  const secret = readFileSync(join(server.dataDir, INTERNAL_SECRET_FILE), 'utf8').trim()
  const response = await fetch(server.url + INTERNAL_SMS_PATH, {
    method: 'POST',
    headers: { 'x-internal-secret': secret, 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  })
  const answer = (await response.json()) as { data: { code: string } }
  return answer.data.code
}

async function open(page: Page, address: string): Promise<void> {
  // Changing the hash moves the app without reloading the document, so the screens already open
  // stay underneath. Assigning the hash it already has fires no event.
  await page.evaluate((hash) => (location.hash = hash), address)
  await topScreen(page, address).waitFor()
}

async function confirmDialog(page: Page): Promise<void> {
  // The dialog is a screen with its own address, so it is looked up as the top screen and not
  // inside the screen that asked.
  await topScreen(page, MODAL).getByTestId('dialog-confirm').click()
}

async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  // Expects the login screen on top, and returns only when the order tab has replaced it; a
  // refused login therefore shows up as a timeout here.
  const login = topScreen(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码(6-12位数字及字母)').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
  await topScreen(page, ORDER_TAB).waitFor({ timeout: 15_000 })
}

/**
 * Gives the raw stored text, or null when the key is absent. Values are kept as JSON, so callers
 * stringify what they expect or parse what they get.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

describeBrowser('the account road', () => {
  beforeAll(async () => {
    server = await startTestServer()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    // `afterAll` runs even when `beforeAll` failed halfway, and then either variable may still be
    // unset.
    await browser?.close()
    await server?.close()
  })

  itBrowser('the cache figure: pictures raise it, clearing lowers it, the session stays', async () => {
    const { context, page } = await newPhone(browser)
    await page.goto(server.url)
    await signIn(page, DEMO_MOBILE, DEMO_PASSWORD)
    // Pictures are cached by the service worker, which takes over the page from the next load on.
    await page.evaluate(() => navigator.serviceWorker.ready)
    // The session in localStorage survives the reload, so the order tab comes back without a
    // second sign-in.
    await page.reload()
    await topScreen(page, ORDER_TAB).locator('.order-card').first().waitFor({ timeout: 15_000 })
    // A visible order card does not mean its pictures are cached yet, hence the poll.
    // `caches.open` creates a missing cache, so an early look counts 0 and does not fail.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('qh-pictures')).keys()).length), { timeout: 10_000 })
      .toBeGreaterThan(0)

    await open(page, SETTING)
    const size = topScreen(page, SETTING).getByTestId('storage-size')
    // `parseFloat` stops at the unit, so "1.25M" gives 1.25. Empty text gives NaN, which is not
    // above 0, and the poll goes on.
    await expect.poll(async () => Number.parseFloat((await size.textContent()) ?? '0')).toBeGreaterThan(0)
    const before = (await size.textContent())!
    expect(before).toMatch(/^\d+\.\d{2}M$/)
    // The stored figure has no unit: "1.25M" on the screen is the JSON string "1.25" in storage.
    expect(await stored(page, 'STORAGE_SIZE')).toBe(JSON.stringify(before.slice(0, -1)))

    await topScreen(page, SETTING).getByRole('button', { name: '清除缓存' }).click()
    await confirmDialog(page)
    await expect.poll(() => size.textContent()).toBe('0.00M')
    await screenshot(page, 'account-setting-cleared')
    // Clearing must spare the session and the precache; emptying localStorage or deleting every
    // cache would fail on these two lines.
    expect(await stored(page, 'USER_TOKEN')).not.toBeNull()
    expect(await page.evaluate(async () => (await caches.keys()).some((name) => name.includes('precache')))).toBe(true)
    // Still signed in: a screen that needs the session opens.
    await open(page, PERSON)
    await context.close()
  }, TEST_MS)

  itBrowser('password, number, profile, feedback and logout', async () => {
    const { context, page } = await newPhone(browser)
    await page.goto(server.url)
    await signIn(page, DEMO_MOBILE, DEMO_PASSWORD)

    // The password: changed on its screen, which closes on its own.
    await open(page, SETTING)
    await screenshot(page, 'account-setting')
    await topScreen(page, SETTING).getByRole('button', { name: '修改密码' }).click()
    const password = topScreen(page, PASSWORD_SCREEN)
    await password.getByPlaceholder('请输入当前密码').fill(DEMO_PASSWORD)
    await password.getByPlaceholder('请输入新密码(6-12位数字及字母)').fill(NEW_PASSWORD)
    await password.getByPlaceholder('请确认新密码(6-12位数字及字母)').fill(NEW_PASSWORD)
    await screenshot(page, 'account-modify-password')
    await password.getByRole('button', { name: '提交' }).click()
    await topScreen(page, SETTING).waitFor({ timeout: 5_000 })

    // The profile: a cropped avatar and a new nickname, saved from the title bar.
    await open(page, PERSON)
    const person = topScreen(page, PERSON)
    // Not awaited yet: the wait must be in place before the click that fires the event, and
    // awaiting it here would block that click.
    const chooser = page.waitForEvent('filechooser')
    await person.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles(PICTURE)
    await page.locator('.cropper cropper-selection').waitFor()
    await screenshot(page, 'account-person-cropper')
    await page.locator('.cropper').getByRole('button', { name: '确定' }).click()
    // The server's path appears only after the upload; a picture merely previewed in the page
    // would not match.
    await expect.poll(() => person.locator('.person__avatar img').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\/\d{4}\//)
    await person.locator('#person-nickname').fill('青禾鲜果铺')
    await screenshot(page, 'account-person')
    await person.getByTestId('titlebar-button-0').click()
    await person.waitFor({ state: 'detached', timeout: 5_000 })
    // Finds the row by the demo number, so this check must come before the number is changed
    // below.
    const saved = server.db.prepare<[string], { nickname: string; avatar: string }>('SELECT nickname, avatar FROM users WHERE mobile = ?').get(DEMO_MOBILE)!
    expect(saved.nickname).toBe('青禾鲜果铺')
    expect(JSON.parse((await stored(page, 'USER_INFO'))!)).toMatchObject({ nickname: '青禾鲜果铺', avatar: saved.avatar })

    // The number: the code to the bound one, then the code to the new one.
    await open(page, PERSON)
    await topScreen(page, PERSON).getByRole('button', { name: /手机号/ }).click()
    const step01 = topScreen(page, STEP01)
    await expect.poll(() => step01.getByTestId('current-mobile').textContent()).toBe('当前手机号： 138****0000')
    await step01.getByRole('button', { name: '获取验证码' }).click()
    // The countdown shows that a code was asked for. `smsCode` reads without retrying, so it must
    // not run earlier.
    await expect.poll(() => step01.locator('.ver-code-button').textContent()).toMatch(/倒计时\d+s/)
    await step01.getByPlaceholder('请输入验证码').fill(await smsCode(DEMO_MOBILE))
    await screenshot(page, 'account-mobile-step01')
    await step01.getByRole('button', { name: '提交' }).click()
    const step02 = topScreen(page, STEP02)
    await step02.waitFor({ timeout: 5_000 })
    await step02.getByPlaceholder('请输入手机号').fill(NEW_MOBILE)
    await step02.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => step02.locator('.ver-code-button').textContent()).toMatch(/倒计时\d+s/)
    await step02.getByPlaceholder('验证码').fill(await smsCode(NEW_MOBILE))
    await screenshot(page, 'account-mobile-step02')
    await step02.getByRole('button', { name: '提交' }).click()
    // The mask keeps the first three and last four digits: 13512345678 becomes 135****5678.
    await expect.poll(() => topScreen(page, PERSON).getByTestId('masked-mobile').textContent(), { timeout: 5_000 }).toBe('135****5678')

    // Feedback with one picture, from the settings.
    await page.locator(`.qh-layer[data-address="${STEP02}"]`).waitFor({ state: 'detached' })
    // Back presses wait for the slide to settle, as the shell's own test does.
    await page.waitForTimeout(400)
    await screenshot(page, 'account-person-new-mobile')
    await topScreen(page, PERSON).getByTestId('titlebar-back').click()
    await topScreen(page, SETTING).waitFor()
    await topScreen(page, SETTING).getByRole('button', { name: '意见反馈' }).click()
    const feedback = topScreen(page, FEEDBACK)
    await feedback.getByRole('radio', { name: '订单问题' }).click()
    await feedback.getByPlaceholder('问题描述的越详细.有助于我们更快的解决问题').fill('新订单提醒偶尔没有声音')
    const picture = page.waitForEvent('filechooser')
    await feedback.getByRole('button', { name: '添加图片' }).click()
    await (await picture).setFiles(PICTURE)
    // Submitting before the uploaded tile shows could file the feedback without its picture.
    await feedback.locator('.feedback__tile img[src*="/uploads/"]').waitFor({ timeout: 10_000 })
    await feedback.getByPlaceholder('手机号/微信号').fill('wx-qinghe')
    await screenshot(page, 'account-feedback')
    await feedback.getByRole('button', { name: '提交' }).click()
    await topScreen(page, SETTING).waitFor({ timeout: 5_000 })
    // The left join keeps feedback that has no picture, as a row with `pictures` 0. Nothing
    // filters the table, so a feedback filed twice fails too.
    const filed = server.db.prepare('SELECT f.feedback_type, f.content, COUNT(i.path) AS pictures FROM feedback f LEFT JOIN feedback_images i ON i.feedback_id = f.id GROUP BY f.id').all()
    expect(filed).toEqual([{ feedback_type: '订单问题', content: '新订单提醒偶尔没有声音', pictures: 1 }])

    // Logout: only the login screen stays, and the session keys are gone.
    await topScreen(page, SETTING).getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page)
    await topScreen(page, LOGIN).waitFor({ timeout: 5_000 })
    // `count()` reads once without waiting, so it is polled until the other layers have gone.
    await expect.poll(() => page.locator('.qh-layer').count()).toBe(1)
    expect([await stored(page, 'USER_TOKEN'), await stored(page, 'USER_INFO')]).toEqual([null, null])

    // The new number and the new password open the account.
    await signIn(page, NEW_MOBILE, NEW_PASSWORD)
    await context.close()
  }, TEST_MS)
})
