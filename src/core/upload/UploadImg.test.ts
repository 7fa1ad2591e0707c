import { describe, expect, it } from 'vitest'
import { fakeImage } from '../../platform/fake'
import { createTestContext } from '../testing/createTestContext'
import { MAX_IMAGE_BYTES, UploadImg, uploadImages, type UploadedImage } from './UploadImg'

const accepted = (url: string) => ({ code: 1, msg: '上传成功', data: { url } })

function setup(token = 'T1') {
  const t = createTestContext({ token })
  const pictures = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => t.platform.images.remember(fakeImage(name)))
  return { t, pictures, paths: pictures.map((picture) => picture.path) }
}

describe('UploadImg', () => {
  it('uploads three pictures in order, counting them up; the refused second one is named and left out', async () => {
    const { t, paths } = setup()
    t.http.answer('/api/common/upload', accepted('/uploads/1.jpg'))
    t.http.answer('/api/common/upload', { code: 0, msg: '文件过大' })
    t.http.answer('/api/common/upload', accepted('/uploads/3.jpg'))
    const progress: number[] = []
    const done = new Promise<UploadedImage[]>((resolve) => new UploadImg(t.ctx, paths, { success: (list) => progress.push(list.length), complete: resolve }))

    expect(t.loading.visible).toBe(true)
    const list = await done
    expect(list).toEqual([
      { id: 1, path: '/uploads/1.jpg' },
      { id: 1, path: '/uploads/3.jpg' },
    ])
    expect(progress).toEqual([1, 2])
    expect(t.message.texts).toEqual(['第2张图片上传失败，请重试'])
    expect(t.loading.shownStates).toEqual(['上传中 1/3', '上传中 2/3', '上传中 3/3', null])
  })

  it('sends each picture as multipart with TOKEN and SHOPID, its path in "file[]", and no group-id', async () => {
    const { t, paths, pictures } = setup('T9')
    t.http.answer('/api/common/upload', accepted('/uploads/1.jpg'))
    await uploadImages(t.ctx, paths.slice(0, 1))
    const sent = t.http.last()!
    expect(sent.url).toBe('https://api.qinghe.test/api/common/upload')
    expect(sent.headers).toEqual({ TOKEN: 'T9', SHOPID: '' })
    expect(sent.timeoutMs).toBe(60000)
    expect(sent.fields).toEqual({ 'file[]': paths[0] })
    const file = sent.form?.get('file') as Blob
    expect(file.size).toBe(pictures[0].size)
  })

  it('sends only once the previous picture has finished', async () => {
    const { t, paths } = setup()
    const first = t.http.hold('/api/common/upload')
    t.http.answer('/api/common/upload', accepted('/uploads/2.jpg'))
    const done = uploadImages(t.ctx, paths.slice(0, 2))
    await first.sent
    await t.flush()
    expect(t.http.requests).toHaveLength(1)
    first.answer(accepted('/uploads/1.jpg'))
    expect((await done).map((image) => image.path)).toEqual(['/uploads/1.jpg', '/uploads/2.jpg'])
  })

  it.each([
    ['an answer that is not JSON', (t: ReturnType<typeof setup>['t']) => t.http.answer('/api/common/upload', '<html>502</html>')],
    ['a lost network', (t: ReturnType<typeof setup>['t']) => t.http.fail('/api/common/upload', 'network')],
    ['a time-out', (t: ReturnType<typeof setup>['t']) => t.http.fail('/api/common/upload', 'timeout')],
    ['a status other than 200', (t: ReturnType<typeof setup>['t']) => t.http.status('/api/common/upload', 413)],
    ['code 1 without a url', (t: ReturnType<typeof setup>['t']) => t.http.answer('/api/common/upload', { code: 1, msg: '', data: null })],
  ])('counts %s as a picture that did not arrive, with one toast', async (_name, answer) => {
    const { t, paths } = setup()
    answer(t)
    expect(await uploadImages(t.ctx, paths.slice(0, 1))).toEqual([])
    expect(t.message.texts).toEqual(['图片上传失败，请重试'])
    expect(t.loading.active).toBe(0)
  })

  it.each([
    ['a file that is not an image', fakeImage('notes.pdf', { type: 'application/pdf' }), '第1张图片：请选择图片文件'],
    ['an image over 10 MB that compression cannot shrink', fakeImage('huge.jpg', { size: MAX_IMAGE_BYTES + 1 }), '第1张图片不能超过10MB'],
  ])('refuses %s before sending it', async (_name, picture, toast) => {
    const { t } = setup()
    t.http.answer('/api/common/upload', accepted('/uploads/ok.jpg'))
    const ok = t.platform.images.remember(fakeImage('ok.jpg', { size: MAX_IMAGE_BYTES }))
    expect(await uploadImages(t.ctx, [picture, ok])).toEqual([{ id: 1, path: '/uploads/ok.jpg' }])
    expect(t.message.texts).toEqual([toast])
    expect(t.http.requests).toHaveLength(1)
  })

  it('completes an empty list at once without the indicator', async () => {
    const { t } = setup()
    expect(await uploadImages(t.ctx, [])).toEqual([])
    expect(t.loading.begun).toEqual([])
    expect(t.http.requests).toEqual([])
  })

  it('keeps the indicator up until both of two uploaders side by side have ended', async () => {
    const { t, paths } = setup()
    const firstHeld = t.http.hold('/api/common/upload')
    const secondHeld = t.http.hold('/api/common/upload')
    const first = uploadImages(t.ctx, paths.slice(0, 1))
    const second = uploadImages(t.ctx, paths.slice(1, 2))
    await Promise.all([firstHeld.sent, secondHeld.sent])
    firstHeld.answer(accepted('/uploads/1.jpg'))
    await first
    expect(t.loading.visible).toBe(true)
    secondHeld.answer(accepted('/uploads/2.jpg'))
    await second
    expect(t.loading.shownStates).toEqual(['上传中', '上传中', null])
  })

  it('throws for anything but a list, before anything is shown or sent', () => {
    const { t, paths } = setup()
    expect(() => new UploadImg(t.ctx, paths[0], { complete: () => {} })).toThrow('Class UploadImg parameter must be an array')
    expect(t.loading.begun).toEqual([])
  })
})

describe('compression before the upload', () => {
  const sentFile = (t: ReturnType<typeof setup>['t'], n: number) => t.http.requests[n].form?.get('file') as File

  it('sends a phone photo re-encoded as a JPEG, scaled to 1600 px at quality 0.8', async () => {
    const { t } = setup()
    t.platform.compressor.willShrinkTo(300_000)
    t.http.answer('/api/common/upload', accepted('/uploads/1.jpg'))
    const photo = fakeImage('IMG_0001.HEIC', { type: 'image/heic', size: 6_000_000 })
    await uploadImages(t.ctx, [photo])
    expect(t.platform.compressor.calls.map((c) => c.options)).toEqual([{ maxSide: 1600, quality: 0.8 }])
    expect([sentFile(t, 0).size, sentFile(t, 0).type]).toEqual([300_000, 'image/jpeg'])
  })

  it.each([
    ['the original the merchant asked for', { ...fakeImage('a.jpg', { size: 6_000_000 }), original: true }, () => {}],
    ['a picture the browser cannot decode', fakeImage('a.jpg', { size: 6_000_000 }), (t: ReturnType<typeof setup>['t']) => t.platform.compressor.failNext()],
  ])('sends %s as it is', async (_name, picture, prepare) => {
    const { t } = setup()
    t.platform.compressor.willShrinkTo(300_000)
    prepare(t)
    t.http.answer('/api/common/upload', accepted('/uploads/1.jpg'))
    expect(await uploadImages(t.ctx, [picture])).toHaveLength(1)
    expect(sentFile(t, 0).size).toBe(6_000_000)
  })

  it('lets a large photo through once compression has made it small', async () => {
    const { t } = setup()
    t.platform.compressor.willShrinkTo(400_000)
    t.http.answer('/api/common/upload', accepted('/uploads/1.jpg'))
    expect(await uploadImages(t.ctx, [fakeImage('big.jpg', { size: MAX_IMAGE_BYTES + 1 })])).toHaveLength(1)
  })
})
