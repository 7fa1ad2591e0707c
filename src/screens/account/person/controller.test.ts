/*
 * Exercises the profile screen on a test context: the back guard, saving, and replacing the
 * avatar. The helper loads and then shows the screen, so each test starts with an editable copy
 * equal to the session's record. Most checks compare three places that must not be confused: the
 * edited copy, the snapshot that changes are judged against, and the session, which takes the
 * edits only after a successful save. Saves started from a button or dialog return no promise, so
 * the tests flush before looking at their results.
 */
import { describe, expect, it } from 'vitest'
import { certifiedUser, createTestContext } from '@/core/testing/createTestContext'
import { fakeImage } from '@/platform/fake'
import { PersonController } from './controller'

type T = ReturnType<typeof createTestContext>

function profile() {
  const t = createTestContext({ token: 'T', userInfo: certifiedUser('T', { nickname: '青禾小店', avatar: '/uploads/a.png', mobile: '13812345678', gender: 1 }) })
  const screen = t.screen('/pagecenter/pages/my/person/index')
  const controller = new PersonController(t.ctx, screen)
  // Load comes first because it replaces the whole copy; show then only refreshes the phone number
  // in it.
  controller.load()
  controller.show()
  return { t, screen, controller }
}

const saveAnswer = (t: T, body: unknown) => t.http.answer('editPersonInfo', body)

describe('profile: the snapshot and the back guard', () => {
  // Only the avatar and nickname count as changes, so an edited phone number alone does not bring
  // up the question.
  it.each([
    ['no change', () => {}, false],
    ['a changed nickname', (c: PersonController) => (c.userInfo.nickname = '青禾鲜果'), true],
    ['a new avatar', (c: PersonController) => (c.userInfo.avatar = '/uploads/b.png'), true],
    ['a changed phone number only', (c: PersonController) => (c.userInfo.mobile = '13500000000'), false],
  ])('%s: the first back press asks = %s, the second leaves at once', (_case, edit, asks) => {
    const { t, controller } = profile()
    edit(controller)
    expect(controller.backPress()).toBe(asks)
    expect(t.dialogs.asked).toHaveLength(asks ? 1 : 0)
    // The first press switched the guard off whatever it found, so the second returns false even
    // with the edit unsaved.
    expect(controller.backPress()).toBe(false)
  })

  it('keeps an edit through a trip to the phone screen, and shows the new number from the session', () => {
    const { t, controller } = profile()
    controller.userInfo.nickname = '青禾鲜果'
    controller.handleChangeMobile()
    t.ctx.userInfo!.mobile = '13512345678'
    // Show takes over the number and nothing else; reloading the whole record here would wipe the
    // edited nickname.
    controller.show()
    expect([t.nav.last?.address, controller.userInfo.nickname, controller.maskedMobile]).toEqual(['/pagecenter/pages/my/modify_mobile_step01/index', '青禾鲜果', '135****5678'])
    expect(controller.backPress()).toBe(true)
  })

  it('"直接离开" leaves, and the session keeps its own record', () => {
    const { t, controller } = profile()
    controller.userInfo.nickname = '青禾鲜果'
    controller.backPress()
    expect(t.dialogs.last?.options).toMatchObject({ content: '修改的内容还未保存，您确认要离开吗？', cancelText: '直接离开', confirmText: '保存内容' })
    // Leaving discards the edited copy, and the session keeps the old nickname because the edit
    // never touched its record.
    t.answerDialog({ cancel: true })
    expect([t.nav.ops, t.ctx.userInfo?.nickname]).toEqual([[{ op: 'navigateBack', address: '', delta: 1 }], '青禾小店'])
  })

  it.each([
    ['refused', (t: T) => saveAnswer(t, { code: 0, msg: '昵称含敏感词', data: null }), '昵称含敏感词'],
    ['lost', () => {}, '保存失败'],
  ])('a save from the dialog that is %s turns the guard on again', async (_case, arrange, toast) => {
    const { t, controller } = profile()
    arrange(t)
    controller.userInfo.nickname = '青禾鲜果'
    controller.backPress()
    t.answerDialog({ confirm: true })
    await t.flush()
    // Status 1 means the guard is on again; left at 2, the next back press would drop the edits
    // without asking.
    expect([t.message.texts, controller.backPressStatus, t.ctx.userInfo?.nickname]).toEqual([[toast], 1, '青禾小店'])
    expect(controller.backPress()).toBe(true)
  })
})

describe('profile: saving', () => {
  it('"保存" with no change says so and sends nothing', () => {
    const { t, controller } = profile()
    controller.titleButtonTap(0)
    expect([t.message.texts, t.http.requests]).toEqual([['用户信息无变化'], []])
  })

  it.each([
    ['an empty avatar', { avatar: '' }, '请选择头像'],
    ['an empty nickname', { nickname: '' }, '昵称不能为空'],
    ['both empty, the avatar first', { avatar: '', nickname: '' }, '请选择头像'],
    ['13 characters', { nickname: '一二三四五六七八九十一二三' }, '昵称不得大于12个字符'],
  ])('%s is refused before sending', (_case, edit, toast) => {
    const { t, controller } = profile()
    Object.assign(controller.userInfo, edit)
    controller.titleButtonTap(0)
    expect([t.message.texts, t.http.requests]).toEqual([[toast], []])
  })

  it('sends the record, then the session and "USER_INFO" take the saved values and the screen closes a second later', async () => {
    const { t, controller } = profile()
    saveAnswer(t, { code: 1, msg: '保存成功', data: null })
    controller.userInfo.nickname = '青禾鲜果'
    controller.titleButtonTap(0)
    // The request is still out at this point, so the session must keep the old nickname until the
    // flush lets the answer in.
    expect(t.ctx.userInfo?.nickname).toBe('青禾小店')
    await t.flush()
    // Values go out as text: gender 1 becomes '1', and a field with no value becomes an empty
    // string.
    expect(t.http.last('editPersonInfo')?.fields).toEqual({ nickname: '青禾鲜果', gender: '1', avatar: '/uploads/a.png', address: '', birthday: '' })
    // The snapshot is renewed by the save, so hasChange turns false although the nickname differs
    // from the one first loaded.
    expect([t.ctx.userInfo?.nickname, (t.storage.get('USER_INFO') as { nickname: string }).nickname, controller.hasChange]).toEqual(['青禾鲜果', '青禾鲜果', false])
    t.timers.advance(1000)
    expect([t.nav.ops, controller.backPress()]).toEqual([[{ op: 'navigateBack', address: '', delta: 1 }], false])
  })
})

describe('profile: the avatar', () => {
  it('shows the cropped picture once uploaded; the server hears of it only with the save', async () => {
    const { t, controller } = profile()
    const chosen = fakeImage('me.jpg')
    t.platform.images.willChoose(chosen)
    await controller.handleChooseImage()
    // A set path is what opens the cropper; the avatar itself has not changed yet.
    expect(controller.tempFilePath).toBe(chosen.path)
    t.http.answer('/api/common/upload', { code: 1, msg: '', data: { url: '/uploads/2026/06/me.jpg' } })
    await controller.handleCropConfirm(new Blob([new Uint8Array(10)], { type: 'image/jpeg' }))
    // The upload has its own endpoint, so the new address sits in the edited copy as an unsaved
    // change and no profile request has gone out.
    expect([controller.tempFilePath, controller.userInfo.avatar, controller.hasChange, t.http.requestsTo('editPersonInfo')]).toEqual(['', '/uploads/2026/06/me.jpg', true, []])
  })

  it('keeps the avatar when the upload fails, and a cancelled crop changes nothing', async () => {
    const { controller } = profile()
    controller.tempFilePath = 'blob:fake/me.jpg'
    controller.handleCropCancel()
    // Set again because cancelling cleared it; the confirm that follows has no upload answer, so
    // it closes the cropper and leaves the old avatar.
    controller.tempFilePath = 'blob:fake/me.jpg'
    await controller.handleCropConfirm(new Blob([new Uint8Array(10)], { type: 'image/jpeg' }))
    expect([controller.tempFilePath, controller.userInfo.avatar]).toEqual(['', '/uploads/a.png'])
  })
})
