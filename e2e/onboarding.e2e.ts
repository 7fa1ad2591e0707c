// The onboarding road, end to end against the stand-in server: a new merchant registers with the
// code the server issued, fills in the certification (a place chosen on the stand-in map, a
// service area, a floor, both photos), submits it, is approved by the reviewer's demo command,
// logs in and reaches the order tab.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { startServer, type RunningServer } from '../server/app'
import { describeBrowser, itBrowser, launchBrowser, newPhone, screenshot, topScreen } from './support/browser'

/**
 * The promisified execFile rejects when the command exits with a non-zero code, so a failing demo
 * command fails the test at its await.
 */
const run = promisify(execFile)
const ROOT = resolve(import.meta.dirname, '..')
const NEW_MOBILE = '13512345678'
/**
 * Eight letters and digits, within the 6 to 12 that the password field's placeholder asks for.
 */
const PASSWORD = 'qinghe88'
const LOGIN = '/pagecenter/pages/my/login/index'
const REGISTER = '/pagecenter/pages/my/register/index'
const AUTH = '/pagecenter/pages/my/auth/index'
const ADDRESS = '/pages/business/choose_address/index'
const AREAS = '/pages/index/choose_servicearea/index'
const EXAMINE = '/pagecenter/pages/my/examine/index'
const PHOTO = join(ROOT, 'server/db/demo-pictures/storefront.png')

let server: RunningServer
/**
 * Shared by the test server and the demo commands: each command gets this path as DATA_DIR. It is
 * filled before the server starts and removed after it closes.
 */
let dataDir: string
let browser: Browser

/** Runs one of the demo commands against the test server, as a newcomer would in a terminal. */
async function demo(script: string, ...args: string[]): Promise<string> {
  // Runs the TypeScript script through tsx with the same Node binary as the test and without a
  // shell, so arguments arrive unchanged. The address goes in last because the port is known only
  // once the server listens.
  const { stdout } = await run(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/onboarding', script), ...args, '--url', server.url], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
  })
  return stdout
}

/** A screen slides in; the picture is taken once it has settled. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  // A fixed wait, since a poll on content could pass while the screen is still moving.
  await page.waitForTimeout(600)
  await screenshot(page, name)
}

/**
 * Chooses one option in the open picker and confirms it. Returning only once the picker is hidden
 * keeps the next tap on the form from landing on the popup.
 */
async function pick(page: Page, option: string): Promise<void> {
  const picker = page.locator('.van-popup .van-picker')
  // The exact match matters for short options: a substring search for "2层" would also find "12层".
  await picker.getByText(option, { exact: true }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect.poll(() => picker.isVisible()).toBe(false)
}

async function upload(page: Page, tile: string): Promise<void> {
  // The wait starts before the tap and is awaited after it; started later, it could miss the event
  // and hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page, AUTH).getByRole('button', { name: tile }).click()
  await (await chooser).setFiles(PHOTO)
}

describeBrowser('the onboarding road', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qh-onboarding-'))
    // Port 0 lets the system pick a free port. The in-memory database lives in this process alone,
    // so the test can query it directly while the demo commands, being separate processes, are
    // pointed at the server's URL.
    server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir, distDir: join(ROOT, 'dist'), seed: true, logger: false })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or the server was assigned.
    await browser?.close()
    await server?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  itBrowser('from registration to the order tab', async () => {
    const { context, page } = await newPhone(browser)
    // The permission is bound to the server's origin, and both it and the position are set before
    // the first page load, so the app finds them whenever it asks.
    await context.grantPermissions(['geolocation'], { origin: server.url })
    await context.setGeolocation({ latitude: 30.2799, longitude: 120.1385 })
    await page.goto(server.url)

    // Registration with the code the server printed.
    await topScreen(page, LOGIN).getByRole('button', { name: /还没有账号/ }).click()
    const register = topScreen(page, REGISTER)
    await register.getByPlaceholder('请输入手机号').fill(NEW_MOBILE)
    await register.getByRole('button', { name: '获取验证码' }).click()
    // The running countdown shows that the request for a code has been made; only then is the code
    // looked up.
    await expect.poll(() => register.getByText(/倒计时\d+s/).count()).toBe(1)
    // Captures the six digits after "验证码 " in the command's output: "验证码 123456" gives "123456".
    // Without a match, exec returns null and the test throws here.
    const code = /验证码 (\d{6})/.exec(await demo('demo-sms.ts', '--mobile', NEW_MOBILE))![1]
    await register.getByPlaceholder('请输入验证码').fill(code)
    await register.getByPlaceholder('请设置密码(6-12位数字及字母)').fill(PASSWORD)
    await register.getByRole('checkbox', { name: '同意用户注册协议' }).click()
    await settledScreenshot(page, 'onboarding-register')
    await register.getByRole('button', { name: '注册', exact: true }).click()

    // The certification form, with the pending login's token and no session.
    const form = topScreen(page, AUTH)
    // The longer limit replaces expect.poll's default of one second, as registration and the
    // screen change must both finish first.
    await expect.poll(() => form.count(), { timeout: 15_000 }).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
    await form.getByPlaceholder('请输入负责人名称').fill('赵敏')
    await form.getByPlaceholder('请输入负责人联系方式').fill(NEW_MOBILE)
    await form.getByPlaceholder('请输入店铺名称').fill('赵记鲜果')
    await form.getByRole('button', { name: /店铺分类/ }).click()
    await pick(page, '生鲜果蔬')
    await form.getByRole('button', { name: /经营分类/ }).click()
    await pick(page, '商场出租店铺')

    // The location, chosen among the suggestions on the stand-in map.
    await form.getByRole('button', { name: /店铺地址/ }).click()
    const map = topScreen(page, ADDRESS)
    await expect.poll(() => map.locator('[data-map="stand-in"]').count(), { timeout: 15_000 }).toBe(1)
    await expect.poll(() => map.getByText('青禾生活广场浙江省杭州市西湖区').count()).toBeGreaterThan(0)
    await settledScreenshot(page, 'onboarding-choose-address')
    await page.locator('.qh-layer[data-place="top"] input[type="search"], .qh-layer[data-place="top"] input').first().fill('翠苑')
    await map.getByRole('button', { name: /翠苑一区/ }).click()
    await settledScreenshot(page, 'onboarding-choose-address-search')
    await map.getByRole('button', { name: /确定\s*选择/ }).click()
    // Back on the form, the region stands as a text of its own. The exact match rejects the
    // suggestion's joined text "青禾生活广场浙江省杭州市西湖区".
    await expect.poll(() => form.getByText('浙江省杭州市西湖区', { exact: true }).count()).toBe(1)
    expect(await form.getByRole('textbox', { name: '详细地址' }).inputValue()).toBe('翠苑街道文二西路翠苑一区')

    // Service area and floor.
    await form.getByRole('button', { name: /社区、商场名/ }).click()
    const areas = topScreen(page, AREAS)
    await expect.poll(() => areas.getByRole('button', { name: '青禾生活广场' }).count()).toBe(1)
    await settledScreenshot(page, 'onboarding-choose-servicearea')
    await areas.getByRole('button', { name: '青禾生活广场' }).click()
    await expect.poll(() => form.getByText('青禾生活广场').count()).toBe(1)
    await form.getByRole('button', { name: /所在楼层/ }).click()
    await pick(page, '2层')

    await upload(page, '上传门面照')
    // The tile's button changes from "上传门面照" to "查看门面照" once the picture is in place, so this wait
    // keeps the second upload from overlapping the first.
    await expect.poll(() => form.getByRole('button', { name: '查看门面照' }).count(), { timeout: 15_000 }).toBe(1)
    await upload(page, '上传营业执照')
    await expect.poll(() => form.getByRole('button', { name: '查看营业执照' }).count(), { timeout: 15_000 }).toBe(1)
    await settledScreenshot(page, 'onboarding-auth')
    await page.locator('.qh-layer[data-place="top"]').getByRole('button', { name: '保存' }).click()

    const review = topScreen(page, EXAMINE)
    await expect.poll(() => review.getByText('您的入驻申请已提交').count(), { timeout: 15_000 }).toBe(1)
    await screenshot(page, 'onboarding-examine')
    // Reads what the submission stored, going from the user's mobile to the store and its
    // application. It has to run before the approval below, as the expected store_status of 1
    // describes a store still under review.
    const filed = server.db
      .prepare(`SELECT a.store_name, a.store_type, a.city_id, a.details_address, s.store_status FROM store_applications a JOIN stores s ON s.id = a.store_id
                 JOIN users u ON u.store_id = s.id WHERE u.mobile = ?`)
      .get(NEW_MOBILE)
    // Only the listed columns are compared. The address must equal the text the map put into the
    // form, and a missing row fails as well, because get() then returns undefined.
    expect(filed).toMatchObject({ store_name: '赵记鲜果', store_type: 2, store_status: 1, details_address: '翠苑街道文二西路翠苑一区' })

    // The reviewer approves; the merchant logs in and reaches the order tab.
    expect(await demo('demo-review.ts', '--mobile', NEW_MOBILE, '--approve')).toContain('已通过')
    await page.goto(`${server.url}/#${LOGIN}`)
    const login = topScreen(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(NEW_MOBILE)
    await login.getByPlaceholder('请输入密码(6-12位数字及字母)').fill(PASSWORD)
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => topScreen(page, '/pages/tab/tab03/index').count(), { timeout: 15_000 }).toBe(1)
    // The token, absent after registration, now exists: 64 lowercase hex digits, with or without
    // the quotes of a JSON string. A null would fail the match.
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toMatch(/^"?[0-9a-f]{64}"?$/)
    await context.close()
  })
})
