import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_PATH } from '../../src/core/api/endpoints'
import { addMerchant, login, testServer } from '../test-support'

function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(200)
  return PNG.sync.write(png)
}

/** A multipart body as the app's uploader sends it: the file under "file", its local path under "file[]". */
async function multipart(file: Buffer, name = 'photo.png', type = 'image/png', field = 'file') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(file)], { type }), name)
  form.append('file[]', `/storage/emulated/0/DCIM/${name}`)
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type')! }
}

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await testServer()
  await addMerchant(app, '13800000001')
  token = await login(app, '13800000001')
})
afterAll(() => app.close())

const upload = async (file: Buffer, headers: Record<string, string> = { TOKEN: token, SHOPID: '' }, name?: string, type?: string, field?: string) => {
  const body = await multipart(file, name, type, field)
  return app.inject({ method: 'POST', url: UPLOAD_PATH, headers: { ...headers, 'content-type': body.contentType }, payload: body.payload })
}

describe('picture upload', () => {
  it('keeps a picture under a random name and serves it back by the path it answers', async () => {
    const picture = tinyPng()
    const res = await upload(picture)
    const body = res.json()
    expect(body).toMatchObject({ code: 1, msg: '上传成功' })
    expect(body.data.url).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(picture)).toBe(true)
  })

  it('names the file by what its bytes are, not by what the sender says', async () => {
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
    const body = (await upload(jpeg, undefined, 'evil.html', 'text/html')).json()
    expect(body.data.url).toMatch(/\.jpg$/)
  })

  it.each([
    ['a text file named like a picture', Buffer.from('<script>alert(1)</script>'), 'x.png', 'image/png', '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['an SVG, which can carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg', 'image/svg+xml', '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png', '只能上传图片（PNG、JPEG、GIF、WebP）'],
  ])('refuses %s', async (_case, file, name, type, msg) => {
    expect((await upload(file, undefined, name, type)).json()).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a picture over 10 MB', async () => {
    const big = Buffer.concat([tinyPng(), Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload(big)
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 0, msg: '上传内容过大', data: null })
  })

  it('refuses a form without the "file" field', async () => {
    expect((await upload(tinyPng(), undefined, 'a.png', 'image/png', 'picture')).json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it('needs a session', async () => {
    expect((await upload(tinyPng(), {})).statusCode).toBe(401)
  })
})

describe('serving /uploads', () => {
  it.each([
    '/uploads/../internal-secret',
    '/uploads/%2e%2e/internal-secret',
    '/uploads/..%2finternal-secret',
    '/uploads/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/uploads/demo/../../internal-secret',
    '/uploads/..\\internal-secret',
    '/uploads/%00../internal-secret',
  ])('never reaches outside the upload folder: %s', async (url) => {
    writeFileSync(join(app.settings.dataDir, 'internal-secret'), 'do-not-serve')
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toContain('do-not-serve')
    expect(res.body).not.toContain('root:')
  })

  it('serves nothing for a dot file inside it', async () => {
    writeFileSync(join(app.settings.uploadsDir, '.hidden'), 'x')
    expect((await app.inject({ method: 'GET', url: '/uploads/.hidden' })).statusCode).not.toBe(200)
  })
})
