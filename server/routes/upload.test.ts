/*
 * Sends pictures through the real upload route of a test server and looks at what is answered,
 * stored and served back. The helpers at the top build the inputs byte by byte or with sharp: a
 * small PNG, a phone photo with its position, and a PNG that claims a huge size. The upload helper
 * wraps such bytes in a multipart form and posts it. One server and one session are shared by all
 * tests, so checks that nothing was stored compare with the state just before the call. The last
 * group asks for paths under /uploads that must not be served.
 */
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_PATH } from '../../src/core/api/endpoints'
import { addMerchant, login, testServer } from '../test-support'

/**
 * Four channels per pixel are filled with the same value, alpha included. The file is valid and
 * tiny, so other tests can append bytes to it.
 */
function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(200)
  return PNG.sync.write(png)
}

/**
 * Returns a sharp pipeline without a format; the caller picks jpeg, webp or another and then asks
 * for the buffer.
 */
const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 30, g: 160, b: 90 } } })

/** A phone photo: 4 × 2 pixels stored on its side (orientation 6) with the place it was taken. */
const phoneJpeg = () =>
  solid(4, 2)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { ImageDescription: 'shop-front' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 16/1 2664/100' } })
    .toBuffer()

/** The EXIF tag that points at the GPS block (0x8825, little-endian as sharp writes it). */
const GPS_INFO_TAG = Buffer.from([0x25, 0x88])

/**
 * A PNG chunk is the length, a four-letter type, the data and a checksum. The length counts the
 * data alone, while the checksum covers type and data; with a wrong checksum the file could be
 * refused for damage instead of for its size.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A few hundred bytes whose header promises 20000 × 20000 pixels: 1.6 GB once unpacked. */
function pngBomb(): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(20000, 0)
  header.writeUInt32BE(20000, 4)
  // Eight bits per sample and colour type 6, which is RGBA, so four bytes per pixel; the remaining
  // zeros are the standard compression and filter methods and no interlacing.
  header.set([8, 6, 0, 0, 0], 8)
  // Just one row of the 20000 promised: a filter byte and 20000 × 4 bytes, all zero, which shrink
  // to almost nothing.
  const rows = deflateSync(Buffer.alloc(20000 * 4 + 1))
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))])
}

/**
 * pngBomb above uses this constant, but it runs only when a test calls it, after the module has
 * loaded.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const POLYGLOT_TEXT = '<?php system($_GET["c"]); ?><html><script>alert(1)</script></html>'

/** A multipart body as the app's uploader sends it: the file under "file", its local path under "file[]". */
async function multipart(file: Buffer, name = 'photo.png', type = 'image/png', field = 'file') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(file)], { type }), name)
  form.append('file[]', `/storage/emulated/0/DCIM/${name}`)
  // Response does the encoding and picks the boundary. Body and content type have to come from
  // this same object, because the boundary in the header must match the one in the body.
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

/**
 * Leaving headers undefined sends the session token; passing {} sends none. The content type is
 * added last, so it cannot be overridden by the caller.
 */
const upload = async (file: Buffer, headers: Record<string, string> = { TOKEN: token, SHOPID: '' }, name?: string, type?: string, field?: string) => {
  const body = await multipart(file, name, type, field)
  return app.inject({ method: 'POST', url: UPLOAD_PATH, headers: { ...headers, 'content-type': body.contentType }, payload: body.payload })
}

/** Every file under the upload folder, dot files (half-written ones) included. */
function storedFiles(): string[] {
  return readdirSync(app.settings.uploadsDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

const servedBack = async (url: string) => {
  const served = await app.inject({ method: 'GET', url })
  expect(served.statusCode).toBe(200)
  return served
}

describe('picture upload', () => {
  // The phone photo is stored as 4 × 2 with orientation 6, a quarter turn, so the upright copy
  // must measure 2 × 4. The script after the PNG's end lies outside the pixels and must be gone
  // from the copy.
  it.each([
    ['a PNG', async () => tinyPng(), 'png', 'image/png', [2, 2]],
    ['a PNG with a script after its end', async () => Buffer.concat([tinyPng(), Buffer.from(POLYGLOT_TEXT)]), 'png', 'image/png', [2, 2]],
    ['a phone JPEG, turned upright', phoneJpeg, 'jpg', 'image/jpeg', [2, 4]],
    ['a WebP', () => solid(3, 3).webp().toBuffer(), 'webp', 'image/webp', [3, 3]],
  ] as const)('keeps %s as a fresh copy of its pixels only, under a random name', async (_case, make, ext, mime, [width, height]) => {
    const original = await make()
    const body = (await upload(original, undefined, `photo.${ext}`, mime)).json()
    expect(body).toMatchObject({ code: 1, msg: '上传成功' })
    // The address holds a four-digit and a two-digit folder and 32 hex digits; nothing of the sent
    // name remains in it.
    expect(body.data.url).toMatch(new RegExp(`^/uploads/\\d{4}/\\d{2}/[0-9a-f]{32}\\.${ext}$`))
    const served = await servedBack(body.data.url)
    expect(served.headers['content-type']).toBe(mime)
    const kept = served.rawPayload
    const meta = await sharp(kept).metadata()
    // Checks the file as served, not the answer's word for it: turned pixels with the orientation
    // tag still in place would be turned again by a viewer.
    expect([meta.width, meta.height, meta.exif, meta.orientation]).toEqual([width, height, undefined, undefined])
    for (const trace of ['<?php', '<script', 'shop-front']) expect(kept.includes(trace)).toBe(false)
  })

  it('the phone photo really carried its position before', async () => {
    // Guards the case above: a fixture without GPS would pass it for nothing.
    const meta = await sharp(await phoneJpeg()).metadata()
    expect([meta.orientation, meta.exif?.includes(GPS_INFO_TAG), meta.exif?.includes('shop-front')]).toEqual([6, true, true])
  })

  it('names the file by what its bytes are, not by what the sender says', async () => {
    // JPEG bytes with a name and type that both claim HTML, so only the content can lead to the
    // .jpg ending.
    const jpeg = await solid(2, 2).jpeg().toBuffer()
    const body = (await upload(jpeg, undefined, 'evil.html', 'text/html')).json()
    expect(body.data.url).toMatch(/\.jpg$/)
  })

  // The messages show how far each input gets. A correct PNG signature passes as a picture type
  // and then fails as damaged, whereas SVG, HTML and an empty file are not taken for pictures at
  // all. The bomb's 400 million pixels are ten times the limit of 40 million named in its message.
  it.each([
    ['a PNG signature followed by PHP and HTML', () => Buffer.concat([PNG_SIGNATURE, Buffer.from(POLYGLOT_TEXT)]), '图片已损坏或无法识别，请换一张图片'],
    ['a PNG cut off halfway', async () => {
      // Noise compresses badly, which keeps the pixel data long, so the cut at half the file falls
      // inside it.
      const whole = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer()
      return whole.subarray(0, Math.floor(whole.length / 2))
    }, '图片已损坏或无法识别，请换一张图片'],
    ['a 20000 × 20000 PNG bomb', pngBomb, '图片尺寸过大，请换一张不超过4000万像素的图片'],
    ['an SVG, which can carry script', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(1)</script></svg>'), '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['an HTML page named like a picture', () => Buffer.from('<!doctype html><script>alert(1)</script>'), '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['an empty file', () => Buffer.alloc(0), '只能上传图片（PNG、JPEG、GIF、WebP）'],
  ])('refuses %s and stores nothing', async (_case, make, msg) => {
    // Earlier tests have left files and rows behind, so the comparison is with this state and not
    // with an empty folder.
    const filesBefore = storedFiles()
    const rowsBefore = app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()
    expect((await upload(await make(), undefined, 'x.png', 'image/png')).json()).toEqual({ code: 0, msg, data: null })
    expect(storedFiles()).toEqual(filesBefore)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(rowsBefore)
  })

  it('refuses a picture over 10 MB', async () => {
    // The padding alone is exactly 10 MB, so the few bytes of the PNG in front push the file over.
    // This refusal comes with status 413.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload(big)
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 0, msg: '上传内容过大', data: null })
  })

  it('refuses a form without the "file" field', async () => {
    // The form still carries its "file[]" text part, which must not be taken for the missing file.
    expect((await upload(tinyPng(), undefined, 'a.png', 'image/png', 'picture')).json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it('needs a session', async () => {
    expect((await upload(tinyPng(), {})).statusCode).toBe(401)
  })
})

describe('serving /uploads', () => {
  // The same climb out of the folder in several spellings: plain, percent-encoded in part or
  // whole, with a backslash, and after a null byte.
  it.each([
    '/uploads/../internal-secret',
    '/uploads/%2e%2e/internal-secret',
    '/uploads/..%2finternal-secret',
    '/uploads/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/uploads/demo/../../internal-secret',
    '/uploads/..\\internal-secret',
    '/uploads/%00../internal-secret',
  ])('never reaches outside the upload folder: %s', async (url) => {
    // Creates a real file with a known text, so that the check on the body has something definite
    // to look for.
    writeFileSync(join(app.settings.dataDir, 'internal-secret'), 'do-not-serve')
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toContain('do-not-serve')
    expect(res.body).not.toContain('root:')
  })

  it('serves nothing for a dot file inside it', async () => {
    // This file lies inside the upload folder, so its leading dot has to be the reason for the
    // refusal, not its place.
    writeFileSync(join(app.settings.uploadsDir, '.hidden'), 'x')
    expect((await app.inject({ method: 'GET', url: '/uploads/.hidden' })).statusCode).not.toBe(200)
  })
})
