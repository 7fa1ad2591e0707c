/*
 * Drives the feedback controller against a test context with queued HTTP answers, a fake picture
 * chooser, recorded toasts and navigation, and a clock moved by hand. The cases follow the form
 * from picking pictures and a type to sending it and closing the screen. Answers are queued before
 * the call that uses them, and `flush` lets the type request, which `load` does not wait for, land
 * first.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { fakeImage } from '@/platform/fake'
import { FeedbackController } from './controller'

type T = ReturnType<typeof createTestContext>

/**
 * The second default type has no name, the case where the shown and the sent text differ. Passing
 * null queues no type answer.
 */
function feedback(types: unknown = [{ id: 1, name: '功能异常' }, { id: 2, name: '' }]) {
  const t = createTestContext({ token: 'T' })
  const screen = t.screen('/pagecenter/pages/my/feedback/index')
  if (types !== null) t.http.answer('feedbackType', { code: 1, msg: '', data: types })
  const controller = new FeedbackController(t.ctx, screen)
  controller.load()
  return { t, screen, controller }
}

/** Every upload is accepted under the picture's own name. */
function acceptUploads(t: T) {
  // Counts across the whole case, not per batch: after two pictures, the next upload becomes
  // `/uploads/p3.jpg`.
  let n = 0
  t.http.answerAlways('/api/common/upload', () => ({ body: { code: 1, msg: '', data: { url: `/uploads/p${++n}.jpg` } } }))
}

async function addPictures(t: T, controller: FeedbackController, count: number) {
  // File names restart at `p0.jpg` on each call, so the cases check the paths from the upload
  // answers instead.
  t.platform.images.willChoose(...Array.from({ length: count }, (_v, i) => fakeImage(`p${i}.jpg`)))
  await controller.handleUploadImage()
}

describe('feedback: the pictures', () => {
  it('three pictures hide the add tile; deleting one shows it and the chooser offers one more', async () => {
    const { t, controller } = feedback()
    acceptUploads(t)
    await addPictures(t, controller, 2)
    // The chooser was asked while the form was empty, hence 3 - 0 = 3, although two pictures are
    // held by now.
    expect([controller.images.length, controller.showAddTile, t.platform.images.asked.at(-1)?.count]).toEqual([2, true, 3])
    await addPictures(t, controller, 1)
    // The second request had room for 3 - 2 = 1.
    expect([controller.images.length, controller.showAddTile, t.platform.images.asked.at(-1)?.count]).toEqual([3, false, 1])
    controller.handleDeleteImageItem(0)
    expect(controller.images.map((i) => i.path)).toEqual(['/uploads/p2.jpg', '/uploads/p3.jpg'])
    await addPictures(t, controller, 1)
    expect(t.platform.images.asked.at(-1)?.count).toBe(1)
  })

  it.each([
    [0, ''],
    [2, '/uploads/p1.jpg,/uploads/p2.jpg'],
  ])('with %s pictures sends images %j', async (count, images) => {
    const { t, controller } = feedback()
    acceptUploads(t)
    await t.flush()
    // With no pictures the chooser is never opened, and joining an empty list gives the empty
    // string expected above.
    if (count > 0) await addPictures(t, controller, count)
    t.http.answer('feedbackSubmit', { code: 1, msg: '提交成功', data: null })
    Object.assign(controller, { content: '提醒没声音', contact: 'wx123' })
    await controller.handleSubmit()
    // No type was chosen here: index 0 is selected from the start, so the first loaded name is
    // sent.
    expect(t.http.last('feedbackSubmit')?.fields).toEqual({ feedback_type: '功能异常', images, content: '提醒没声音', contact: 'wx123' })
  })
})

describe('feedback: the type', () => {
  // Columns are the served types, the index tapped, the chip text and the value sent. A nameless
  // type shows "其他" but is sent as an empty string, while an empty list has no chip and sends
  // "其他".
  it.each([
    ['a named type', [{ id: 1, name: '功能异常' }], 0, '功能异常', '功能异常'],
    ['a type without a name', [{ id: 1, name: '功能异常' }, { id: 2, name: '' }], 1, '其他', ''],
    ['no types at all', [], 0, undefined, '其他'],
  ])('%s is shown as %s and sent as %j', async (_case, types, index, chip, sent) => {
    const { t, controller } = feedback(types)
    await t.flush()
    controller.handleChooseFeedbackType(index)
    // For an empty list the lookup is undefined, and `&&` passes that on instead of calling
    // `chipText` without a type.
    expect(controller.reasonList[index] && controller.chipText(controller.reasonList[index])).toBe(chip)
    t.http.answer('feedbackSubmit', { code: 1, msg: '提交成功', data: null })
    Object.assign(controller, { content: '提醒没声音', contact: 'wx123' })
    await controller.handleSubmit()
    expect(t.http.last('feedbackSubmit')?.fields.feedback_type).toBe(sent)
  })
})

describe('feedback: sending', () => {
  it.each([
    ['no description', '', 'wx123', '请输入反馈内容'],
    ['no contact', '提醒没声音', '', '请输入手机号或微信号'],
  ])('%s is refused before sending', async (_case, content, contact, toast) => {
    const { t, controller } = feedback()
    await t.flush()
    Object.assign(controller, { content, contact })
    await controller.handleSubmit()
    expect([t.message.texts, t.http.requestsTo('feedbackSubmit')]).toEqual([[toast], []])
  })

  it('keeps the button busy for a second after success, then closes', async () => {
    const { t, controller } = feedback()
    await t.flush()
    t.http.answer('feedbackSubmit', { code: 1, msg: '提交成功，感谢您的反馈', data: null })
    Object.assign(controller, { content: '提醒没声音', contact: 'wx123' })
    await controller.handleSubmit()
    // This second tap arrives while the button is still busy, so the count below stays at one
    // request.
    await controller.handleSubmit()
    expect([controller.submitBtnLoading, t.http.requestsTo('feedbackSubmit').length, t.message.texts]).toEqual([true, 1, ['提交成功，感谢您的反馈']])
    // Exactly the closing delay: the step frees the button and then goes back one screen.
    t.timers.advance(1000)
    expect([controller.submitBtnLoading, t.nav.ops]).toEqual([false, [{ op: 'navigateBack', address: '', delta: 1 }]])
  })

  it.each([
    ['a refusal', { code: 0, msg: '图片无效，请重新上传', data: null }, '图片无效，请重新上传'],
    ['a lost request', undefined, '提交失败'],
  ])('%s frees the button at once and keeps the form', async (_case, body, toast) => {
    const { t, controller } = feedback()
    await t.flush()
    // The lost request gets no queued answer, so the expected toast is the controller's own text,
    // not a server message.
    if (body) t.http.answer('feedbackSubmit', body)
    Object.assign(controller, { content: '提醒没声音', contact: 'wx123' })
    await controller.handleSubmit()
    expect([controller.submitBtnLoading, controller.content, t.message.texts]).toEqual([false, '提醒没声音', [toast]])
  })

  it("shows the server's words when the types are refused", async () => {
    // Built by hand because the helper queues an accepted type answer, and this case needs a
    // refused one.
    const t = createTestContext({ token: 'T' })
    t.http.answer('feedbackType', { code: 0, msg: '暂无反馈类型', data: null })
    const controller = new FeedbackController(t.ctx, t.screen())
    controller.load()
    await t.flush()
    expect([controller.reasonList, t.message.texts]).toEqual([[], ['暂无反馈类型']])
  })
})
