/*
 * Checks the update, agreement, notice, map and settings routes, and the serving of the app's
 * pages, on one shared server. beforeAll prepares what the cases rely on: a temporary folder with
 * a tiny index.html as the built app, fixed settings, and one notice for a single city. The server
 * remembers which device has seen the notice, so the steps of the getMessage test must keep their
 * order.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, testServer } from '../test-support'
import { compareVersions } from './common'

let app: FastifyInstance
let distDir: string

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'qinghe-dist-'))
  // The page cases at the end need this file: it is the HTML they get back.
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>青禾商家</title>')
  app = await testServer({ distDir, settings: { amapKey: 'a'.repeat(32), latestVersion: '1.2.0' } })
  app.db.prepare("INSERT INTO notices (province, city, title, content, created_at) VALUES ('浙江省', '杭州市', '平台消息', '杭州的通知', 1)").run()
})
afterAll(() => app.close())

describe('publicUpdateAPP', () => {
  // The parts are compared as numbers from the left: 1.0.10 is older because 0 is below 2 in the
  // second part, and 1.10.0 is newer because 10 is above 2, though as text it would sort first. An
  // empty version is offered no update.
  it.each([
    ['1.1.9', 1],
    ['1.0.10', 1],
    ['1.2.0', 0],
    ['1.10.0', 0],
    ['', 0],
  ])('installed %j against 1.2.0 → is_new %i', async (installed, isNew) => {
    const body = (await call(app, 'publicUpdateAPP', { version_name: installed })).json()
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ is_new: isNew, version_name: '1.2.0' })
    if (isNew) expect(body.data.version_url).toMatch(/^http:\/\/.+1\.2\.0/)
  })

  it('compares versions part by part as numbers', () => {
    // 10 beats 9 in the second part, missing parts count as zero so 2 equals 2.0.0, and 0 against
    // 1 settles the last pair at once.
    expect([compareVersions('1.10', '1.9'), compareVersions('2', '2.0.0'), compareVersions('0.9.9', '1')]).toEqual([1, 0, -1])
  })
})

describe('publicGetAgreement', () => {
  // The last two rows ask for the same agreement, once by type and once by id, so the route has to
  // accept either field.
  it.each([
    [{ type: '1' }, '青禾商家用户注册协议'],
    [{ type: '2' }, '青禾商家用户协议与隐私政策'],
    [{ type: '6' }, '青禾商家隐私政策'],
    [{ id: '6' }, '青禾商家隐私政策'],
  ])('%o → %s as HTML', async (fields, title) => {
    const body = (await call(app, 'publicGetAgreement', fields)).json()
    expect(body.code).toBe(1)
    expect(body.data.title).toBe(title)
    expect(body.data.content).toMatch(/^<(p|h3)>/)
  })

  it('refuses an agreement that does not exist', async () => {
    expect((await call(app, 'publicGetAgreement', { type: '3' })).json()).toMatchObject({ code: 0, msg: '协议不存在' })
  })
})

describe('getMessage', () => {
  it('shows a notice of the merchant’s city once per device', async () => {
    const ask = (client_id: string, city = '杭州市') => call(app, 'getMessage', { province: '浙江省', city, client_id }).then((r) => r.json())
    expect((await ask('phone-1')).data).toEqual({ title: '平台消息', content: '杭州的通知' })
    // Nothing left to show is still a success: code stays 1 and only data is null.
    expect(await ask('phone-1')).toMatchObject({ code: 1, data: null })
    expect((await ask('phone-2')).data).toMatchObject({ content: '杭州的通知' })
    // A device not used before, so the null comes from the other city and not from having seen the
    // notice.
    expect((await ask('phone-3', '宁波市')).data).toBeNull()
  })
})

describe('map stand-in', () => {
  const regeo = (query: Record<string, string>) => app.inject({ method: 'GET', url: '/amap/v3/geocode/regeo', query }).then((r) => r.json())

  it('answers any coordinate with an address in the demo district', async () => {
    const body = await regeo({ key: 'a'.repeat(32), location: '120.1385,30.2799' })
    // The address is matched by its beginning only, because what follows depends on the
    // coordinate: a nearby place's own address or a computed street.
    expect(body).toMatchObject({
      status: '1',
      info: 'OK',
      regeocode: { formatted_address: expect.stringMatching(/^浙江省杭州市西湖区/), addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } },
    })
  })

  // The first two rows carry a well-formed location, so only the key can be at fault. The others
  // have the right key but a semicolon as separator, or a longitude beyond the limit of 180.
  it.each([
    [{ key: 'b'.repeat(32), location: '120.1,30.2' }, 'INVALID_USER_KEY'],
    [{ location: '120.1,30.2' }, 'INVALID_USER_KEY'],
    [{ key: 'a'.repeat(32), location: '120.1;30.2' }, 'INVALID_PARAMS'],
    [{ key: 'a'.repeat(32), location: '190,30.2' }, 'INVALID_PARAMS'],
  ])('%o → status "0", %s', async (query, info) => {
    expect(await regeo(query)).toMatchObject({ status: '0', info })
  })
})

describe('the app and its settings', () => {
  it('answers /app-config.json for the origin the request came to, never cached', async () => {
    const res = await app.inject({ method: 'GET', url: '/app-config.json', headers: { host: 'shop.example:9000' } })
    expect(res.headers['cache-control']).toBe('no-store')
    // Compared whole, so a field added to these settings fails the test until it is listed here.
    // The addresses follow the Host header, and the socket's switches to ws.
    expect(res.json()).toEqual({
      apiBaseUrl: 'http://shop.example:9000',
      pushUrl: 'http://shop.example:9000/push',
      amapWebServiceUrl: 'http://shop.example:9000/amap',
      amapKey: 'a'.repeat(32),
      logoUrl: '/static/logo.png',
      imAppKey: '',
      imServiceAccount: '80000000001',
      imApiUrl: 'http://shop.example:9000/im',
      imSocketUrl: 'ws://shop.example:9000/im/socket',
    })
  })

  // An unknown page path gets index.html with 200, so a page inside the app can be opened
  // directly, while an unknown path under /api stays a JSON 404 even for a client that asks for
  // HTML.
  it.each([
    ['/', 200, 'text/html'],
    ['/pages/tab/tab03/index', 200, 'text/html'],
    ['/api/unknown', 404, 'application/json'],
  ])('GET %s for a browser → %i %s', async (url, status, type) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain(type)
  })
})
