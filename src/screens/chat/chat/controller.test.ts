/*
 * Covers the chat from emoticon markup to picture upload, with a fake IM client standing at the
 * far end. load() asks the IM layer for a client and attaches to it asynchronously, so tests that
 * send must flush first. After that the client owns the conversation: a message sent, received,
 * failed or marked changes its list, and the change notice makes the controller copy it into
 * historyList. The tests therefore steer the client and read the controller. Picture tests add the
 * chooser, image reader, compressor and HTTP fakes in front of the same path.
 */
import { describe, expect, it } from 'vitest'
import type { Settings } from '@/core/context/AppContext'
import { certifiedUser, createTestContext } from '@/core/testing/createTestContext'
import { fakeImage } from '@/platform/fake'
import type { ImHistoryEntry } from '@/platform/im'
import { ChatController, TEXT_NO_ACCOUNT, TEXT_NOT_CONNECTED, TEXT_RESEND, TEXT_UPLOAD_FAILED, TEXT_WRONG_TYPE } from './controller'
import { replaceEmoji } from './replaceEmoji'

const CHAT = '/pagechat/pages/chat/chat'
const ME = 'qh_merchant_7'
const SERVICE = '80000000001'
const FILES = 'https://im.qinghe.test/qinghe/test/chatfiles'

/**
 * The default user carries an IM account because load() stops early without one. The returned
 * client is the fake's own object, usable at once, but the controller is not attached to it until
 * a flush.
 */
function opened(user = certifiedUser('T', { huanxinAccount: ME }), settings: Partial<Settings> = {}) {
  const t = createTestContext({ token: 'T', userInfo: user, settings })
  const c = new ChatController(t.ctx, t.screen(CHAT))
  c.load()
  return { t, c, im: t.platform.im.client }
}

/**
 * An incoming text entry, addressed from the service account to the merchant. Picture entries are
 * made from it by changing historyType.
 */
const service = (id: string, data: string): ImHistoryEntry => ({
  id,
  from: SERVICE,
  to: ME,
  type: 'chat',
  historyType: 'txt',
  data,
  error: false,
  errorCode: '',
  errorText: '',
  ext: {},
})

/** A bubble as the merchant sees it: its text, and the pictures in it. */
function shown(text: string): { text: string; pictures: string[] } {
  const box = document.createElement('div')
  // Parsing the result as real HTML separates markup that was escaped, which ends up in
  // textContent, from the img elements the rule itself produced.
  box.innerHTML = replaceEmoji(text)
  const pictures = [...box.querySelectorAll('img')].map((img) => `${img.getAttribute('src')} ${img.getAttribute('width')}×${img.getAttribute('height')}`)
  return { text: box.textContent ?? '', pictures }
}

describe('the emoticon rule', () => {
  // Each row holds a label, the input, the text left visible and the pictures in order. In
  // "[[微笑]]" the inner run becomes a picture and the outer brackets stay as "[]". "[&amp;]" has to
  // come back unchanged, which requires the ampersand to be escaped too.
  it.each([
    ['two characters, a name and an unknown bracket', '你好[微笑][天气]', '你好[天气]', ['/pagechat/static/face/jweixiao.svg 24×24']],
    ['every occurrence, side by side', '[ok][爱心][ok]', '', ['/pagechat/static/face/jok.svg 24×24', '/pagechat/static/face/jaixin.svg 24×24', '/pagechat/static/face/jok.svg 24×24']],
    ['markup typed or received, which shows as typed', '<img src=x onerror=alert(1)>[微笑]', '<img src=x onerror=alert(1)>', ['/pagechat/static/face/jweixiao.svg 24×24']],
    ['a name inside another bracket run', '[[微笑]]', '[]', ['/pagechat/static/face/jweixiao.svg 24×24']],
    ['a run broken by a character no name holds', '[微(笑]', '[微(笑]', []],
    ['a name that only escaping would make', '[&amp;]', '[&amp;]', []],
  ])('%s', (_, text, visible, pictures) => {
    expect(shown(text)).toEqual({ text: visible, pictures })
  })
})

describe('the chat screen', () => {
  it('shows the conversation of the IM layer and follows what arrives, scrolling to the end each time', async () => {
    const { t, c, im } = opened()
    // Played before the controller attaches, so this entry arrives through the sync() done on
    // attaching, not through a change notice.
    im.play(service('s1', '您好'))
    await t.flush()
    expect(t.platform.im.logins).toEqual([{ account: ME, token: 'T', vendorToken: undefined }])
    expect(c.historyList.map((entry) => entry.data)).toEqual(['您好'])
    // Taken after the first entry is in, so the difference below counts just the scroll caused by
    // the second.
    const before = c.scrollRequests
    im.play(service('s2', '请问有什么可以帮您'))
    expect(c.historyList.map((entry) => entry.data)).toEqual(['您好', '请问有什么可以帮您'])
    expect(c.scrollRequests).toBe(before + 1)
  })

  // load() needs both ends of the conversation. Either one missing makes it return before opening
  // the IM layer, hence no login; the message tells which end is absent.
  it.each([
    ['an IM account on the session record', certifiedUser('T'), {}, TEXT_NO_ACCOUNT],
    ['a customer-service account in the settings', certifiedUser('T', { huanxinAccount: ME }), { imServiceAccount: '' }, TEXT_NOT_CONNECTED],
  ])('without %s says so and connects nothing', async (_, user, settings, text) => {
    const { t, c } = opened(user, settings)
    await t.flush()
    expect(t.message.texts).toEqual([text])
    expect(t.platform.im.logins).toEqual([])
    expect(c.connection).toBe('unavailable')
  })

  it('says so when the IM layer cannot be reached', async () => {
    const t = createTestContext({ token: 'T', userInfo: certifiedUser('T', { huanxinAccount: ME }) })
    // The failure has to be set before load() runs, so this test builds the controller itself
    // instead of using opened().
    t.platform.im.failOpen = true
    const c = new ChatController(t.ctx, t.screen(CHAT))
    c.load()
    await t.flush()
    expect(t.message.texts).toEqual([TEXT_NOT_CONNECTED])
    expect(c.connection).toBe('unavailable')
  })

  it('opens the login screen instead when opened without a session', () => {
    const t = createTestContext()
    // Goes through the router rather than constructing a controller, because the redirect to login
    // happens in navigation.
    t.ctx.router.navigateTo(CHAT)
    expect(t.nav.ops.map((op) => op.address)).toEqual([t.ctx.loginPageUrl])
  })

  // The last column is the number of scroll requests the tap adds: toggling a panel asks for one,
  // even when it closes, while the mask asks for none. Opening one panel also closes the other.
  it.each([
    ['the photo panel open, the emoticon button', 'more', (c: ChatController) => c.handleToggleFace(), { showFace: true, showMore: false }, 1],
    ['the emoticon panel open, the more button', 'face', (c: ChatController) => c.handleToggleMore(), { showFace: false, showMore: true }, 1],
    ['the emoticon panel open, its own button', 'face', (c: ChatController) => c.handleToggleFace(), { showFace: false, showMore: false }, 1],
    ['the photo panel open, the mask', 'more', (c: ChatController) => c.handleCloseMask(), { showFace: false, showMore: false }, 0],
  ])('with %s leaves the panels so', (_, open, tap, panels, scrolls) => {
    const { c } = opened()
    if (open === 'more') c.handleToggleMore()
    else c.handleToggleFace()
    // Read after the first panel is open, so the scroll requested by that opening is not counted.
    const before = c.scrollRequests
    tap(c)
    expect({ showFace: c.showFace, showMore: c.showMore }).toEqual(panels)
    expect(c.scrollRequests - before).toBe(scrolls)
  })

  it('appends tapped emoticons to the input in order and keeps the panel open', () => {
    const { c } = opened()
    c.handleToggleFace()
    for (const name of ['[微笑]', '[ok]', '[爱心]']) c.handleTapFace(name)
    expect(c.messageContent).toBe('[微笑][ok][爱心]')
    expect(c.showFace).toBe(true)
  })

  it('does not cut a name in half at the 300-character limit', () => {
    const { c } = opened()
    // 297 characters plus the 4 of "[微笑]" make 301, over the limit of 300, so the tap is dropped
    // whole and the length stays 297.
    c.messageContent = 'a'.repeat(297)
    c.handleTapFace('[微笑]')
    expect(c.messageContent).toHaveLength(297)
  })
})

describe('sending', () => {
  it('sends the text to the service account and appends it at once, then clears the input', async () => {
    const { t, c, im } = opened()
    // Without this flush there is no client yet, and handleSendMessage() would return without
    // sending or clearing the input.
    await t.flush()
    c.messageContent = '你好[微笑]'
    c.handleSendMessage()
    expect(im.sent).toMatchObject([{ id: 'm1', type: 'txt', msg: '你好[微笑]', to: SERVICE, roomType: false, chatType: 'singleChat' }])
    // No flush is needed between sending and this check: the client's change notice runs sync()
    // within the same call.
    expect(c.historyList).toEqual([
      { data: '你好[微笑]', error: false, errorCode: '', errorText: '', ext: {}, from: ME, historyType: 'txt', id: 'm1', to: SERVICE, type: 'chat' },
    ])
    expect(c.messageContent).toBe('')
  })

  it('marks a failed send, and a tap on the mark sends the same message again', async () => {
    const { t, c, im } = opened()
    await t.flush()
    c.messageContent = '在吗'
    c.handleSendMessage()
    // Runs the fail callback given with the message, which marks the entry in the client's list
    // under the same id; the controller then copies the list again.
    im.failSend('m1', { errorCode: 'offline', errorText: '未连接到客服' })
    expect(c.historyList[0]).toMatchObject({ id: 'm1', error: true, errorCode: 'offline', errorText: '未连接到客服' })

    c.handleResend(c.historyList[0])
    expect(t.dialogs.last?.options).toMatchObject({ content: TEXT_RESEND })
    t.answerDialog({ confirm: true })
    // The body kept under the id is sent again unchanged, so both sends carry "m1". The existing
    // entry has its error cleared rather than a second one being added.
    expect(im.sent.map((body) => [body.id, body.msg])).toEqual([
      ['m1', '在吗'],
      ['m1', '在吗'],
    ])
    expect(c.historyList).toHaveLength(1)
    expect(c.historyList[0].error).toBe(false)
  })

  it('sends nothing again when the merchant cancels the offer', async () => {
    const { t, c, im } = opened()
    await t.flush()
    c.messageContent = '在吗'
    c.handleSendMessage()
    im.failSend('m1')
    c.handleResend(c.historyList[0])
    t.answerDialog({ cancel: true })
    expect(im.sent).toHaveLength(1)
    // The mark is cleared in resend(), which a cancel never reaches, so the entry can still be
    // tapped again.
    expect(c.historyList[0].error).toBe(true)
  })
})

describe('pictures', () => {
  // Runs one picture from chooser to send. The MIME type follows the name, since PNG and JPEG take
  // different paths before upload. Awaiting handleChooseImage() covers the reading, the upload and
  // the send, so callers can check results without another flush.
  async function choose(name: string, upload: { status?: number; body?: unknown } = { body: { uri: FILES, entities: [{ uuid: 'u-1' }] } }) {
    const o = opened()
    await o.t.flush()
    const image = fakeImage(name, { type: /\.png$/i.test(name) ? 'image/png' : 'image/jpeg' })
    o.t.platform.images.willChoose(image)
    o.t.platform.imageInfo.willRead(image.path, 800, 600)
    o.t.http.answer((request) => request.url === `${FILES}`, upload.body, upload.status)
    await o.c.handleChooseImage('album')
    return { ...o, image }
  }

  // The extension is compared in lower case but passed on as written, so "JPG" stays "JPG". Both
  // slash styles are cut, leaving the base name.
  it.each([
    ['IMG_0001.JPG', 'JPG', 'IMG_0001.JPG'],
    ['C:\\fakepath\\photo.png', 'png', 'photo.png'],
    ['/storage/DCIM/scan.jpeg', 'jpeg', 'scan.jpeg'],
  ])('sends %s with its own type, its base name and the bearer token of the connection', async (given, filetype, name) => {
    const { t, im, c } = await choose(given)
    const upload = t.http.last(FILES)
    // An exact match: the controller adds no content type of its own, because a hand-written one
    // would lack the form's multipart boundary.
    expect(upload?.headers).toEqual({ Authorization: 'Bearer im-token' })
    expect((upload?.form?.get('file') as File).name).toBe(name)
    expect(im.sent).toMatchObject([
      { type: 'img', to: SERVICE, from: ME, apiUrl: 'https://im.qinghe.test', body: { type: 'img', size: { width: 800, height: 600 }, url: `${FILES}/u-1`, filetype, filename: name } },
    ])
    expect(c.historyList).toMatchObject([{ historyType: 'img', data: `${FILES}/u-1`, from: ME }])
    // imageUrls is derived from historyList, so the picture just sent can be previewed at once.
    expect(c.imageUrls).toEqual([`${FILES}/u-1`])
  })

  it.each(['sticker.webp', 'animation.gif', 'noextension'])('does not send %s and says which pictures can go', async (name) => {
    const { t, im } = await choose(name)
    // The type check comes before the image is read or uploaded, so a refused picture causes no
    // request. "noextension" yields an empty type, which is not in the list either.
    expect(t.http.requests).toEqual([])
    expect(im.sent).toEqual([])
    expect(t.message.texts).toEqual([TEXT_WRONG_TYPE])
  })

  // A status other than 200, an answer without a uuid and an unusable body each make uploadFile()
  // return null. The controller stops there, before creating a message, so nothing is sent and no
  // entry appears.
  it.each([
    ['refused', { status: 401, body: { error: 'unauthorized' } }],
    ['answered without the file', { body: { uri: FILES, entities: [] } }],
    ['answered with no JSON', { body: '<html>' }],
  ])('gives a toast and sends nothing when the upload is %s', async (_, upload) => {
    const { t, im, c } = await choose('photo.jpg', upload)
    expect(t.message.texts).toEqual([TEXT_UPLOAD_FAILED])
    expect(im.sent).toEqual([])
    expect(c.historyList).toEqual([])
  })

  it('sends a photo scaled down as every upload is, a PNG as it was chosen', async () => {
    const photo = opened()
    await photo.t.flush()
    // The compressed 300 bytes are below the chosen 5000, so the smaller blob is the one uploaded.
    // A result that was not smaller would be discarded for the original.
    photo.t.platform.compressor.willShrinkTo(300)
    const jpeg = fakeImage('photo.jpg', { size: 5000 })
    photo.t.platform.images.willChoose(jpeg)
    photo.t.platform.imageInfo.willRead(jpeg.path, 800, 600)
    photo.t.http.answer(FILES, { uri: FILES, entities: [{ uuid: 'u-2' }] })
    await photo.c.handleChooseImage('camera')
    expect((photo.t.http.last(FILES)?.form?.get('file') as File).size).toBe(300)

    // A separate context, so its empty list of compressor calls concerns the PNG alone.
    const { t } = await choose('screen.png')
    expect(t.platform.compressor.calls).toEqual([])
  })

  it('tells the dispatcher when a picture was delivered', async () => {
    const { im } = await choose('photo.jpg')
    const delivered: string[] = []
    im.disp.on('em.chat.sendSuccess', (id) => delivered.push(id))
    // Subscribing after the send is early enough, because the message's success callback, which
    // fires the event with the message id, does not run until this call.
    im.succeed(im.sent[0].id)
    expect(delivered).toEqual([im.sent[0].id])
  })

  it('previews the tapped picture among all pictures of the conversation, in order', async () => {
    const { t, c, im } = opened()
    await t.flush()
    const picture = (id: string): ImHistoryEntry => ({ ...service(id, `${FILES}/${id}`), historyType: 'img' })
    // The text between the two pictures is filtered out of the preview list, so p2 is at index 1
    // there although it is third in the conversation.
    im.play(picture('p1'), service('s1', '看看这个'), picture('p2'))
    c.handlePreviewImage(`${FILES}/p2`)
    expect(t.pickers.previews).toEqual([{ urls: [`${FILES}/p1`, `${FILES}/p2`], startIndex: 1 }])
  })
})
